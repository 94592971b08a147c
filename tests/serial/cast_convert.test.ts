import { readdirSync, readFileSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { castNote, castZimuKey } from '../../app/common/cast_prepare.ts';
import { Get } from '../../app/common/registry.ts';
import { NaviModel, NaviType } from '../../app/model/navi_model.ts';
import { FileCastLogic } from '../../app/pages/cast/file_cast_logic.ts';
import { SPHomeLogic } from '../../app/pages/home/sp_home_logic.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import type { Platform } from '../../app/platform/platform.ts';
import { Nav } from '../../app/routes/navigator.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import { probeCodecs, subtitleText, writeAss, writeHeic, writeSrt, writeVideo } from '../support/cast_samples.ts';
import { eventually } from '../support/eventually.ts';
import { type FakeControlPoint, renderer } from '../support/fake_control_point.ts';
import { resetFakePlatform, startFakePlatform } from '../support/fake_platform.ts';
import { listedItem, type MediaApp } from '../support/media_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';

const ok = canRun('ffmpeg and heif-enc (libheif-examples)', hasCommand('ffmpeg') && hasCommand('heif-enc'));
const rygelSink = readFileSync(path.join(import.meta.dirname, '../fixtures/sinks/rygel_playbin.txt'), 'utf8')
  .split('\n')
  .filter(Boolean);

let app: MediaApp;
let phone: Platform;
let cp: FakeControlPoint;
let home: SPHomeLogic;
let log: string[];
const tv = renderer('客厅');
const videoNavi = new NaviModel({ title: '视频', type: NaviType.video });

/** Converter processes this test process started that still run. */
function converterChildren(): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [, comm, rest] = /^\d+ \((.*)\) (.*)$/s.exec(stat) ?? [];
      if (comm === 'ffmpeg' && Number(rest?.split(' ')[1]) === process.pid) pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

describe.runIf(ok)('casting what the renderer cannot take as it is, and subtitles', () => {
  beforeAll(async () => {
    ({ app, cp, platform: phone } = await startFakePlatform({ database: true }));
  });
  afterAll(() => app.close());

  beforeEach(() => {
    Nav.reset();
    log = resetFakePlatform(cp);
    cp.answers = { sink: rygelSink };
    Toast.dismiss();
    home = SPHomeLogic.instance();
  });
  afterEach(async () => {
    await home.onStopServer();
    Get.reset();
    vi.restoreAllMocks();
  });

  let fileNo = 0;
  /** A new library item of the test's own, indexed; `beside` writes files next to it (given its stem). */
  async function item(
    ext: string,
    write: (file: string) => Promise<unknown> | unknown,
    beside: (stem: string) => void = () => undefined,
  ): Promise<MediaAsset> {
    const name = `item${++fileNo}.${ext}`;
    await write(path.join(app.media, name));
    beside(path.join(app.media, `item${fileNo}`));
    return listedItem(app, name);
  }

  async function cast(asset: MediaAsset): Promise<{ url: string; media: Record<string, unknown> | undefined }> {
    await home.intentToCast(asset, videoNavi);
    home.doClickConnect(tv, () => undefined);
    await eventually(() => expect(cp.called('play')).toHaveLength(1), { timeout: 10_000 });
    const { url, media } = cp.called('setUrl')[0]!;
    return { url: url!, media: media as Record<string, unknown> | undefined };
  }

  it('a WebM goes to Rygel as video/x-matroska, byte for byte, and nothing is converted', async () => {
    const asset = await item('webm', (f) => writeVideo(f, 'webm'));
    const { url, media } = await cast(asset);
    const res = await fetch(url);
    const body = Buffer.from(await res.arrayBuffer());
    expect([res.headers.get('content-type'), media?.type, media?.size]).toEqual([
      'video/x-matroska',
      'video/x-matroska',
      body.length,
    ]);
    expect(body.equals(readFileSync(path.join(app.media, asset.title!)))).toBe(true);
    expect([castNote.value?.converted, await app.platform.mediaCodec.call('running', null)]).toEqual([false, []]);
  });

  it('an mkv whose audio Rygel lists no type for is converted: H.264 copied, AAC, in MPEG-TS of unknown length', async () => {
    const asset = await item('mkv', (f) => writeVideo(f, 'mkv-alac'));
    const { url, media } = await cast(asset);
    // announced by duration, without a size and without byte seeking
    expect(media).toEqual({
      type: 'video/mpeg',
      features: expect.stringMatching(/^DLNA\.ORG_OP=00;DLNA\.ORG_CI=1;/),
      duration: expect.closeTo(4, 0),
    });
    expect(castNote.value).toEqual({
      assetId: asset.id,
      converted: true,
      subtitle: null,
      url,
      servedAs: 'video/mpeg, converted (mpegts copy aac)',
    });
    const head = await fetch(url, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), head.headers.get('accept-ranges')]).toEqual([
      200,
      null,
      'none',
    ]);
    const res = await fetch(url, { headers: { Range: 'bytes=0-' } });
    const body = Buffer.from(await res.arrayBuffer());
    expect([res.status, res.headers.get('content-length'), res.headers.get('transfer-encoding')]).toEqual([
      200,
      null,
      'chunked',
    ]);
    expect(probeCodecs(body)).toEqual({ container: 'mpegts', codecs: ['h264', 'aac'] });
    // a range past the first byte cannot be honoured in a stream made while it is sent
    expect((await fetch(url, { headers: { Range: 'bytes=5000-' } })).status).toBe(416);
  });

  it('one converter per renderer: a second request restarts it, a renderer that lets go and a stop end it', async () => {
    const asset = await item('mkv', (f) => writeVideo(f, 'mkv-alac', 8));
    const { url } = await cast(asset);
    const reader = async () => {
      const abort = new AbortController();
      const res = await fetch(url, { signal: abort.signal });
      const body = res.body!.getReader();
      await body.read();
      return { abort, body };
    };
    const first = await reader();
    const second = await reader();
    // the first stream's converter was replaced by the second's
    const running = await app.platform.mediaCodec.call('running', null);
    expect([running.length, converterChildren()]).toEqual([1, [running[0]!.pid]]);
    second.abort.abort();
    first.abort.abort();
    await eventually(() => expect(converterChildren()).toEqual([]), { timeout: 3000 });
    const third = await reader();
    expect(converterChildren()).toHaveLength(1);
    await FileCastLogic.instance().stopServer();
    await eventually(() => expect(converterChildren()).toEqual([]), { timeout: 3000 });
    expect(await app.platform.mediaCodec.call('running', null)).toEqual([]);
    third.abort.abort();
  });

  it('a converter that fails before its first byte ends the cast with a toast and its reason in the log', async () => {
    const asset = await item('mkv', (f) => writeVideo(f, 'mkv-alac'));
    cp.answers.play = () => unlinkSync(path.join(app.media, asset.title!));
    await home.intentToCast(asset, videoNavi);
    home.doClickConnect(tv, () => undefined);
    await eventually(() => expect(Toast.value?.text).toBe('投屏失败，请重试'), { timeout: 10_000 });
    expect(log.find((line) => line.startsWith('conversion failed:'))).toMatch(/No such file/);
    expect(converterChildren()).toEqual([]);
  });

  it('a HEIC picture goes to Rygel as a baseline JPEG, announced with its size', async () => {
    const asset = await item('HEIC', (f) => writeHeic(f, 640, 480));
    const { url, media } = await cast(asset);
    const res = await fetch(url);
    const body = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(body).metadata();
    expect([meta.format, meta.width, meta.height, meta.isProgressive]).toEqual(['jpeg', 640, 480, false]);
    expect(media).toEqual({
      type: 'image/jpeg',
      features: expect.stringMatching(/^DLNA\.ORG_OP=01;/),
      size: body.length,
    });
    expect([res.headers.get('content-type'), castNote.value?.converted]).toEqual(['image/jpeg', true]);
  });

  // [what lies beside the video, its name]
  it.each([
    ['a UTF-8 SRT', (stem: string) => writeSrt(`${stem}.srt`), '.srt'],
    ['a GBK SRT', (stem: string) => writeSrt(`${stem}.SRT`, 'gbk'), '.SRT'],
    ['an ASS script', (stem: string) => writeAss(`${stem}.ass`), '.ass'],
  ])(
    'a video with %s beside it casts with it as UTF-8 SRT, in the metadata and the video headers',
    async (_, write, ext) => {
      const asset = await item('mp4', (f) => writeVideo(f, 'mp4', 2), write);
      const { url, media } = await cast(asset);
      const subtitleUrl = url.replace(/\.mp4$/, '.srt');
      expect(media?.subtitleUrl).toBe(subtitleUrl);
      expect(castNote.value?.subtitle).toBe(asset.title!.replace(/\.mp4$/, ext));
      for (const method of ['GET', 'HEAD']) {
        const res = await fetch(url, { method });
        await res.arrayBuffer();
        expect(res.headers.get('captioninfo.sec')).toBe(subtitleUrl);
      }
      const srt = await fetch(subtitleUrl);
      const text = await srt.text();
      expect(srt.headers.get('content-type')).toBe('text/srt; charset=utf-8');
      expect(
        text
          .replace(/\r\n/g, '\n')
          .replace(/<\/?b>/g, '')
          .trim(),
      ).toBe(subtitleText.trim());
      expect(log).toContain('subtitle fetched by 127.0.0.1');
    },
  );

  it('with subtitles switched off in 投屏设置, or none beside the video, the cast carries no subtitle', async () => {
    await phone.prefs.set(castZimuKey, false);
    const off = await item(
      'mp4',
      (f) => writeVideo(f, 'mp4', 2),
      (stem) => writeSrt(`${stem}.srt`),
    );
    const first = await cast(off);
    await phone.prefs.set(castZimuKey, true);
    await home.onStopServer();
    cp.calls.length = 0;
    const bare = await item('mp4', (f) => writeVideo(f, 'mp4', 2));
    const second = await cast(bare);
    for (const { url, media } of [first, second]) {
      expect(media?.subtitleUrl).toBeUndefined();
      const res = await fetch(url, { method: 'HEAD' });
      expect(res.headers.get('captioninfo.sec')).toBeNull();
      expect((await fetch(url.replace(/\.mp4$/, '.srt'))).status).toBe(404);
    }
    expect(castNote.value?.subtitle).toBeNull();
  });
});
