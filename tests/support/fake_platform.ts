import { vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { FakeControlPoint } from './fake_control_point.ts';
import { type MediaApp, startMediaApp } from './media_app.ts';

export interface FakePlatform {
  app: MediaApp;
  cp: FakeControlPoint;
  platform: Platform;
}

/** A media app with the app's platform over a fake control point on it, prefs loaded: for a file's or a test's start. */
export async function startFakePlatform(): Promise<FakePlatform> {
  const app = startMediaApp();
  const cp = new FakeControlPoint(app.transport);
  const platform = new Platform(cp);
  setPlatform(platform);
  await platform.prefs.load();
  return { app, cp, platform };
}

/** Each test's clean start: a quiet console, no calls or answers left on the control point, an empty registry. */
export function resetFakePlatform(cp: FakeControlPoint): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  cp.calls.length = 0;
  cp.answers = {};
  Get.reset();
}
