import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Casting, playOnKey } from '../../app/casting/casting.ts';
import { Get } from '../../app/common/registry.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import { SPFileDetailLogic } from '../../app/pages/home/file_detail/sp_file_detail_logic.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import type { Platform } from '../../app/platform/platform.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import { PlatformError } from '../../device/protocol/errors.ts';
import { eventually } from '../support/eventually.ts';
import { type FakeControlPoint, position, renderer } from '../support/fake_control_point.ts';
import { loopbackCasting, resetFakePlatform, startFakePlatform } from '../support/fake_platform.ts';
import { listedItem, type MediaApp, writePatterned } from '../support/media_app.ts';

let app: MediaApp;
let cp: FakeControlPoint;
let platform: Platform;
const tv = renderer('客厅');

beforeAll(async () => {
  ({ app, cp, platform } = await startFakePlatform({ database: true }));
});
afterAll(() => app.close());
beforeEach(() => resetFakePlatform(cp));
afterEach(async () => {
  await Casting.instance().end();
  Get.reset();
  vi.restoreAllMocks();
});

/** A renderer of the test's own over the fake control point: PLAYING from each Play on, until the test ends it. */
function playingRenderer() {
  const tvState = { transport: 'NO_MEDIA_PRESENT', rel: 0 };
  cp.answers.play = () => {
    tvState.transport = 'PLAYING';
    tvState.rel = 0;
  };
  cp.answers.transportInfo = () => tvState.transport;
  cp.answers.position = () => position('0:00:30', `0:00:0${Math.min(9, ++tvState.rel)}`);
  return tvState;
}

async function queued(count: number): Promise<MediaAsset[]> {
  const names = Array.from({ length: count }, (_, i) => `clip${i}-${Date.now()}.mp4`);
  for (const name of names) writePatterned(path.join(app.media, name), 4000);
  return Promise.all(names.map((name) => listedItem(app, name)));
}

const session = () => loopbackCasting(tv);

const castUrls = () => cp.called('setUrl').map((c) => c.url);

describe('a queue that plays on', () => {
  it('casts the next entry when the renderer ends the current one by itself, and nothing after the last', async () => {
    const tvState = playingRenderer();
    const clips = await queued(3);
    const casting = session();
    for (const clip of clips) casting.enqueue(clip);
    await casting.castAt(0);
    for (const next of [1, 2]) {
      await eventually(() => expect(casting.state.value.started).toBe(true), { timeout: 3000 });
      tvState.transport = 'STOPPED';
      await eventually(() => expect(casting.state.value.index).toBe(next), { timeout: 3000 });
      await eventually(() => expect(casting.state.value.phase).toBe('playing'), { timeout: 8000 });
    }
    await eventually(() => expect(casting.state.value.started).toBe(true), { timeout: 3000 });
    tvState.transport = 'STOPPED';
    await eventually(() => expect(casting.state.value.phase).toBe('ended'), { timeout: 3000 });
    expect(castUrls()).toHaveLength(3);
    expect(new Set(castUrls()).size).toBe(3);
    expect(casting.index.value).toBe(2);
    for (const clip of clips) {
      await eventually(async () =>
        expect(await DBUtils.instance.daoHistoryRecord.findRecordByAlbumId(clip.id)).toHaveLength(1),
      );
    }
  }, 30_000);

  /**
   * Opens the playback screen of the entry the renderer plays now and notes, at every change of the session, what its title and
   * cast button read; the answer gives the changes so far.
   */
  function watchScreen(casting: Casting, asset: MediaAsset): () => string[] {
    const detail = Get.put(new SPFileDetailLogic(asset));
    const drawn: string[] = [];
    const note = () => {
      const text = `${detail.entity.title} ${detail.isProjecting ? '退出投屏' : '投屏'}`;
      if (drawn.at(-1) !== text) drawn.push(text);
    };
    note();
    casting.state.subscribe(note);
    return () => drawn;
  }

  // The end of the first was told to the screens while the session looked up the next file: the playback screen
  // read 投屏 for that moment, between two items that were both cast.
  it('goes from one entry straight to the next: its screen never reads the end between them as the end of casting', async () => {
    const tvState = playingRenderer();
    const [first, second] = await queued(2);
    const casting = session();
    casting.enqueue(first!);
    casting.enqueue(second!);
    await casting.castAt(0);
    await eventually(() => expect(casting.state.value.started).toBe(true), { timeout: 3000 });
    const drawn = watchScreen(casting, first!);
    tvState.transport = 'STOPPED';
    await eventually(() => expect(casting.state.value).toMatchObject({ index: 1, phase: 'playing' }), {
      timeout: 8000,
    });
    expect(drawn()).toEqual([`${first!.title} 退出投屏`, `${second!.title} 退出投屏`]);
  }, 20_000);

  // nothing may be left reading as cast when the next entry never plays
  it.each<[string, 'gone' | 'refused', string, Array<[number, string]>, number]>([
    ['its file is gone: the end shows on the first', 'gone', 'ended', [[0, '投屏']], 1],
    [
      'the TV refuses it: the failure shows on the second',
      'refused',
      'failed',
      [
        [1, '退出投屏'],
        [1, '投屏'],
      ],
      2,
    ],
  ])(
    'when the next entry does not play, %s',
    async (_what, fault, phase, screens, urls) => {
      const tvState = playingRenderer();
      const clips = await queued(2);
      const casting = session();
      for (const clip of clips) casting.enqueue(clip);
      await casting.castAt(0);
      const failures: string[] = [];
      casting.onFailure((code) => failures.push(code));
      if (fault === 'gone') rmSync(path.join(app.media, clips[1]!.title!));
      else cp.answers.setUrl = new PlatformError('dlna_soap_fault', 'refused', { status: 500, upnpErrorCode: 714 });
      await eventually(() => expect(casting.state.value.started).toBe(true), { timeout: 3000 });
      const drawn = watchScreen(casting, clips[0]!);
      tvState.transport = 'STOPPED';
      await eventually(() => expect(casting.state.value.phase).toBe(phase), { timeout: 8000 });
      const shown = screens.map(([entry, button]) => `${clips[entry]!.title} ${button}`);
      expect(drawn()).toEqual([`${clips[0]!.title} 退出投屏`, ...shown]);
      expect([castUrls().length, failures]).toEqual([urls, fault === 'refused' ? ['refused'] : []]);
    },
    20_000,
  );

  it.each([
    ['with 自动播放下一个 off', true],
    ['after the user stopped it', false],
  ])(
    'plays nothing on %s',
    async (_what, switchedOff) => {
      const tvState = playingRenderer();
      const clips = await queued(2);
      await platform.prefs.set(playOnKey, !switchedOff);
      const casting = session();
      for (const clip of clips) casting.enqueue(clip);
      await casting.castAt(0);
      await eventually(() => expect(casting.state.value.started).toBe(true), { timeout: 3000 });
      if (!switchedOff) await casting.stopPlayback();
      tvState.transport = 'STOPPED';
      await new Promise((r) => setTimeout(r, 2500));
      expect(castUrls()).toHaveLength(1);
      expect(casting.state.value.phase).toBe(switchedOff ? 'ended' : 'idle');
      await platform.prefs.remove(playOnKey);
    },
    15_000,
  );
});

/** Pictures of the test's own, in the library. */
async function pictures(count: number): Promise<MediaAsset[]> {
  const names = Array.from({ length: count }, (_, i) => `pic${i}-${Date.now()}.png`);
  for (const name of names) writePatterned(path.join(app.media, name), 300);
  return Promise.all(names.map((name) => listedItem(app, name)));
}

describe('a slideshow', () => {
  // as measured on two renderers: the picture is fetched at SetAVTransportURI, and Play refused while it shows
  function showingRenderer(): string[] {
    const fetched: string[] = [];
    cp.answers.setUrl = async (args: { url?: string }) => {
      fetched.push(args.url!);
      await fetch(args.url!).then((r) => r.arrayBuffer());
    };
    cp.answers.play = new PlatformError('dlna_soap_fault', 'refused', { status: 500, upnpErrorCode: 701 });
    return fetched;
  }

  it('casts the queue pictures one after another at its interval, a refused Play counting as shown, and ends at the last', async () => {
    const fetched = showingRenderer();
    const shots = await pictures(3);
    const casting = session();
    for (const shot of shots) casting.enqueue(shot);
    expect(await casting.castAt(0)).toBe(true);
    const began = Date.now();
    casting.startSlideshow(1);
    await eventually(() => expect(fetched).toHaveLength(3), { timeout: 6000 });
    const took = Date.now() - began;
    expect(took).toBeGreaterThanOrEqual(1900);
    expect(new Set(fetched).size).toBe(3);
    await eventually(() => expect(casting.state.value.slideshowS).toBeUndefined());
    expect([casting.index.value, Toast.value]).toEqual([2, undefined]);
  }, 15_000);

  it('stops when the user casts something else', async () => {
    const fetched = showingRenderer();
    const shots = await pictures(3);
    const casting = session();
    for (const shot of shots) casting.enqueue(shot);
    await casting.castAt(0);
    casting.startSlideshow(1);
    await casting.castAt(0);
    await new Promise((r) => setTimeout(r, 2500));
    expect([fetched.length, casting.state.value.slideshowS]).toEqual([2, undefined]);
  }, 15_000);
});
