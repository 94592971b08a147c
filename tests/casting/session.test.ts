import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Casting } from '../../app/casting/casting.ts';
import { Get } from '../../app/common/registry.ts';
import { SPFileDetailLogic } from '../../app/pages/home/file_detail/sp_file_detail_logic.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { type FakeControlPoint, position, renderer } from '../support/fake_control_point.ts';
import { resetFakePlatform, startFakePlatform } from '../support/fake_platform.ts';
import type { MediaApp } from '../support/media_app.ts';

let app: MediaApp;
let cp: FakeControlPoint;
const tv = renderer('客厅');
const film: MediaAsset = { id: 'f1', title: 'film.mp4', kind: 'video', duration: 205, createTime: 0 };

beforeAll(async () => {
  ({ app, cp } = await startFakePlatform());
});
afterAll(() => app.close());
beforeEach(() => resetFakePlatform(cp));
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a slow renderer', () => {
  // The poll asked every second whether or not the last answer had come: a TV that drips its answers had
  // about fifteen requests open at once.
  it('has one position request in flight: a tick that finds one pending skips', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let open = 0;
    let most = 0;
    cp.answers.position = () =>
      new Promise((resolve) => {
        most = Math.max(most, ++open);
        // the answer trickles in over five seconds
        setTimeout(() => {
          open--;
          resolve(position('0:03:25', '0:00:07'));
        }, 5000);
      });
    Casting.instance().connect(tv);
    const detail = Get.put(new SPFileDetailLogic(film));
    detail.onStartTimerForGetDeviceInfo();
    await vi.advanceTimersByTimeAsync(15_500);
    expect([most, cp.called('position').length]).toEqual([1, 3]);
    expect(detail.position).toBe(7);
  });
});

describe('a renderer that moves', () => {
  // The sheet hands the session the connected TV's new entry when it comes back on another port; taking it as a
  // new renderer dropped a cast then on its way, and the TV was never told.
  it.each([
    ['the same UDN at a new address keeps the poll and what is in progress', 'uuid:tv', 'uuid:tv', 1],
    ['another renderer starts afresh', 'uuid:tv', 'uuid:other', 0],
  ])('%s', async (_what, udn, next, kept) => {
    const casting = Casting.instance();
    const old = { ...tv, udn };
    casting.connect(old);
    casting.enqueue(film);
    const generation = (casting as unknown as { generation: number }).generation;
    casting.connect({ ...tv, udn: next, urlBase: 'http://10.0.0.9:2000' });
    expect(casting.renderer?.urlBase).toBe('http://10.0.0.9:2000');
    expect((casting as unknown as { generation: number }).generation === generation ? 1 : 0).toBe(kept);
  });
});

describe('the cast session module', () => {
  it('imports no screen, widget, route or ad code: the screens use it, never the other way', () => {
    const folder = path.join(import.meta.dirname, '../../app/casting');
    const imports = readdirSync(folder).flatMap((file) =>
      [...readFileSync(path.join(folder, file), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => m[1]!),
    );
    const outside = imports.filter((i) => !i.startsWith('./'));
    // the media server stays where the cast home put it; it is no controller
    const allowed =
      /^\.\.\/(platform|model|common|utils|db_manager)\/|^\.\.\/pages\/home\/(media_server|range_header)\.ts$/;
    expect(outside.filter((i) => !allowed.test(i))).toEqual([]);
  });
});
