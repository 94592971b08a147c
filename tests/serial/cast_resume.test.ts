import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Casting } from '../../app/casting/casting.ts';
import { Get } from '../../app/common/registry.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { eventually } from '../support/eventually.ts';
import { type FakeControlPoint, position, renderer } from '../support/fake_control_point.ts';
import { loopbackCasting, resetFakePlatform, startFakePlatform } from '../support/fake_platform.ts';
import { listedItem, type MediaApp, writePatterned } from '../support/media_app.ts';

// The session's side of resuming: the position it keeps in the history row, and the seek of a resumed cast.

let app: MediaApp;
let cp: FakeControlPoint;
const tv = renderer('客厅');

beforeAll(async () => {
  ({ app, cp } = await startFakePlatform({ database: true }));
});
afterAll(() => app.close());
beforeEach(() => resetFakePlatform(cp));
afterEach(async () => {
  await Casting.instance().end();
  Get.reset();
  vi.restoreAllMocks();
});

/** A renderer that reports `transport` and a position one second further at each reading from `from`. */
function fakeTv(transport: string, from = 0) {
  const tvState = { transport, rel: from };
  cp.answers.transportInfo = () => tvState.transport;
  cp.answers.position = () => {
    const s = tvState.transport === 'PLAYING' ? ++tvState.rel : tvState.rel;
    return position('0:02:00', `0:00:${String(s).padStart(2, '0')}`);
  };
  return tvState;
}

async function film(): Promise<MediaAsset> {
  const name = `film-${Date.now()}.mp4`;
  writePatterned(path.join(app.media, name), 4000);
  return listedItem(app, name);
}

const session = () => loopbackCasting(tv);

const kept = async (id: string) => (await DBUtils.instance.daoHistoryRecord.findRecordByAlbumId(id))[0]?.lastPosition;

describe('resuming a cast', () => {
  it('seeks once, only after a reading says the renderer plays', async () => {
    const tvState = fakeTv('TRANSITIONING');
    const item = await film();
    const casting = session();
    casting.resumeNext(item.id, 40);
    casting.enqueue(item);
    expect(await casting.castAt(0)).toBe(true);
    // readings while the renderer still starts send nothing
    await new Promise((r) => setTimeout(r, 2300));
    expect(cp.called('seek')).toEqual([]);
    tvState.transport = 'PLAYING';
    await eventually(() => expect(cp.called('seek').map((c) => c.target)).toEqual(['0:00:40']), { timeout: 3000 });
    await new Promise((r) => setTimeout(r, 1500));
    expect(cp.called('seek')).toHaveLength(1);
  }, 20_000);

  it('is dropped by a cast of another item, and by a stop', async () => {
    fakeTv('PLAYING');
    const [a, b] = [await film(), await film()];
    const casting = session();
    casting.resumeNext(a.id, 40);
    casting.enqueue(b);
    await casting.castAt(0);
    casting.enqueue(a);
    casting.resumeNext(a.id, 40);
    await casting.stopPlayback();
    await casting.castAt(1);
    await new Promise((r) => setTimeout(r, 2300));
    expect(cp.called('seek')).toEqual([]);
  }, 20_000);
});

describe('the position kept in the history row', () => {
  it('is written every 5 s of play, and at once on pause and on stop', async () => {
    const tvState = fakeTv('PLAYING', 20);
    const item = await film();
    const casting = session();
    casting.enqueue(item);
    await casting.castAt(0);
    await eventually(async () => expect(await kept(item.id)).toBe(0), { timeout: 3000 });
    // the first reading at 21 s starts the 5 s; the write comes with the reading 5 s later
    await eventually(async () => expect(await kept(item.id)).toBeGreaterThanOrEqual(26), { timeout: 8000 });
    const written = (await kept(item.id))!;
    expect(written).toBeLessThan(28);
    casting.pause();
    tvState.transport = 'PAUSED_PLAYBACK';
    const paused = casting.state.value.positionS;
    await eventually(async () => expect(await kept(item.id)).toBe(paused), { timeout: 2000 });
    casting.play();
    tvState.transport = 'PLAYING';
    await eventually(() => expect(casting.state.value.positionS).toBeGreaterThan(paused + 1), { timeout: 4000 });
    const at = casting.state.value.positionS;
    await casting.stopPlayback();
    await eventually(async () => expect(await kept(item.id)).toBe(at), { timeout: 2000 });
  }, 30_000);
});
