/**
 * The cast session on a real renderer (gmediarender), through `npm run cast`: the gap from one item's end to the
 * next item's PLAYING in a queue that plays on (aim < 1.5 s with the poll at 1 s), and a seek, from the renderer
 * first reporting PLAYING (the command seeks as soon as the item plays) to its position within 2 s of the
 * target. Needs root and gmediarender. Run: npm run bench -- cast_session
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { timeToSecond } from '../app/casting/time.ts';
import { repoRoot } from '../tests/support/host.ts';
import { hasCommand, isRoot } from '../tests/support/needs.ts';
import { Lab, labLink } from '../tests/support/netns.ts';
import { type RendererAnswer, type RendererWatch, watchRenderer } from '../tests/support/renderer_watch.ts';
import { msFigures, now } from './support/figures.ts';

const rounds = 3;
const seekTargetS = 30;

function clip(dir: string, name: string, seconds: number): string {
  const file = path.join(dir, name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', String(seconds)],
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', file],
  ]);
  return file;
}

/** Runs the command to its end. */
function cast(lab: Lab, args: string[]): Promise<void> {
  const proc = lab.phone.spawn(
    process.execPath,
    ['--import', 'tsx', 'cli/cast.ts', ...args, '--renderer', 'Bench TV', '--interface', labLink],
    { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, LANG: 'C.UTF-8' } },
  );
  return new Promise((resolve) => proc.once('exit', () => resolve()));
}

const playing = (a: RendererAnswer) => a.CurrentTransportState === 'PLAYING' && (a.TrackURI ?? '') !== '';

/** End → next PLAYING for each change of item in what the watch saw since `from`. */
function gaps(watch: RendererWatch, from: number): number[] {
  const seen = watch.seen.filter((s) => s.at >= from);
  const out: number[] = [];
  let uri = '';
  let endedAt: number | undefined;
  for (const s of seen) {
    if (playing(s) && s.TrackURI !== uri) {
      if (uri !== '' && endedAt !== undefined) out.push(s.at - endedAt);
      uri = s.TrackURI!;
      endedAt = undefined;
    } else if (uri !== '' && endedAt === undefined && s.CurrentTransportState === 'STOPPED') {
      endedAt = s.at;
    }
  }
  return out;
}

async function main(): Promise<void> {
  if (!isRoot || !hasCommand('ip') || !hasCommand('gmediarender') || !hasCommand('ffmpeg')) {
    console.log('skipped: needs root, ip netns, gmediarender and ffmpeg');
    return;
  }
  const lab = Lab.create();
  try {
    const renderer = await lab.startRenderer({ friendlyName: 'Bench TV' });
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-media-'));
    const clips = ['a', 'b', 'c'].map((n) => clip(media, `${n}.mp4`, 4));
    const film = clip(media, 'film.mp4', 90);
    const watch = watchRenderer(lab.phone, renderer.location);
    try {
      const playOn: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const from = now();
        await cast(lab, [...clips, '--seconds', '25']);
        playOn.push(...gaps(watch, from));
      }
      const seek: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const from = now();
        const run = cast(lab, [film, '--seek', `0:00:${seekTargetS}`, '--seconds', '6']);
        const first = await watch.first(from, playing, 20_000);
        const there = await watch.first(
          first.at,
          (a) => Math.abs((timeToSecond(a.RelTime ?? '') ?? -99) - seekTargetS) <= 2,
          10_000,
        );
        seek.push(there.at - first.at);
        await run;
      }
      console.log(`gmediarender: one item's end → the next one PLAYING: ${msFigures(playOn, true)} (aim < 1500)`);
      console.log(`gmediarender: PLAYING → position within 2 s of a ${seekTargetS} s seek: ${msFigures(seek, true)}`);
    } finally {
      watch.stop();
    }
  } finally {
    await lab.teardown();
  }
}

void main();
