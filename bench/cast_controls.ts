/**
 * The cast session's controls on the lab's real renderers (gmediarender, and Rygel and Kodi where installed),
 * driven through the app's own session in the phone agent: from the release of the playback screen's time line
 * to the renderer reporting a position within 1 s of the target, playing and paused; and, in a queue of two short
 * clips, from the renderer ending the first (STOPPED or NO_MEDIA_PRESENT) to it PLAYING the next, with the
 * session's poll at 1 s (aim: under 1.5 s). The renderer is watched every 50 ms from the phone namespace.
 * Needs root. Run: npm run bench -- cast_controls
 */
import path from 'node:path';
import {
  castAndOpen,
  type LabTv,
  makeFilm,
  realTvs,
  seconds,
  startRealTv,
} from '../tests/support/cast_controls_lab.ts';
import { PhoneAgent } from '../tests/support/lab_agents.ts';
import { hasCommand, isRoot } from '../tests/support/needs.ts';
import { Lab } from '../tests/support/netns.ts';
import { type RendererAnswer, type RendererWatch, watchRenderer } from '../tests/support/renderer_watch.ts';
import { msFigures, now } from './support/figures.ts';

const seekTargets = [40, 15, 30, 10, 45];
const pausedTargets = [20, 35, 5];
const gapRounds = 3;
const clipS = 4;

const fmt = (values: number[]) => (values.length === 0 ? 'none' : msFigures(values));

/** Release → the renderer within 1 s of the target, for each target in turn. */
async function seeks(phone: PhoneAgent, watch: RendererWatch, targets: number[]): Promise<number[]> {
  const out: number[] = [];
  for (const target of targets) {
    const releasedAt = (await phone.request({ op: 'appRelease', seconds: target })) as number;
    const there = await watch.first(releasedAt, (a) => Math.abs(seconds(a.RelTime) - target) <= 1, 10_000);
    out.push(there.at - releasedAt);
    // the screen's time settles on the renderer's before the next release
    await new Promise((r) => setTimeout(r, 1500));
  }
  return out;
}

/** The renderer plays one of the short clips. */
const playingClip = (a: RendererAnswer) =>
  a.CurrentTransportState === 'PLAYING' && !!a.TrackURI && seconds(a.TrackDuration) <= clipS + 1;
const playingOther = (a: RendererAnswer, uri: string) => playingClip(a) && a.TrackURI !== uri;

/** Waits as `watch.first` does; a timeout says which step it was waiting for. */
const step = <T>(what: string, wait: Promise<T>) =>
  wait.catch((error: Error) => {
    throw new Error(`at ${what}: ${error.message.replace('renderer never got there; ', '')}`);
  });

const ended = (state: string | undefined) => state === 'STOPPED' || state === 'NO_MEDIA_PRESENT';

/** The queue's first clip cast again; its end on the renderer → the second one PLAYING. */
async function gaps(phone: PhoneAgent, watch: RendererWatch): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < gapRounds; i++) {
    const tapped = now();
    await phone.request({ op: 'appCastAt', index: 0 });
    const first = await step('the first clip again', watch.first(tapped, playingClip, 20_000));
    // a renderer may pass through STOPPED while it takes the clip: its end is the one near the clip's length
    const end = await step(
      'its end',
      watch.first(first.at + (clipS - 1.5) * 1000, (a) => ended(a.CurrentTransportState), 20_000),
    );
    // Kodi reports the item before's URI for a while after a switch: the next PLAYING after the end is the next clip
    const next = await step('the next clip', watch.first(end.at, playingClip, 20_000));
    out.push(next.at - end.at);
    // the second clip ends too before the next round
    await watch.first(next.at + (clipS - 1.5) * 1000, (a) => ended(a.CurrentTransportState), 20_000);
  }
  return out;
}

async function main(): Promise<void> {
  if (!isRoot || !hasCommand('ffmpeg')) {
    console.log('cast_controls: needs root (network namespaces) and ffmpeg; skipped');
    return;
  }
  const film = makeFilm('bench_film.mp4', 60);
  const clipA = makeFilm('gap_a.mp4', clipS);
  const clipB = makeFilm('gap_b.mp4', clipS);
  const lab = Lab.create();
  try {
    const tvs: LabTv[] = [];
    for (const r of realTvs) tvs.push(await startRealTv(lab, r.what, r.friendlyName));
    const phone = await PhoneAgent.start(lab.phone, { media: [film, clipA, clipB].map((f) => path.dirname(f)) });
    const rows: Array<[string, string, string, string]> = [];
    for (const tv of tvs) {
      const watch = watchRenderer(lab.phone, tv.location, 50);
      // a renderer that never gets there shows why in its row; the others are still measured
      const part = (run: () => Promise<number[]>) =>
        run().then(fmt, (error: Error) => `failed ${error.message.slice(0, 120)}`);
      try {
        await castAndOpen(phone, tv, film);
        const playing = await part(() => seeks(phone, watch, seekTargets));
        const paused = await part(async () => {
          await phone.request({ op: 'appPlayPause' });
          await watch.first(now(), (a) => a.CurrentTransportState === 'PAUSED_PLAYBACK', 10_000);
          return seeks(phone, watch, pausedTargets);
        });
        await phone.request({ op: 'appStop' });
        const gap = await part(async () => {
          // with no renderer the tap on 投屏 opens the sheet; 连接 there casts
          await phone.request({ op: 'appCast', file: clipA });
          const connected = now();
          await phone.request({ op: 'appConnect', friendlyName: tv.friendlyName });
          const uriA = (await step('the first clip', watch.first(connected, playingClip, 20_000))).TrackURI!;
          const castB = now();
          await phone.request({ op: 'appCast', file: clipB });
          await step(
            'the second clip',
            watch.first(castB, (a) => playingOther(a, uriA), 20_000),
          );
          return gaps(phone, watch);
        });
        await phone.request({ op: 'appStop' });
        rows.push([tv.what, playing, paused, gap]);
      } finally {
        watch.stop();
      }
    }
    console.log(
      `release → renderer within 1 s of the target (${seekTargets.length} playing, ${pausedTargets.length} paused);`,
    );
    console.log(`end of a ${clipS} s clip → the next one PLAYING (${gapRounds} rounds, poll 1 s, aim < 1500 ms):\n`);
    const widths = [14, 30, 30, 70];
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('');
    console.log(line(['renderer', 'seek playing', 'seek paused', 'end → next PLAYING']));
    for (const row of rows) console.log(line(row));
  } finally {
    await lab.teardown();
  }
}

await main();
