import { vi } from 'vitest';
import { Casting } from '../../app/casting/casting.ts';
import { Get } from '../../app/common/registry.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import type { RendererDevice } from '../../app/platform/dlna.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { FakeControlPoint } from './fake_control_point.ts';
import { type MediaApp, startMediaApp } from './media_app.ts';

export interface FakePlatform {
  app: MediaApp;
  cp: FakeControlPoint;
  platform: Platform;
}

/**
 * A media app with the app's platform over a fake control point on it, prefs loaded and, with `database`, the
 * app's database open: for a file's or a test's start.
 */
export async function startFakePlatform(opts: { database?: boolean } = {}): Promise<FakePlatform> {
  const app = startMediaApp();
  const cp = new FakeControlPoint(app.transport);
  const platform = new Platform(cp);
  setPlatform(platform);
  await platform.prefs.load();
  if (opts.database) await DBUtils.instance.initDB();
  return { app, cp, platform };
}

/** The app's cast session, publishing on loopback, connected to `tv`. */
export function loopbackCasting(tv: RendererDevice): Casting {
  const casting = Casting.instance();
  casting.address = '127.0.0.1';
  casting.connect(tv);
  return casting;
}

/**
 * Each test's clean start: a quiet console, no calls or answers left on the control point, an empty registry.
 * Answers the lines the app logs from now on.
 */
export function resetFakePlatform(cp: FakeControlPoint): string[] {
  const log: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
  cp.calls.length = 0;
  cp.answers = {};
  Get.reset();
  return log;
}
