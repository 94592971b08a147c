/**
 * The phone's conversions of files a renderer cannot take as they are: the converter's CPU per minute of video,
 * its peak memory and its speed, run flat out on a 720p minute (a renderer reads slower than that); and the start
 * delay of a converted cast on a real Rygel (npm run cast: renderer chosen → PLAYING), beside a file Rygel
 * takes as it is. Needs root for the lab, and rygel with rygel-playbin.
 * Run: npm run bench -- convert
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { converterArgs } from '../device/host/services/media_codec/conversions.ts';
import type { ConversionPlan } from '../device/protocol/media_codec.ts';
import { type SampleKind, writeVideo } from '../tests/support/cast_samples.ts';
import { repoRoot } from '../tests/support/host.ts';
import { startRygel } from '../tests/support/lab_renderers.ts';
import { hasCommand, isRoot, rygelAvailable } from '../tests/support/needs.ts';
import { Lab, labLink } from '../tests/support/netns.ts';
import { type RendererWatch, watchRenderer } from '../tests/support/renderer_watch.ts';
import { msFigures, now } from './support/figures.ts';

const rounds = 3;
const filmSeconds = 60;
const ticksPerSecond = 100;

interface Case {
  what: string;
  kind: SampleKind;
  ext: string;
  /** What the app plans for it on Rygel (none: it goes as it is). */
  plan?: ConversionPlan;
}

const cases: Case[] = [
  { what: 'H.264/AAC mp4, as it is', kind: 'mp4', ext: 'mp4' },
  {
    what: 'H.264/ALAC mkv, video copied, AAC',
    kind: 'mkv-alac',
    ext: 'mkv',
    plan: { container: 'mpegts', video: 'copy', audio: 'aac' },
  },
  {
    what: 'MPEG-4/ALAC mkv, H.264 and AAC',
    kind: 'mkv-mpeg4',
    ext: 'mkv',
    plan: { container: 'mpegts', video: 'h264', audio: 'aac' },
  },
];

/** Runs the converter over the whole film as fast as it goes; its CPU time and peak memory from /proc. */
async function convertFlatOut(
  file: string,
  plan: ConversionPlan,
): Promise<{ cpu: number; peakMiB: number; ms: number }> {
  const started = now();
  const child = spawn('ffmpeg', converterArgs(file, plan), { stdio: ['ignore', 'pipe', 'ignore'] });
  child.stdout.resume();
  let cpu = 0;
  let peakKiB = 0;
  const sample = () => {
    try {
      const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8')
        .replace(/^.*\) /s, '')
        .split(' ');
      // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name
      cpu = (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
      const hwm = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
      if (hwm) peakKiB = Number(hwm[1]);
    } catch {
      // it has ended
    }
  };
  const timer = setInterval(sample, 20);
  await new Promise((resolve) => child.once('exit', resolve));
  clearInterval(timer);
  return { cpu, peakMiB: peakKiB / 1024, ms: now() - started };
}

async function startDelay(
  lab: Lab,
  watch: RendererWatch,
  file: string,
  renderer: { friendlyName: string; output: () => string },
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const proc = lab.phone.spawn(
      process.execPath,
      [
        ...['--import', 'tsx', 'cli/cast.ts', file],
        ...['--renderer', renderer.friendlyName, '--interface', labLink, '--seconds', '2'],
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LANG: 'C.UTF-8' } },
    );
    let chosenAt: number | undefined;
    let text = '';
    proc.stdout!.on('data', (d: Buffer) => {
      text += d.toString('utf8');
      if (chosenAt === undefined && text.includes('[cast] casting to')) chosenAt = now();
    });
    const deadline = Date.now() + 30_000;
    while (chosenAt === undefined) {
      if (Date.now() > deadline || proc.exitCode !== null) throw new Error(`npm run cast never chose the TV:\n${text}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    const playing = await watch
      .first(chosenAt, (a) => a.CurrentTransportState === 'PLAYING', 20_000)
      .catch((error) => {
        console.log(`${text}\n${renderer.output().slice(-2000)}`);
        throw error;
      });
    out.push(playing.at - chosenAt);
    await new Promise<void>((resolve) => (proc.exitCode === null ? proc.once('exit', () => resolve()) : resolve()));
    await watch.first(now(), (a) => a.CurrentTransportState !== 'PLAYING', 15_000).catch(() => undefined);
  }
  return out;
}

async function main(): Promise<void> {
  if (!hasCommand('ffmpeg')) {
    console.log('skipped: needs ffmpeg');
    return;
  }
  const media = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-convert-'));
  const files = cases.map((c) => {
    const file = path.join(media, `${c.kind}.${c.ext}`);
    writeVideo(file, c.kind, filmSeconds, '1280x720');
    return file;
  });
  console.log(`converting a ${filmSeconds} s 1280x720 film flat out (the converter alone, no renderer):`);
  for (const [i, c] of cases.entries()) {
    if (!c.plan) continue;
    const r = await convertFlatOut(files[i]!, c.plan);
    const perMinute = r.cpu / (filmSeconds / 60);
    console.log(
      `  ${c.what.padEnd(36)} CPU ${perMinute.toFixed(1)} s per minute of video | peak ${r.peakMiB.toFixed(0)} MiB | ${(filmSeconds / (r.ms / 1000)).toFixed(1)}x real time`,
    );
  }
  if (!isRoot || !hasCommand('ip') || !rygelAvailable) {
    console.log('start delay skipped: needs root, ip netns, rygel and rygel-playbin');
    return;
  }
  console.log(`npm run cast to a real Rygel (renderer chosen → PLAYING), ${rounds} rounds each:`);
  for (const [i, c] of cases.entries()) {
    // a Rygel of its own for each case: its virtual display is short-lived on a busy machine
    const lab = Lab.create();
    try {
      const rygel = await startRygel(lab, { friendlyName: 'Bench Rygel' });
      const watch = watchRenderer(lab.phone, rygel.location);
      console.log(`  ${c.what.padEnd(36)} ${msFigures(await startDelay(lab, watch, files[i]!, rygel))}`);
      watch.stop();
    } finally {
      await lab.teardown();
    }
  }
}

void main();
