import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { parseConfig } from '../../device/host/config.ts';
import { HostServer } from '../../device/host/server.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import { presetPermissions } from '../../device/host/services/permission_state/service.ts';
import { type MediaApp, startMediaApp, writeWav } from '../support/media_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';

const apps: MediaApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});
function open(opts: Parameters<typeof startMediaApp>[0] = {}): MediaApp {
  const app = startMediaApp(opts);
  apps.push(app);
  return app;
}

async function all(app: MediaApp, kind: 'image' | 'video' | 'audio'): Promise<MediaAsset[]> {
  const lib = app.platform.mediaLibrary;
  const [album] = await lib.albums(kind);
  if (!album) return [];
  return lib.items(album, 0, Math.min(10000, await lib.count(album)));
}

async function writeJpeg(file: string, colour = '#3366cc', width = 64, height = 48): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toFile(file);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ffprobeSeconds = (file: string) =>
  Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], {
      encoding: 'utf8',
    }),
  );

describe('media library: what it lists', () => {
  it('sorts files into kinds by content type and skips the rest', async () => {
    const app = open();
    const m = app.media;
    await writeJpeg(path.join(m, 'Camera/photo.JPG'));
    writeWav(path.join(m, 'rec/voice.wav'), 3);
    writeFileSync(path.join(m, 'clip.webm'), 'not really a video');
    writeFileSync(path.join(m, 'notes.txt'), 'text');
    writeFileSync(path.join(m, 'noextension'), 'data');
    await writeJpeg(path.join(m, '.thumbnails/cached.jpg'));
    const titles = async (kind: 'image' | 'video' | 'audio') => (await all(app, kind)).map((a) => [a.title, a.kind]);
    expect(await titles('image')).toEqual([['photo.JPG', 'image']]);
    expect(await titles('video')).toEqual([['clip.webm', 'video']]);
    expect(await titles('audio')).toEqual([['voice.wav', 'audio']]);
  });

  it('has no album for a kind without items', async () => {
    const app = open();
    writeWav(path.join(app.media, 'a.wav'), 1);
    expect(await app.platform.mediaLibrary.albums('image')).toEqual([]);
    expect(await app.platform.mediaLibrary.albums('audio')).toEqual([
      { id: 'all:audio', name: 'Recent', kind: 'audio', isAll: true },
    ]);
  });

  it('reads durations in whole seconds, 0 for pictures and unreadable files', async () => {
    const app = open();
    writeWav(path.join(app.media, 'seven.wav'), 7);
    writeFileSync(path.join(app.media, 'broken.mp3'), Buffer.alloc(2000, 7));
    await writeJpeg(path.join(app.media, 'p.jpg'));
    const byTitle = async (kind: 'image' | 'audio') =>
      Object.fromEntries((await all(app, kind)).map((a) => [a.title, a.duration]));
    expect(await byTitle('audio')).toEqual({ 'seven.wav': 7, 'broken.mp3': 0 });
    expect(await byTitle('image')).toEqual({ 'p.jpg': 0 });
  });

  it('reads the encoded media durations as ffprobe does', async () => {
    if (!canRun('ffmpeg and ffprobe', hasCommand('ffmpeg') && hasCommand('ffprobe'))) return;
    const app = open();
    const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
    ff(['-f', 'lavfi', '-i', 'sine=duration=5', '-b:a', '64k', path.join(app.media, 'tone.mp3')]);
    ff([
      ...['-f', 'lavfi', '-i', 'testsrc=size=96x64:rate=10:duration=4', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
      path.join(app.media, 'bars.mp4'),
    ]);
    for (const kind of ['audio', 'video'] as const) {
      for (const asset of await all(app, kind)) {
        const file = (await app.platform.mediaLibrary.file(asset))!;
        expect(asset.duration, asset.title!).toBe(Math.round(ffprobeSeconds(file)));
        expect(asset.duration).toBeGreaterThan(0);
      }
    }
  });

  it('lists newest first and gives each file the same id in every run', async () => {
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-media-'));
    for (const name of ['old.wav', 'middle.wav', 'new.wav']) {
      writeWav(path.join(media, name), 1);
      await pause(30);
    }
    const first = await all(open({ media: [media] }), 'audio');
    expect(first.map((a) => a.title)).toEqual(['new.wav', 'middle.wav', 'old.wav']);
    expect(first.every((a) => typeof a.createTime === 'number' && a.createTime > 1_600_000_000)).toBe(true);
    // a new process with its own data folder: nothing cached, the same ids
    const again = await all(open({ media: [media] }), 'audio');
    expect(again.map((a) => a.id)).toEqual(first.map((a) => a.id));
    expect(new Set(first.map((a) => a.id)).size).toBe(3);
  });

  it('falls back to the bundled samples when the user has no media folders', async () => {
    const samples = path.join(parseConfig([]).rootDir, 'samples');
    if (!canRun('the bundled samples (npm run samples)', (await countFiles(samples)) > 0)) return;
    const home = mkdtempSync(path.join(tmpdir(), 'lanxing-home-'));
    mkdirSync(path.join(home, 'Music'));
    const saved = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
    process.env.HOME = home;
    delete process.env.XDG_CONFIG_HOME;
    try {
      const app = open({ media: [] });
      const found = [...(await all(app, 'image')), ...(await all(app, 'video')), ...(await all(app, 'audio'))];
      expect(found.length).toBeGreaterThan(0);
      for (const asset of found) {
        const file = (await app.platform.mediaLibrary.file(asset))!;
        expect(file.startsWith(`${samples}/`)).toBe(true);
        if (asset.kind !== 'image' && hasCommand('ffprobe')) {
          expect(asset.duration, asset.title!).toBe(Math.round(ffprobeSeconds(file)));
        }
      }
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
});

async function countFiles(dir: string): Promise<number> {
  if (!existsSync(dir)) return 0;
  return execFileSync('find', [dir, '-type', 'f'], { encoding: 'utf8' }).split('\n').filter(Boolean).length;
}

describe('media library: changes without a restart', () => {
  it('sees files added, deleted and renamed, in new and removed folders', async () => {
    const app = open();
    const lib = app.platform.mediaLibrary;
    writeWav(path.join(app.media, 'a.wav'), 1);
    const titles = async () => (await all(app, 'audio')).map((a) => a.title).sort();
    expect(await titles()).toEqual(['a.wav']);
    const [gone] = await all(app, 'audio');

    writeWav(path.join(app.media, 'deep/er/b.wav'), 1);
    writeWav(path.join(app.media, 'c.wav'), 1);
    expect(await titles()).toEqual(['a.wav', 'b.wav', 'c.wav']);

    rmSync(path.join(app.media, 'a.wav'));
    renameSync(path.join(app.media, 'c.wav'), path.join(app.media, 'd.wav'));
    expect(await titles()).toEqual(['b.wav', 'd.wav']);
    expect(await lib.byId(gone!.id)).toBeNull();
    expect(await lib.file(gone!)).toBeNull();
    expect(await lib.fileLength(gone!)).toBeNull();

    rmSync(path.join(app.media, 'deep'), { recursive: true });
    expect(await titles()).toEqual(['d.wav']);
    const [left] = await all(app, 'audio');
    expect(await lib.fileLength(left!)).toBe(44 + 8000);
    expect(await lib.byId(left!.id)).toEqual(left);
  });
});

describe('media library: only files under the roots', () => {
  it('follows links inside the roots and refuses links that leave them', async () => {
    const outside = mkdtempSync(path.join(tmpdir(), 'lanxing-outside-'));
    writeWav(path.join(outside, 'secret.wav'), 1);
    writeWav(path.join(outside, 'dir/also-secret.wav'), 1);
    const app = open();
    writeWav(path.join(app.media, 'real/own.wav'), 1);
    symlinkSync(path.join(outside, 'secret.wav'), path.join(app.media, 'link-out.wav'));
    symlinkSync(path.join(outside, 'dir'), path.join(app.media, 'dir-out'));
    symlinkSync(path.join(app.media, 'real/../real/own.wav'), path.join(app.media, 'inside.wav'));
    symlinkSync(path.join(app.media, 'real'), path.join(app.media, 'loop-back'));
    const found = await all(app, 'audio');
    expect(found.map((a) => a.title)).toEqual(['own.wav']);
    expect(await app.platform.mediaLibrary.file(found[0]!)).toBe(path.join(app.media, 'real/own.wav'));
  });

  it.each([
    ['a path', '/etc/passwd'],
    ['a climb out', '../../../../etc/passwd'],
    ['an empty id', ''],
  ])('answers nothing for %s given as an id', async (_what, id) => {
    const app = open();
    writeWav(path.join(app.media, 'a.wav'), 1);
    expect(await app.platform.mediaLibrary.byId(id)).toBeNull();
    expect(await app.platform.mediaLibrary.fileLength({ id } as MediaAsset)).toBeNull();
  });
});

describe('media library: each kind behind its own permission', () => {
  // With only 视频 granted the picker used to list and cast songs and pictures: the library answered every kind.
  async function library(sdk: number, granted: Array<'storage' | 'videos' | 'audio' | 'photos'>) {
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-media-'));
    writeFileSync(path.join(media, 'clip.mp4'), 'v');
    writeWav(path.join(media, 'song.wav'), 1);
    await writeJpeg(path.join(media, 'photo.jpg'));
    // the ids, read by a phone that may read everything
    const ids = Object.fromEntries(
      await Promise.all(
        (['video', 'audio', 'image'] as const).map(async (kind) => [
          kind,
          (await all(open({ media: [media] }), kind))[0]!,
        ]),
      ),
    ) as Record<'video' | 'audio' | 'image', MediaAsset>;
    const app = open({
      media: [media],
      sdk,
      permissions: Object.fromEntries(granted.map((p) => [p, 'granted'])),
    });
    return { app, ids };
  }
  const shown = async (app: MediaApp, ids: Record<'video' | 'audio' | 'image', MediaAsset>) => {
    const lib = app.platform.mediaLibrary;
    const answers: Record<string, unknown> = {};
    for (const kind of ['video', 'audio', 'image'] as const) {
      const listed = (await all(app, kind)).map((a) => a.title);
      const found = await lib.byId(ids[kind].id);
      const file = await lib.file(ids[kind]);
      const cast = await lib.castFile(ids[kind]);
      const items = await lib.items({ id: `all:${kind}`, name: '', kind, isAll: true }, 0, 10);
      answers[kind] = [listed.length, found !== null, file !== null, cast !== null, items.length];
    }
    return answers;
  };
  const yes = [1, true, true, true, 1];
  const no = [0, false, false, false, 0];

  it.each<[string, number, Array<'storage' | 'videos' | 'audio' | 'photos'>, Record<string, unknown>]>([
    ['SDK 34, only videos', 34, ['videos'], { video: yes, audio: no, image: no }],
    ['SDK 34, only audio', 34, ['audio'], { video: no, audio: yes, image: no }],
    ['SDK 34, only photos', 34, ['photos'], { video: no, audio: no, image: yes }],
    // storage means nothing from 33 on
    ['SDK 34, storage', 34, ['storage'], { video: no, audio: no, image: no }],
    ['SDK 30, storage', 30, ['storage'], { video: yes, audio: yes, image: yes }],
    // below 33 the split permissions are the one storage permission
    ['SDK 30, nothing', 30, [], { video: no, audio: no, image: no }],
  ])('%s', async (_name, sdk, granted, expected) => {
    const { app, ids } = await library(sdk, granted);
    expect(await shown(app, ids)).toEqual(expected);
  });

  it('answers a kind as soon as it is granted, and no more once it is taken back', async () => {
    const { app, ids } = await library(34, []);
    expect(await app.platform.mediaLibrary.byId(ids.audio.id)).toBeNull();
    await app.permissions.call('set', { permission: 'audio', status: 'granted' });
    expect((await app.platform.mediaLibrary.byId(ids.audio.id))?.title).toBe('song.wav');
    expect(await all(app, 'audio')).toHaveLength(1);
    await app.permissions.call('set', { permission: 'audio', status: 'denied' });
    expect(await app.platform.mediaLibrary.byId(ids.audio.id)).toBeNull();
  });

  it('serves no picture or file of a kind not granted over HTTP', async () => {
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-media-'));
    await writeJpeg(path.join(media, 'photo.jpg'));
    const [photo] = await all(open({ media: [media] }), 'image');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-data-'));
    presetPermissions(dataDir, { videos: 'granted' });
    const config = parseConfig(['--port', '0', '--interface', 'lo', '--data-dir', dataDir, '--media', media]);
    const server = new HostServer(config, (s) => buildRegistry(config, s));
    const port = await server.listen();
    try {
      const lib = open({ media: [media] }).platform.mediaLibrary;
      const picture = lib.pictureUrl(photo!, { width: 50, height: 50, fit: 'cover', thumbnail: true });
      const base = `http://127.0.0.1:${port}`;
      expect((await fetch(`${base}${picture}&token=${server.token}`)).status).toBe(404);
      expect(
        (await fetch(`${base}/media_library/file/${encodeURIComponent(photo!.id)}?token=${server.token}`)).status,
      ).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('media library: pictures over HTTP', () => {
  it('draws thumbnails and full pictures for a box, behind the token', async () => {
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-media-'));
    await writeJpeg(path.join(media, 'wide.jpg'), '#cc3333', 400, 200);
    writeWav(path.join(media, 'song.wav'), 1);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-data-'));
    presetPermissions(dataDir, { photos: 'granted', audio: 'granted' });
    const config = parseConfig(['--port', '0', '--interface', 'lo', '--data-dir', dataDir, '--media', media]);
    const server = new HostServer(config, (s) => buildRegistry(config, s));
    const port = await server.listen();
    try {
      const app = open({ media: [media] });
      const lib = app.platform.mediaLibrary;
      const [photo] = await all(app, 'image');
      const [song] = await all(app, 'audio');
      const base = `http://127.0.0.1:${port}`;
      const get = (url: string, token = true) =>
        fetch(`${base}${url}${token ? `&token=${server.token}` : ''}`).then(async (r) => ({
          status: r.status,
          type: r.headers.get('content-type'),
          body: Buffer.from(await r.arrayBuffer()),
        }));
      const size = async (body: Buffer) => {
        const meta = await sharp(body).metadata();
        return [meta.width, meta.height];
      };
      const cover = lib.pictureUrl(photo!, { width: 100, height: 100, fit: 'cover', thumbnail: false });
      expect((await get(cover, false)).status).toBe(401);
      const full = await get(cover);
      expect([full.status, full.type]).toEqual([200, 'image/jpeg']);
      expect(await size(full.body)).toEqual([100, 100]);
      const contain = await get(lib.pictureUrl(photo!, { width: 100, height: 100, fit: 'contain', thumbnail: false }));
      expect(await size(contain.body)).toEqual([100, 50]);
      const thumb = await get(lib.pictureUrl(photo!, { width: 1024, height: 1024, fit: 'cover', thumbnail: true }));
      expect(await size(thumb.body)).toEqual([256, 256]);
      const { dominant } = await sharp(full.body).stats();
      expect(dominant.r).toBeGreaterThan(150);
      // audio has no picture of its own: the neutral stand-in
      const stand = await get(lib.pictureUrl(song!, { width: 50, height: 50, fit: 'cover', thumbnail: true }));
      expect([stand.status, ...(await size(stand.body))]).toEqual([200, 50, 50]);

      expect((await get(cover.replace(photo!.id, 'f'.repeat(32)))).status).toBe(404);
      expect((await get(cover.replace('fit=cover', 'fit=stretch'))).status).toBe(400);
      expect((await get(cover.replace('w=100', 'w=99999'))).status).toBe(400);
    } finally {
      await server.close();
    }
  });

  it('draws a frame of a video', async () => {
    if (!canRun('ffmpeg', hasCommand('ffmpeg'))) return;
    const app = open();
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=0x00ff00:size=160x90:rate=5:duration=2'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', path.join(app.media, 'green.mp4')],
    ]);
    const config = app.config;
    const server = new HostServer(config, (s) => buildRegistry(config, s));
    const port = await server.listen();
    try {
      const [video] = await all(app, 'video');
      const url = app.platform.mediaLibrary.pictureUrl(video!, {
        width: 80,
        height: 45,
        fit: 'cover',
        thumbnail: true,
      });
      const res = await fetch(`http://127.0.0.1:${port}${url}&token=${server.token}`);
      const { dominant } = await sharp(Buffer.from(await res.arrayBuffer())).stats();
      expect(dominant.g).toBeGreaterThan(200);
      expect(dominant.r).toBeLessThan(60);
    } finally {
      await server.close();
    }
  });
});
