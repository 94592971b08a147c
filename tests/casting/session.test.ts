import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Casting } from '../../app/casting/casting.ts';
import { secondToTime } from '../../app/casting/time.ts';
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

/** What a renderer says `ms` after the item began: its state, position and duration. */
type Renderer = (ms: number) => { state: string; rel: string; duration: string };

/** Whole seconds, the end 60 ms past the duration, then STOPPED at the duration (as gmediarender does). */
const wholeSeconds: Renderer = (ms) =>
  ms < 4060
    ? { state: 'PLAYING', rel: secondToTime(ms / 1000), duration: '0:00:04' }
    : { state: 'STOPPED', rel: '0:00:04', duration: '0:00:04' };
/** Milliseconds; at the end PLAYING at 0 of 0 for a moment, then STOPPED at 0 (as Rygel does). */
const fractions: Renderer = (ms) => {
  if (ms < 4000) {
    const rel = `0:00:0${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}`;
    return { state: 'PLAYING', rel, duration: '0:00:04.000' };
  }
  return { state: ms < 4100 ? 'PLAYING' : 'STOPPED', rel: '0:00:00.000', duration: '0:00:00.000' };
};
/** Sought back to 0:00:01 from its last second, 3.1 s in. */
const soughtBack: Renderer = (ms) =>
  ms < 3100 ? wholeSeconds(ms) : { state: 'PLAYING', rel: secondToTime(1 + (ms - 3100) / 1000), duration: '0:00:04' };
const noDuration: Renderer = (ms) => ({ ...wholeSeconds(ms), duration: 'NOT_IMPLEMENTED' });
const pausedNearEnd: Renderer = () => ({ state: 'PAUSED_PLAYBACK', rel: '0:00:03', duration: '0:00:04' });
/** Holds PLAYING at its duration and never ends. */
const stuckAtEnd: Renderer = (ms) => ({
  state: 'PLAYING',
  rel: secondToTime(Math.min(ms, 4000) / 1000),
  duration: '0:00:04',
});

describe('when the poll reads', () => {
  const clip: MediaAsset = { id: 'c1', title: 'clip.mp4', kind: 'video', duration: 4, createTime: 0 };
  const nearEnd = [3000, 3200, 3400, 3600, 3800, 4000];

  // Read once a second, an item's end came up to a second before the poll saw it, and the queue's next item
  // waited all that time; in its last second the renderer is read every 200 ms.
  it.each<[string, Renderer, number[], boolean]>([
    ['whole seconds: every 200 ms in the last second', wholeSeconds, [1000, 2000, ...nearEnd, 4200], true],
    [
      'fractions, 0 of 0 before the stop: every 200 ms in the last second',
      fractions,
      [1000, 2000, ...nearEnd, 4200],
      true,
    ],
    [
      'sought back from the last second: once a second until the last second comes again',
      soughtBack,
      [1000, 2000, 3000, 3200, 4200, 5200, 5400, 5600, 5800, 6000, 6200, 6400, 6600, 6800, 7000],
      false,
    ],
    ['no duration: once a second to the end', noDuration, [1000, 2000, 3000, 4000, 5000], true],
    ['paused in the last second: once a second', pausedNearEnd, [1000, 2000, 3000, 4000, 5000, 6000, 7000], false],
    [
      'PLAYING past its duration: every 200 ms for 3 s, then once a second',
      stuckAtEnd,
      [1000, 2000, ...nearEnd, ...[4200, 4400, 4600, 4800, 5000, 5200, 5400, 5600, 5800, 6000], 7000],
      false,
    ],
  ])('%s', async (_what, tv, reads, ends) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const began = Date.now();
    const at: number[] = [];
    cp.answers.position = () => {
      at.push(Date.now() - began);
      const { rel, duration } = tv(Date.now() - began);
      return position(duration, rel);
    };
    cp.answers.transportInfo = () => tv(Date.now() - began).state;
    const casting = Casting.instance();
    casting.connect(renderer('Lab'));
    casting.follow(clip);
    await vi.advanceTimersByTimeAsync(7100);
    expect(at).toEqual(reads);
    expect([casting.state.value.phase === 'ended', casting.isPolling]).toEqual([ends, !ends]);
  });

  // Rygel reports PLAYING at 0 of 0 for a moment before it stops at an item's end, and other TVs do right
  // after Play or a seek. Taken as a time, the length went to 0 and the playback screen read 投屏 at 00:00 (its
  // slider back at the start) before the end was read.
  it.each<[string, Renderer, Array<[number, string]>]>([
    [
      "0 of 0 before the stop at the end: the cast shows at its last time until the end's reading",
      fractions,
      [
        [0, '投屏 0'],
        [1000, '退出投屏 1'],
        [2000, '退出投屏 2'],
        [3000, '退出投屏 3'],
        [4200, '投屏 0'],
      ],
    ],
    [
      '0 of 0 for a moment while it plays: the time holds, then goes on',
      (ms) => (ms >= 2000 && ms < 2500 ? { state: 'PLAYING', rel: '0:00:00', duration: '0:00:00' } : wholeSeconds(ms)),
      [
        [0, '投屏 0'],
        [1000, '退出投屏 1'],
        [3000, '退出投屏 3'],
        [4000, '退出投屏 4'],
        [4200, '投屏 0'],
      ],
    ],
    [
      '0 of 0 right after Play: not cast until the length comes',
      (ms) => (ms < 2500 ? { state: 'PLAYING', rel: '0:00:00', duration: '0:00:00' } : wholeSeconds(ms)),
      [
        [0, '投屏 0'],
        [3000, '退出投屏 3'],
        [4000, '退出投屏 4'],
        [4200, '投屏 0'],
      ],
    ],
  ])('%s', async (_what, tv, shown) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const began = Date.now();
    cp.answers.position = () => {
      const { rel, duration } = tv(Date.now() - began);
      return position(duration, rel);
    };
    cp.answers.transportInfo = () => tv(Date.now() - began).state;
    const casting = Casting.instance();
    casting.connect(renderer('Lab'));
    const screen = Get.put(new SPFileDetailLogic(clip));
    const seen: Array<[number, string]> = [];
    const note = () => {
      const text = `${screen.isProjecting ? '退出投屏' : '投屏'} ${screen.position}`;
      if (seen.at(-1)?.[1] !== text) seen.push([Date.now() - began, text]);
    };
    casting.state.subscribe(note);
    screen.onStartTimerForGetDeviceInfo();
    note();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(shown);
  });

  // follow() restarts the poll; the reading then in flight must not start a second chain beside the new one
  it('keeps one chain of readings when the poll restarts while a reading is in flight', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let release: (() => void) | undefined;
    cp.answers.position = () =>
      release === undefined
        ? new Promise((resolve) => (release = () => resolve(position('0:03:25', '0:00:07'))))
        : position('0:03:25', '0:00:08');
    cp.answers.transportInfo = 'PLAYING';
    const casting = Casting.instance();
    casting.connect(renderer('Lab'));
    casting.follow(film);
    await vi.advanceTimersByTimeAsync(1000);
    casting.follow(film);
    release!();
    await vi.advanceTimersByTimeAsync(5000);
    // the reading of the first run, then the new run's once a second: two chains would read twice as often
    expect(cp.called('position').length).toBe(6);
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
