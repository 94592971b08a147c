/**
 * The cast session on the lab's real renderers, through `npm run cast`: the gap from one item's end to the next
 * item's PLAYING in a queue that plays on (aim < 1.5 s, every time), on gmediarender and on Rygel where
 * installed, split at the moment the session saw the end (the command's "ended" line); and on gmediarender a
 * seek, from the renderer first reporting PLAYING (the command seeks as soon as the item plays) to its position
 * within 2 s of the target. Needs root and gmediarender. Run: npm run bench -- cast_session
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { timeToSecond } from '../app/casting/time.ts';
import { type LabTv, realTvs, startRealTv } from '../tests/support/cast_controls_lab.ts';
import { repoRoot } from '../tests/support/host.ts';
import { hasCommand, isRoot } from '../tests/support/needs.ts';
import { Lab, labLink } from '../tests/support/netns.ts';
import { type RendererAnswer, type RendererWatch, watchRenderer } from '../tests/support/renderer_watch.ts';
import { msFigures, now } from './support/figures.ts';

const rounds = 3;
const clipS = 4;
const seekTargetS = 30;

function clip(dir: string, name: string, seconds: number): string {
  const file = path.join(dir, name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', String(seconds)],
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', file],
  ]);
  return file;
}

/** Runs the command to its end; when each of its items was seen to end (its "ended" line came). */
function cast(lab: Lab, renderer: string, args: string[]): Promise<number[]> {
  const proc = lab.phone.spawn(
    process.execPath,
    ['--import', 'tsx', 'cli/cast.ts', ...args, '--renderer', renderer, '--interface', labLink],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LANG: 'C.UTF-8' } },
  );
  const ended: number[] = [];
  let rest = '';
  proc.stdout!.on('data', (chunk: Buffer) => {
    const at = now();
    rest += chunk.toString('utf8');
    const lines = rest.split('\n');
    rest = lines.pop()!;
    for (const line of lines) if (/^\[cast\] \S+ ended$/.test(line)) ended.push(at);
  });
  return new Promise((resolve) => proc.once('exit', () => resolve(ended)));
}

const ended = (state: string | undefined) => state === 'STOPPED' || state === 'NO_MEDIA_PRESENT';
const playing = (a: RendererAnswer) => a.CurrentTransportState === 'PLAYING' && (a.TrackURI ?? '') !== '';

interface Gap {
  endedAt: number;
  playingAt: number;
}

/** End → next PLAYING for each change of item in what the watch saw since `from`. */
function gaps(watch: RendererWatch, from: number): Gap[] {
  const seen = watch.seen.filter((s) => s.at >= from);
  const out: Gap[] = [];
  let uri = '';
  let endedAt: number | undefined;
  for (const s of seen) {
    if (playing(s) && s.TrackURI !== uri) {
      if (uri !== '' && endedAt !== undefined) out.push({ endedAt, playingAt: s.at });
      uri = s.TrackURI!;
      endedAt = undefined;
    } else if (uri !== '' && endedAt === undefined && ended(s.CurrentTransportState)) {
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
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-media-'));
    const clips = ['a', 'b', 'c'].map((n) => clip(media, `${n}.mp4`, clipS));
    const film = clip(media, 'film.mp4', 90);
    const rows: string[][] = [];
    const tvs: LabTv[] = [];
    // Kodi is left out: it reports the item before's URI for a while after a switch (cast_controls measures it)
    for (const { what } of realTvs.filter((r) => r.what !== 'Kodi')) {
      const tv = await startRealTv(lab, what, `Bench ${what}`);
      tvs.push(tv);
      const watch = watchRenderer(lab.phone, tv.location);
      try {
        const total: number[] = [];
        const seen: number[] = [];
        const after: number[] = [];
        for (let i = 0; i < rounds; i++) {
          const from = now();
          const sawEnds = await cast(lab, tv.friendlyName, [...clips, '--seconds', '25']);
          for (const gap of gaps(watch, from)) {
            total.push(gap.playingAt - gap.endedAt);
            // the session's first "ended" line after the renderer's end is that end's
            const saw = sawEnds.find((at) => at >= gap.endedAt && at <= gap.playingAt);
            if (saw === undefined) continue;
            seen.push(saw - gap.endedAt);
            after.push(gap.playingAt - saw);
          }
        }
        rows.push([what, msFigures(total, true), msFigures(seen), msFigures(after)]);
      } finally {
        watch.stop();
      }
    }
    const widths = [14, 40, 32, 32];
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('');
    console.log(`a queue of three ${clipS} s clips, ${rounds} rounds; aim: end → next PLAYING < 1500 ms, every time\n`);
    console.log(line(['renderer', 'end → next PLAYING', 'end → session saw it', 'saw it → next PLAYING']));
    for (const row of rows) console.log(line(row));
    const gmediarender = tvs.find((tv) => tv.what === 'gmediarender')!;
    const watch = watchRenderer(lab.phone, gmediarender.location);
    try {
      const seek: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const from = now();
        const run = cast(lab, gmediarender.friendlyName, [film, '--seek', `0:00:${seekTargetS}`, '--seconds', '6']);
        const first = await watch.first(from, playing, 20_000);
        const there = await watch.first(
          first.at,
          (a) => Math.abs((timeToSecond(a.RelTime ?? '') ?? -99) - seekTargetS) <= 2,
          10_000,
        );
        seek.push(there.at - first.at);
        await run;
      }
      console.log(`\ngmediarender: PLAYING → position within 2 s of a ${seekTargetS} s seek: ${msFigures(seek, true)}`);
    } finally {
      watch.stop();
    }
  } finally {
    await lab.teardown();
  }
}

void main();
