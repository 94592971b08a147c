// npm run samples: builds the bundled sample media (the media root used when the user's own folders are missing or
// empty) from synthetic sources: ffmpeg's test patterns and tone generators, and pictures drawn by pictures.ts.
import { spawnSync } from 'node:child_process';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { samplePictures } from './pictures.ts';

const root = path.resolve(import.meta.dirname, '../..');
const out = path.join(root, 'samples');

/** Output that does not change between runs: no encoder strings, no wall-clock times. */
const STABLE = ['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact', '-map_metadata', '-1'];
const VIDEO = ['-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'medium', '-crf', '27'];
const AAC = ['-c:a', 'aac', '-b:a', '96k', '-ac', '2'];

function midi(n: number): number {
  return 440 * 2 ** ((n - 69) / 12);
}

/**
 * A plucked melody as an aevalsrc expression: one note every `step` seconds from `notes` (MIDI numbers),
 * each with a short attack and an exponential decay, plus a soft octave overtone.
 */
function melody(notes: number[], step: number, decay: number, gain: number): string {
  let freq = `${midi(notes[notes.length - 1]).toFixed(3)}`;
  for (let i = notes.length - 2; i >= 0; i--) {
    freq = `if(eq(mod(floor(t/${step}),${notes.length}),${i}),${midi(notes[i]).toFixed(3)},${freq})`;
  }
  const env = `min(1,mod(t,${step})*60)*exp(-${decay}*mod(t,${step}))`;
  return `${gain}*${env}*(sin(2*PI*(${freq})*t)+0.3*sin(4*PI*(${freq})*t))`;
}

function stereo(left: string, right: string, seconds: number): string {
  return `aevalsrc=exprs='${left}|${right}':s=44100:d=${seconds}`;
}

interface Job {
  file: string;
  args: string[];
}

const stamp = ['-metadata', 'creation_time=2024-05-01T10:00:00Z'];

const videos: Job[] = [
  {
    file: 'Videos/colour_bars.mp4',
    args: [
      ...['-f', 'lavfi', '-i', 'smptehdbars=size=320x180:rate=25:duration=6'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=44100:duration=6'],
      ...['-filter:a', 'volume=0.15', ...VIDEO, ...AAC, '-metadata', 'title=Colour bars', ...stamp],
    ],
  },
  {
    file: 'Videos/TEST_PATTERN.MP4',
    args: [
      ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=8'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:beep_factor=2:sample_rate=44100:duration=8'],
      ...['-filter:a', 'volume=0.2', ...VIDEO, ...AAC, '-metadata', 'title=Test pattern', ...stamp],
    ],
  },
  {
    file: 'Videos/海浪渐变.mp4',
    args: [
      ...[
        '-f',
        'lavfi',
        '-i',
        'gradients=size=320x180:rate=25:duration=10:speed=0.03:c0=3E72EF:c1=0EC9E7:c2=4AE0C2:n=3:seed=42',
      ],
      ...['-f', 'lavfi', '-i', 'anoisesrc=color=pink:amplitude=0.25:sample_rate=44100:duration=10:seed=42'],
      ...['-filter:a', 'lowpass=f=900,volume=0.8,afade=t=in:d=1.5,afade=t=out:st=8.5:d=1.5'],
      ...[...VIDEO, ...AAC, '-metadata', 'title=海浪渐变', ...stamp],
    ],
  },
];

const tags = (title: string) => [
  '-metadata',
  `title=${title}`,
  '-metadata',
  'artist=澜星示例',
  '-metadata',
  'album=澜星示例音乐',
];
const MP3 = ['-c:a', 'libmp3lame', '-b:a', '128k', '-id3v2_version', '3', '-write_xing', '0'];

const songs: Job[] = [
  {
    file: 'Music/晨光.mp3',
    args: [
      '-f',
      'lavfi',
      '-i',
      stereo(
        melody([72, 76, 79, 84, 79, 76, 74, 77, 81, 77, 74, 71, 72, 79, 76, 72], 0.3125, 5, 0.22),
        melody([48, 48, 55, 55, 53, 53, 55, 55], 0.625, 2.5, 0.25),
        10,
      ),
      '-filter:a',
      'afade=t=out:st=9:d=1',
      ...MP3,
      ...tags('晨光'),
    ],
  },
  {
    file: 'Music/evening_breeze.mp3',
    args: [
      '-f',
      'lavfi',
      '-i',
      stereo(
        melody([69, 72, 76, 74, 72, 69, 67, 64], 0.625, 2.2, 0.22),
        melody([57, 64, 60, 64, 55, 62, 59, 62], 0.625, 3, 0.18),
        10,
      ),
      '-filter:a',
      'afade=t=in:d=0.5,afade=t=out:st=9:d=1',
      ...MP3,
      ...tags('Evening Breeze'),
    ],
  },
  {
    file: 'Music/Little_Bells.m4a',
    args: [
      '-f',
      'lavfi',
      '-i',
      stereo(
        melody([84, 88, 91, 96, 91, 88, 86, 89, 93, 98, 93, 89], 0.25, 7, 0.18),
        melody(
          [84, 88, 91, 96, 91, 88, 86, 89, 93, 98, 93, 89].map((n) => n - 12),
          0.5,
          4,
          0.16,
        ),
        10,
      ),
      '-filter:a',
      'afade=t=out:st=9:d=1',
      ...AAC,
      '-b:a',
      '128k',
      ...tags('Little Bells'),
    ],
  },
];

function ffmpeg(job: Job): void {
  const target = path.join(out, job.file);
  const r = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-y', ...job.args, ...STABLE, '-shortest', target],
    {
      encoding: 'utf8',
    },
  );
  if (r.error) throw new Error(`ffmpeg could not start (${r.error.message}); install Debian's ffmpeg and run again`);
  if (r.status !== 0) throw new Error(`ffmpeg failed on ${job.file}: ${r.stderr.trim()}`);
}

async function size(file: string): Promise<number> {
  return (await stat(path.join(out, file))).size;
}

async function main(): Promise<void> {
  await rm(out, { recursive: true, force: true });
  for (const dir of ['Videos', 'Music', 'Pictures']) await mkdir(path.join(out, dir), { recursive: true });
  let total = 0;
  const report = async (file: string) => {
    const bytes = await size(file);
    total += bytes;
    console.log(`samples/${file}  ${(bytes / 1024).toFixed(1)} KB`);
  };
  for (const job of [...videos, ...songs]) {
    ffmpeg(job);
    await report(job.file);
  }
  for (const picture of samplePictures) {
    const image = sharp(Buffer.from(picture.svg)).resize(picture.width, picture.height);
    const data = /\.jpe?g$/i.test(picture.file)
      ? await image.jpeg({ quality: 84, mozjpeg: true }).toBuffer()
      : await image.png({ compressionLevel: 9 }).toBuffer();
    await writeFile(path.join(out, picture.file), data);
    await report(picture.file);
  }
  console.log(`${(total / 1024 / 1024).toFixed(2)} MB in all`);
}

await main();
