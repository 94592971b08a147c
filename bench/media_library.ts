// Figures for the media library, through the channel socket of a real host: the cold index of 10,000 files,
// an album read of 10,000 items, and how fast lengths of new audio and video files are read.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { MediaLibrary } from '../app/platform/media_library.ts';
import { ChannelClient } from '../device/protocol/channel.ts';
import { type MediaLibraryContract, mediaLibraryChannel } from '../device/protocol/media_library.ts';
import { connectApp } from '../tests/support/channel.ts';
import { mediaGranted, startHost } from '../tests/support/host.ts';
import { writeWav } from '../tests/support/media_app.ts';
import { hasCommand } from '../tests/support/needs.ts';

const files = 10_000;
const perFolder = 100;

async function photoTree(): Promise<string> {
  const root = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-photos-'));
  const photo = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#4477aa' } })
    .jpeg()
    .toBuffer();
  for (let i = 0; i < files; i++) {
    const dir = path.join(root, `DCIM/${String(Math.floor(i / perFolder)).padStart(3, '0')}`);
    if (i % perFolder === 0) mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, `IMG_${i}.jpg`), photo);
  }
  return root;
}

function avTree(count: number): string {
  const root = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-av-'));
  const seeds = path.join(root, '.seeds');
  mkdirSync(seeds);
  const kinds: string[] = [];
  writeWav(path.join(seeds, 'a.wav'), 2);
  kinds.push('wav');
  if (hasCommand('ffmpeg')) {
    const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
    ff(['-f', 'lavfi', '-i', 'sine=duration=3', '-b:a', '64k', path.join(seeds, 'a.mp3')]);
    ff([
      ...['-f', 'lavfi', '-i', 'testsrc=size=96x64:rate=10:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
      path.join(seeds, 'a.mp4'),
    ]);
    kinds.push('mp3', 'mp4');
  }
  for (let i = 0; i < count; i++) {
    const ext = kinds[i % kinds.length]!;
    const dir = path.join(root, `set${Math.floor(i / perFolder)}`);
    if (i % perFolder === 0) mkdirSync(dir, { recursive: true });
    // each copy is its own file (own id, own length entry), as a real library's files are
    copyFileSync(path.join(seeds, `a.${ext}`), path.join(dir, `f${i}.${ext}`));
  }
  return root;
}

async function withLibrary<T>(media: string, run: (lib: MediaLibrary) => Promise<T>): Promise<T> {
  const host = await startHost(['--media', media], { permissions: mediaGranted });
  const transport = connectApp(host);
  try {
    return await run(new MediaLibrary(new ChannelClient<MediaLibraryContract>(transport, mediaLibraryChannel)));
  } finally {
    await host.stop();
  }
}

const ms = (t: number) => `${t.toFixed(0)} ms`;

const photos = await photoTree();
const figures = await withLibrary(photos, async (lib) => {
  let t = performance.now();
  const [album] = await lib.albums('image');
  const count = await lib.count(album!);
  const index = performance.now() - t;
  const reads: number[] = [];
  let got = 0;
  for (let i = 0; i < 10; i++) {
    t = performance.now();
    got = (await lib.items(album!, 0, Math.min(10000, count))).length;
    reads.push(performance.now() - t);
  }
  reads.sort((a, b) => a - b);
  return { count, index, got, firstRead: reads[0]!, medianRead: reads[5]! };
});
rmSync(photos, { recursive: true, force: true });

const avCount = 1000;
const av = avTree(avCount);
const lengths = await withLibrary(av, async (lib) => {
  const t = performance.now();
  let n = 0;
  for (const kind of ['audio', 'video'] as const) {
    const [album] = await lib.albums(kind);
    if (album) n += (await lib.items(album, 0, await lib.count(album))).filter((a) => a.duration > 0).length;
  }
  return { n, time: performance.now() - t };
});
rmSync(av, { recursive: true, force: true });

console.log('media library (through the channel socket of a real host)');
console.log(
  `  cold index of ${figures.count} files in ${files / perFolder} folders: ${ms(figures.index)}  (aim < 5000 ms)`,
);
console.log(
  `  album read of ${figures.got} items: median ${ms(figures.medianRead)}, best ${ms(figures.firstRead)}  (aim < 200 ms)`,
);
console.log(
  `  first list of ${avCount} new audio/video files (index + every length read): ${ms(lengths.time)}, ` +
    `${lengths.n} lengths, ${((lengths.n / lengths.time) * 1000).toFixed(0)} per second; later runs read them from the cache`,
);
