import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, utimesSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawsAtOnce } from '../../device/host/services/media_library/pictures.ts';
import { type MediaAssetData, pictureRoute } from '../../device/protocol/media_library.ts';
import { connectApp } from '../support/channel.ts';
import { mediaGranted, type RunningHost, startHost } from '../support/host.ts';
import { canRun, hasCommand } from '../support/needs.ts';

/** 1,000 different small videos: copies of one tiny clip, each with its own name and modification time. */
function videoFolder(count: number): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-videos-'));
  const first = path.join(dir, 'clip-0000.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=96x64:rate=10', '-t', '2'],
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', first],
  ]);
  const base = Date.now() / 1000 - count;
  for (let i = 0; i < count; i++) {
    const file = path.join(dir, `clip-${String(i).padStart(4, '0')}.mp4`);
    if (i > 0) copyFileSync(first, file);
    utimesSync(file, base + i, base + i);
  }
  return dir;
}

/** The host's ffmpeg children, from the process table. */
function ffmpegChildren(host: RunningHost): number {
  let n = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (stat.includes('(ffmpeg)') && Number(fields[1]) === host.proc.pid) n++;
    } catch {
      // ended while we looked
    }
  }
  return n;
}

function hostRssMiB(host: RunningHost): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${host.proc.pid}/status`, 'utf8'))![1]) / 1024;
}

/** Status of one picture request, on a connection of its own; `signal` gives the request up. */
function pictureStatus(host: RunningHost, target: string, signal?: AbortSignal): Promise<number | 'gave up'> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port: host.port, path: `${target}&token=${host.token}`, agent: false, signal },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (error) => (signal?.aborted ? resolve('gave up') : reject(error)));
  });
}

async function videoIds(host: RunningHost, count: number): Promise<string[]> {
  const transport = connectApp(host);
  const items = (await transport.call('media_library', 'items', {
    albumId: 'all:video',
    start: 0,
    end: count,
  })) as MediaAssetData[];
  return items.map((item) => item.id);
}

describe.runIf(canRun('ffmpeg (apt-get install ffmpeg)', hasCommand('ffmpeg')))('video thumbnails under load', () => {
  const count = 1000;
  let media: string;
  beforeAll(() => {
    media = videoFolder(count);
  }, 120_000);

  let host: RunningHost;
  afterAll(async () => {
    await host?.stop();
  });

  it('1,000 requests for 1,000 videos at once: never more than the cap of ffmpeg, each answered 200 or 503, memory bounded', async () => {
    host = await startHost(['--media', media], { permissions: mediaGranted });
    const ids = await videoIds(host, count);
    expect(ids).toHaveLength(count);
    const before = hostRssMiB(host);
    let most = 0;
    let peak = 0;
    let watching = true;
    const watch = (async () => {
      while (watching) {
        most = Math.max(most, ffmpegChildren(host));
        peak = Math.max(peak, hostRssMiB(host) - before);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const box = { width: 120, height: 120, fit: 'cover', thumbnail: true } as const;
    const statuses = await Promise.all(ids.map((id) => pictureStatus(host, pictureRoute(id, box))));
    watching = false;
    await watch;

    const tally = new Map<string, number>();
    for (const s of statuses) tally.set(String(s), (tally.get(String(s)) ?? 0) + 1);
    console.log(
      `1,000 video thumbnails at once: ${tally.get('200') ?? 0} drawn, ${tally.get('503') ?? 0} refused (503); ` +
        `most ffmpeg at once ${most}; host memory growth ${peak.toFixed(0)} MiB`,
    );
    expect([...tally.keys()].sort()).toEqual(['200', '503']);
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(drawsAtOnce);
    expect(peak).toBeLessThan(256);

    // a refused picture is drawn when asked again; its other box sizes reuse the grabbed frame: no new ffmpeg
    const id = ids[statuses.indexOf(503)]!;
    expect(await pictureStatus(host, pictureRoute(id, box))).toBe(200);
    let grabs = 0;
    let sizing = true;
    const watchSizes = (async () => {
      while (sizing) {
        grabs = Math.max(grabs, ffmpegChildren(host));
        await new Promise((r) => setTimeout(r, 1));
      }
    })();
    const sizes = [
      [300, 200, false],
      [64, 64, true],
      [500, 500, false],
    ] as const;
    for (const [width, height, thumbnail] of sizes) {
      expect(await pictureStatus(host, pictureRoute(id, { width, height, fit: 'contain', thumbnail }))).toBe(200);
    }
    sizing = false;
    await watchSizes;
    expect(grabs).toBe(0);
  }, 120_000);

  // The send timeout once counted from the request: 78 of 300 pictures still waiting to be drawn were cut.
  it('300 thumbnails waiting longer than the send timeout to be drawn are answered, none cut', async () => {
    const fresh = await startHost(['--media', media, '--send-timeout-s', '1'], {
      dataDir: mkdtempSync(path.join(tmpdir(), 'lanxing-data-')),
      permissions: mediaGranted,
    });
    try {
      const ids = (await videoIds(fresh, count)).slice(0, 300);
      const box = { width: 90, height: 90, fit: 'cover', thumbnail: true } as const;
      const started = performance.now();
      const answers = await Promise.allSettled(ids.map((id) => pictureStatus(fresh, pictureRoute(id, box))));
      const seconds = (performance.now() - started) / 1000;
      const tally = new Map<string, number>();
      for (const a of answers) {
        const key = a.status === 'fulfilled' ? String(a.value) : 'cut';
        tally.set(key, (tally.get(key) ?? 0) + 1);
      }
      console.log(
        `300 thumbnails with a 1 s send timeout: ${JSON.stringify(Object.fromEntries(tally))} in ${seconds.toFixed(1)} s`,
      );
      // the last ones waited well past the timeout, or this proved nothing
      expect(seconds).toBeGreaterThan(2);
      expect(tally.get('cut')).toBeUndefined();
      expect(tally.get('200')).toBeGreaterThan(0);
    } finally {
      await fresh.stop();
    }
  }, 120_000);

  it('drops the draws of readers that went away before their turn', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-data-'));
    const fresh = await startHost(['--media', media], { dataDir, permissions: mediaGranted });
    try {
      const ids = (await videoIds(fresh, count)).slice(0, 60);
      const box = { width: 80, height: 80, fit: 'contain', thumbnail: true } as const;
      const leave = new AbortController();
      const asked = ids.map((id) => pictureStatus(fresh, pictureRoute(id, box), leave.signal));
      while (ffmpegChildren(fresh) === 0) await new Promise((r) => setTimeout(r, 2));
      leave.abort();
      expect(new Set(await Promise.all(asked))).toEqual(new Set(['gave up']));
      while (ffmpegChildren(fresh) > 0) await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setTimeout(r, 300));
      const pictures = path.join(dataDir, 'cache/pictures');
      mkdirSync(pictures, { recursive: true });
      const drawn = readdirSync(pictures).filter((n) => n.endsWith('.jpg')).length;
      // only the draws already running when the readers left are finished; the 50-odd waiting ones are dropped
      expect(drawn).toBeLessThanOrEqual(drawsAtOnce * 2);
      expect(await pictureStatus(fresh, pictureRoute(ids[59]!, box))).toBe(200);
    } finally {
      await fresh.stop();
    }
  }, 60_000);
});

describe('a picture reader that never reads', () => {
  it('loses its connection and the file after the send timeout', async () => {
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-photos-'));
    // noise compresses badly: the full picture is larger than the socket buffers can hold
    const side = 4096;
    const noise = Buffer.alloc(side * side * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 95 })
      .toFile(path.join(media, 'noise.jpg'));
    const host = await startHost(['--media', media, '--send-timeout-s', '1'], { permissions: mediaGranted });
    try {
      const transport = connectApp(host);
      const [item] = (await transport.call('media_library', 'items', {
        albumId: 'all:image',
        start: 0,
        end: 1,
      })) as MediaAssetData[];
      const target = pictureRoute(item!.id, { width: side, height: side, fit: 'contain', thumbnail: false });
      const fds = `/proc/${host.proc.pid}/fd`;
      /** Open files of the host in its picture cache. */
      const held = () =>
        readdirSync(fds).filter((fd) => {
          try {
            return readlinkSync(path.join(fds, fd)).includes('/cache/pictures/');
          } catch {
            return false;
          }
        }).length;
      const req = http.get({ host: '127.0.0.1', port: host.port, path: `${target}&token=${host.token}`, agent: false });
      const closed = new Promise<void>((resolve) => req.on('close', () => resolve()));
      req.on('error', () => undefined);
      req.on('response', (res) => res.pause()); // reads the head, then nothing
      const deadline = Date.now() + 20_000;
      while (held() === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(held()).toBe(1);
      // cut 1 s after the reader stopped taking bytes; a loaded machine runs that timer late, never 10 s
      const heldUntil = Date.now() + 10_000;
      while (held() > 0 && Date.now() < heldUntil) await new Promise((r) => setTimeout(r, 50));
      expect(held()).toBe(0);
      req.destroy();
      await closed;
    } finally {
      await host.stop();
    }
  }, 60_000);
});
