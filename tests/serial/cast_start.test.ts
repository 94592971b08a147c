import { readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import { NaviModel, NaviType } from '../../app/model/navi_model.ts';
import { FileCastLogic } from '../../app/pages/cast/file_cast_logic.ts';
import { SPFileDetailLogic } from '../../app/pages/home/file_detail/sp_file_detail_logic.ts';
import { SPHomeLogic } from '../../app/pages/home/sp_home_logic.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { Nav } from '../../app/routes/navigator.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import { PlatformError } from '../../device/protocol/errors.ts';
import { eventually } from '../support/eventually.ts';
import { type FakeControlPoint, noSuchService, renderer } from '../support/fake_control_point.ts';
import { resetFakePlatform, startFakePlatform } from '../support/fake_platform.ts';
import { listedItem, type MediaApp, writePatterned } from '../support/media_app.ts';

let app: MediaApp;
let cp: FakeControlPoint;
let home: SPHomeLogic;
let queue: FileCastLogic;
let log: string[];
const tv = renderer('客厅');
const videoNavi = new NaviModel({ title: '视频', type: NaviType.video });

beforeAll(async () => {
  ({ app, cp } = await startFakePlatform({ database: true }));
});
afterAll(() => app.close());

beforeEach(() => {
  Nav.reset();
  log = resetFakePlatform(cp);
  cp.unheededPlays = 0;
  Toast.dismiss();
  home = SPHomeLogic.instance();
  queue = FileCastLogic.instance();
});
afterEach(async () => {
  await home.onStopServer();
  Get.reset();
  vi.restoreAllMocks();
});

let fileNo = 0;
/** A new library item of the test's own, indexed. */
async function item(
  ext = 'mp4',
  write: (file: string) => Promise<unknown> | unknown = (file) => writePatterned(file, 2000),
): Promise<MediaAsset> {
  const name = `item${++fileNo}.${ext}`;
  await write(path.join(app.media, name));
  return listedItem(app, name);
}

/** The actions that change the renderer, in order: its state, position and volume reads left out. */
const reads = new Set(['transportInfo', 'position', 'volume']);
const commands = () => cp.calls.map((c) => c.action).filter((a) => !reads.has(a));

const history = (asset: MediaAsset) => DBUtils.instance.daoHistoryRecord.findRecordByAlbumId(asset.id);

async function connectAndCast(asset: MediaAsset): Promise<void> {
  await home.intentToCast(asset, videoNavi);
  home.doClickConnect(tv, () => undefined);
  await eventually(() => expect(home.selectedDevice).toBe(tv));
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(socket.destroy() !== undefined));
    socket.once('error', () => resolve(false));
  });
}

describe('casting an item', () => {
  it('opens the sheet with no renderer; connecting there queues it, serves it, plays it 400 ms later and records it', async () => {
    const asset = await item();
    await home.intentToCast(asset, videoNavi, () => log.push('followUp'));
    expect([Nav.routes.map((r) => r.kind), cp.calls, log.includes('followUp')]).toEqual([['sheet'], [], false]);
    const times: Record<string, number> = {};
    // a slow answer: Play must wait for it, then 400 ms more
    cp.answers.setUrl = async () => {
      await new Promise((r) => setTimeout(r, 300));
      times.setUrl = Date.now();
    };
    cp.answers.play = () => {
      times.play = Date.now();
    };
    home.doClickConnect(tv, () => undefined);
    await eventually(async () => expect(await history(asset)).toHaveLength(1), { timeout: 5000 });
    expect(commands()).toEqual(['sink', 'setUrl', 'play']);
    expect(times.play! - times.setUrl!).toBeGreaterThanOrEqual(390);
    const { url, media } = cp.called('setUrl')[0]!;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/medias\/[0-9a-f]{32}\.mp4$/);
    // the metadata announces what the server sends
    const served = await fetch(url!, { headers: { 'getcontentFeatures.dlna.org': '1' } });
    expect(served.status).toBe(200);
    expect(media).toEqual({
      type: served.headers.get('content-type'),
      features: served.headers.get('contentfeatures.dlna.org'),
      size: 2000,
    });
    expect(media!.features).toMatch(/^DLNA\.ORG_OP=01;/);
    expect(media!.features).not.toMatch(/DLNA\.ORG_PN/);
    expect([queue.castList.value, queue.castDevices.value, queue.currentIndex.value]).toEqual([[asset], [tv], 0]);
    const [row] = await history(asset);
    expect([row?.type, log.includes('doClickScreenProjection')]).toEqual([0, true]);
  });

  it('the same item twice gives two tiles and one history row with the later time', async () => {
    const asset = await item();
    await connectAndCast(asset);
    await eventually(async () => expect(await history(asset)).toHaveLength(1), { timeout: 5000 });
    const first = (await history(asset))[0]!.createTime!;
    await home.intentToCast(asset, videoNavi);
    await eventually(() => expect(cp.called('play')).toHaveLength(2), { timeout: 5000 });
    await eventually(async () => expect((await history(asset))[0]!.createTime!).toBeGreaterThan(first));
    expect([queue.castList.value.length, (await history(asset)).length, queue.currentIndex.value]).toEqual([2, 1, 1]);
  });

  it('an error answer to setUrl: toast, no play, no history row, the tile and the renderer stay, the cause in the log', async () => {
    const asset = await item();
    cp.answers.setUrl = new Error('dlna_http_status 500');
    await connectAndCast(asset);
    await eventually(() => expect(cp.called('setUrl')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 600));
    expect([cp.called('play'), await history(asset), queue.castList.value]).toEqual([[], [], [asset]]);
    expect([Toast.value?.text, queue.castDevices.value, home.selectedDevice]).toEqual(['投屏失败，请重试', [tv], tv]);
    expect(log).toContain('dlna_http_status 500');
  });

  // A TV switched off after it was listed: 投屏失败，请重试 under a banner still casting to it, though no retry could help.
  it.each([
    ['refuses the connection', new PlatformError('dlna_connection', 'connect ECONNREFUSED')],
    ['never answers', new PlatformError('dlna_timeout', 'no answer within 5000 ms')],
  ])('a renderer that %s: its toast says what to check, and the banner that nothing casts', async (_what, error) => {
    const asset = await item();
    cp.answers.setUrl = error;
    await connectAndCast(asset);
    await eventually(() => expect(Toast.value?.text).toBe('无法连接投屏设备，请确认设备已开启并与手机在同一网络'));
    expect([queue.castDevices.value, cp.called('play'), await history(asset), queue.castList.value]).toEqual([
      [],
      [],
      [],
      [asset],
    ]);
  });

  // A media server connected from the sheet left the queue saying it cast to it, with no other choice offered.
  it('a device without AVTransport: its toast, then no renderer, nothing casting and the sheet open again', async () => {
    const asset = await item();
    cp.answers.setUrl = noSuchService();
    home.pendingAsset = asset;
    home.pendingNavi = videoNavi;
    home.doClickConnect(tv, () => undefined);
    await eventually(() => expect(Toast.value?.text).toBe('当前设备不支持投屏服务，请重新选择'));
    expect([home.selectedDevice, queue.castDevices.value, cp.called('play'), await history(asset)]).toEqual([
      undefined,
      [],
      [],
      [],
    ]);
    expect(Nav.routes.map((r) => r.kind)).toEqual(['sheet']);
    expect(log).toContain('no AVTransport');
  });

  // A 0-byte video "cast": the renderer took it, and the item went to History as cast.
  it.each([
    ['an empty file', 0, '', [], 'the file is empty: there is nothing in it to play'],
    [
      'a renderer that reports STOPPED after it fetched the file',
      2000,
      'STOPPED',
      ['setUrl', 'play'],
      'the renderer fetched the file and stopped at once: nothing in it plays',
    ],
  ])(
    '%s: 投屏失败, no history row, the banner goes',
    async (_what, size, state, told, cause) => {
      const asset = await item('mp4', (file) => writePatterned(file, size));
      cp.answers.transportInfo = state;
      await connectAndCast(asset);
      await eventually(() => expect(Toast.value?.text).toBe('投屏失败，请重试'), { timeout: 8000 });
      expect([await history(asset), queue.castDevices.value, home.selectedDevice]).toEqual([[], [], tv]);
      expect(commands().filter((c) => c === 'setUrl' || c === 'play')).toEqual(told);
      expect(log).toContain(cause);
    },
    12_000,
  );

  it('a renderer that never fetches the file after Play is cast once more, then the cast fails with a toast', async () => {
    const asset = await item();
    cp.unheededPlays = Number.POSITIVE_INFINITY;
    await connectAndCast(asset);
    await eventually(() => expect(Toast.value?.text).toBe('投屏失败，请重试'), { timeout: 14_000, interval: 200 });
    expect(commands()).toEqual(['sink', 'setUrl', 'play', 'stop', 'setUrl', 'play']);
    expect(log).toContain('the renderer accepted Play twice but never fetched the file');
    expect([await history(asset), queue.castList.value]).toEqual([[], [asset]]);
  }, 20_000);

  it('a renderer that fetches only after the second Play plays it and the cast is recorded', async () => {
    const asset = await item();
    cp.unheededPlays = 1;
    await connectAndCast(asset);
    await eventually(async () => expect(await history(asset)).toHaveLength(1), { timeout: 9000, interval: 200 });
    expect(commands()).toEqual(['sink', 'setUrl', 'play', 'stop', 'setUrl', 'play']);
    expect(Toast.value).toBeUndefined();
  }, 15_000);

  it('a stop while waiting for the renderer to fetch ends the cast quietly', async () => {
    const asset = await item();
    cp.unheededPlays = Number.POSITIVE_INFINITY;
    await connectAndCast(asset);
    await eventually(() => expect(cp.called('play')).toHaveLength(1));
    await queue.stopServer();
    await new Promise((r) => setTimeout(r, 5500));
    expect(commands()).toEqual(['sink', 'setUrl', 'play', 'stop']);
    expect([Toast.value, await history(asset)]).toEqual([undefined, []]);
  }, 10_000);

  // [what, extension, width, height, progressive, the side expected at the renderer]
  it.each([
    ['a JPEG wider than 4096 px', 'JPG', 5000, 3000, true, [4096, 2458]],
    ['a JPEG taller than 4096 px', 'jpg', 2000, 6000, false, [1365, 4096]],
    ['a JPEG of exactly 4096 px', 'jpg', 4096, 100, true, [4096, 100]],
    ['a PNG wider than 4096 px', 'png', 5000, 100, false, [5000, 100]],
  ] as const)(
    '%s reaches the renderer at its size, announced with the length served',
    async (_what, ext, width, height, progressive, side) => {
      const picture = await item(ext, (file) => {
        const drawn = sharp({ create: { width, height, channels: 3, background: '#336699' } });
        return (ext === 'png' ? drawn.png() : drawn.jpeg({ progressive })).toFile(file);
      });
      await connectAndCast(picture);
      await eventually(() => expect(cp.called('play')).toHaveLength(1), { timeout: 10_000 });
      const { url, media } = cp.called('setUrl')[0]!;
      const body = Buffer.from(await (await fetch(url!)).arrayBuffer());
      const meta = await sharp(body).metadata();
      expect([meta.width, meta.height, media?.size]).toEqual([...side, body.length]);
      const reduced = side[0] !== width;
      // a reduced copy is baseline; a picture that fits goes as it is, bytes and all
      if (reduced) expect([meta.format, meta.isProgressive]).toEqual(['jpeg', false]);
      else expect(body.equals(readFileSync((await app.platform.mediaLibrary.file(picture))!))).toBe(true);
      expect(url).toMatch(new RegExp(`\\.${ext}$`));
    },
  );

  // [extension, the renderer's Sink, the type served and announced]
  it.each([
    ['flac', ['http-get:*:audio/x-flac:*'], 'audio/x-flac'],
    ['flac', ['http-get:*:audio/flac:*', 'http-get:*:audio/x-flac:*'], 'audio/flac'],
    ['mkv', ['http-get:*:video/x-matroska:*'], 'video/x-matroska'],
    ['mp3', ['http-get:*:video/mp4:*', 'http-get:*:audio/mpeg:DLNA.ORG_PN=MP3'], 'audio/mpeg'],
    ['mp3', ['http-get:*:video/mp4:*'], 'audio/mpeg'],
    ['mp3', new Error('no ConnectionManager answer'), 'audio/mpeg'],
  ])('%s to a renderer whose Sink answer is %s is served and announced as %s', async (ext, sink, type) => {
    const asset = await item(ext);
    cp.answers.sink = sink;
    await connectAndCast(asset);
    await eventually(() => expect(cp.called('play')).toHaveLength(1), { timeout: 5000 });
    const { url, media } = cp.called('setUrl')[0]!;
    const head = await fetch(url!, { method: 'HEAD', headers: { 'getcontentFeatures.dlna.org': '1' } });
    expect([media?.type, head.headers.get('content-type')]).toEqual([type, type]);
    expect(media?.features).toBe(head.headers.get('contentfeatures.dlna.org'));
  });

  it('a stop while setUrl is pending skips play, never rebinds the server and records nothing', async () => {
    const asset = await item();
    let answerSetUrl = () => undefined as unknown;
    cp.answers.setUrl = () => new Promise((resolve) => (answerSetUrl = () => resolve('')));
    await connectAndCast(asset);
    await eventually(() => expect(cp.called('setUrl')).toHaveLength(1));
    const stopping = queue.stopServer();
    await stopping;
    answerSetUrl();
    await new Promise((r) => setTimeout(r, 700));
    expect([cp.called('play'), await history(asset), await portOpen(8080)]).toEqual([[], [], false]);
    expect([queue.castList.value, home.selectedDevice]).toEqual([[], undefined]);
  });

  it('a stop while the renderer is asked for its Sink list never binds the server', async () => {
    const asset = await item();
    let answerSink = () => undefined as unknown;
    cp.answers.sink = () => new Promise((resolve) => (answerSink = () => resolve([])));
    await connectAndCast(asset);
    await eventually(() => expect(cp.called('sink')).toHaveLength(1));
    await queue.stopServer();
    answerSink();
    await new Promise((r) => setTimeout(r, 700));
    expect([cp.called('setUrl'), await history(asset), await portOpen(8080)]).toEqual([[], [], false]);
  });

  it('a newer cast supersedes the steps an older one has left: only the last tap plays', async () => {
    const [a, b] = [await item(), await item()];
    cp.answers.setUrl = () => new Promise((resolve) => setTimeout(resolve, 300));
    await connectAndCast(a);
    await home.intentToCast(b, videoNavi);
    queue.chooseItem(0);
    await eventually(() => expect(cp.called('play')).toHaveLength(1), { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 1000));
    const urls = cp.called('setUrl').map((c) => c.url);
    expect(cp.called('play')).toHaveLength(1);
    expect(urls.at(-1)).toBe(urls[0]);
    expect(queue.currentIndex.value).toBe(0);
  });

  it('with every port busy the cast ends before the renderer hears of it, and the failure reaches the log', async () => {
    const blockers = await Promise.all(
      [8080, 8081, 8082, 8083, 8084].map(
        (port) =>
          new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
            const server = createServer();
            server.once('error', reject);
            server.listen(port, '0.0.0.0', () => resolve(server));
          }),
      ),
    );
    try {
      const asset = await item();
      await connectAndCast(asset);
      await eventually(() => expect(log).toContain('Failed to bind server after 5 attempts'), { timeout: 5000 });
      expect([cp.called('setUrl'), await history(asset), Toast.value]).toEqual([[], [], undefined]);
    } finally {
      for (const b of blockers) await new Promise((resolve) => b.close(resolve));
    }
  });

  it('a picture cast from the playback screen reads as casting at once, with no position poll', async () => {
    const picture = await item('jpg');
    await connectAndCast(await item());
    const logic = Get.put(new SPFileDetailLogic(picture));
    logic.doClickScreenProjection();
    await eventually(() => expect(logic.isProjecting).toBe(true), { timeout: 5000 });
    expect(cp.called('setUrl').at(-1)?.url).toMatch(/\.jpg$/);
    await new Promise((r) => setTimeout(r, 1200));
    expect([cp.called('position'), logic.timer]).toEqual([[], undefined]);
  });
});
