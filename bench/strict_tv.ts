/**
 * A 200 MB film cast to the stand-in `lg` TV, which opens four ranged reads at once and plays only once all of
 * them came back right: from the tap on 连接 (the command: the renderer chosen) to the TV reporting PLAYING and to
 * its first moving position, by the app's own cast controller and by `npm run cast`. Aim: both within 3 s.
 * The film is patterned bytes, not a real film: the stand-in checks bytes, it does not decode. Needs root.
 * Run: npm run bench -- strict_tv
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from '../tests/support/host.ts';
import { Lines, PhoneAgent } from '../tests/support/lab_agents.ts';
import { writePatterned } from '../tests/support/media_app.ts';
import { hasCommand, isRoot } from '../tests/support/needs.ts';
import { Lab, labLink } from '../tests/support/netns.ts';
import { moving, type RendererWatch, watchRenderer } from '../tests/support/renderer_watch.ts';
import { msFigures, now } from './support/figures.ts';

const rounds = 5;
const filmBytes = 200 * 1024 * 1024;
const tvName = 'Bench LG';

interface Timings {
  toPlaying: number[];
  toMoving: number[];
}

/** Waits for the TV to leave PLAYING from an earlier round, so the next PLAYING is this round's. */
async function settled(watch: RendererWatch, after: number): Promise<void> {
  const last = watch.seen.at(-1);
  if (last?.CurrentTransportState !== 'PLAYING') return;
  await watch.first(after, (a) => a.CurrentTransportState !== 'PLAYING', 15_000);
}

async function measure(watch: RendererWatch, from: number, into: Timings): Promise<void> {
  const playing = await watch.first(from, (a) => a.CurrentTransportState === 'PLAYING', 20_000);
  const moved = await watch.first(from, (a) => a.CurrentTransportState === 'PLAYING' && moving(a.RelTime), 20_000);
  into.toPlaying.push(playing.at - from);
  into.toMoving.push(moved.at - from);
}

async function screens(phone: PhoneAgent, watch: RendererWatch, film: string): Promise<Timings> {
  const out: Timings = { toPlaying: [], toMoving: [] };
  for (let i = -1; i < rounds; i++) {
    const stopAt = now();
    await phone.request({ op: 'appStop' });
    await settled(watch, stopAt);
    // with no renderer the tap on 投屏 opens the sheet; 连接 there casts
    await phone.request({ op: 'appCast', file: film });
    const { tappedAt } = (await phone.request({ op: 'appConnect', friendlyName: tvName })) as { tappedAt: number };
    const round: Timings = { toPlaying: [], toMoving: [] };
    await measure(watch, tappedAt, round);
    // the first round finds the TV in the search: not counted
    if (i >= 0) {
      out.toPlaying.push(...round.toPlaying);
      out.toMoving.push(...round.toMoving);
    }
  }
  await phone.request({ op: 'appStop' });
  return out;
}

async function command(lab: Lab, watch: RendererWatch, film: string): Promise<Timings> {
  const out: Timings = { toPlaying: [], toMoving: [] };
  for (let i = 0; i < rounds; i++) {
    await settled(watch, now());
    const proc = lab.phone.spawn(
      process.execPath,
      [
        ...['--import', 'tsx', 'cli/cast.ts', film],
        ...['--renderer', tvName, '--interface', labLink, '--seconds', '3'],
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LANG: 'C.UTF-8' } },
    );
    let chosenAt: number | undefined;
    let rest = '';
    proc.stdout!.on('data', (d: Buffer) => {
      const at = now();
      rest += d.toString('utf8');
      const parts = rest.split('\n');
      rest = parts.pop()!;
      if (chosenAt === undefined && parts.some((p) => p.includes('[cast] casting to'))) chosenAt = at;
    });
    const deadline = Date.now() + 30_000;
    while (chosenAt === undefined) {
      if (Date.now() > deadline || proc.exitCode !== null) throw new Error('npm run cast never chose the TV');
      await new Promise((r) => setTimeout(r, 10));
    }
    await measure(watch, chosenAt, out);
    await new Promise<void>((resolve) => (proc.exitCode === null ? proc.once('exit', () => resolve()) : resolve()));
  }
  return out;
}

async function main(): Promise<void> {
  if (!isRoot || !hasCommand('ip')) {
    console.log('skipped: needs root and ip netns');
    return;
  }
  const lab = Lab.create();
  try {
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-media-'));
    const film = path.join(media, 'film.mp4');
    writePatterned(film, filmBytes);
    const spec = { profile: 'lg', port: 5400, friendlyName: tvName, sources: [film] };
    const tv = new Lines(
      lab
        .addNamespace('tv')
        .spawn(process.execPath, ['--import', 'tsx', 'tests/support/tv_renderer.ts', JSON.stringify(spec)], {
          cwd: repoRoot,
          stdio: ['pipe', 'pipe', 'pipe'],
        }),
      'lg TV',
    );
    const ready = await tv.waitFor((l) => l.ready === true, 20_000);
    const watch = watchRenderer(lab.phone, `http://${ready.address}:${spec.port}/description.xml`);
    const phone = await PhoneAgent.start(lab.phone, { media: [media] });
    console.log(
      `casting a ${filmBytes / 1024 / 1024} MiB film to the stand-in lg TV on a lab bridge, ${rounds} rounds each`,
    );
    const ui = await screens(phone, watch, film);
    const cli = await command(lab, watch, film);
    console.log(
      `连接 tap → TV PLAYING:          app ${msFigures(ui.toPlaying)} | npm run cast ${msFigures(cli.toPlaying)}`,
    );
    console.log(
      `连接 tap → moving position:     app ${msFigures(ui.toMoving)} | npm run cast ${msFigures(cli.toMoving)} (aim < 3000)`,
    );
    const mismatches = tv.all.filter((l) => l.mismatch !== undefined);
    if (mismatches.length > 0) console.log(`the TV found bytes that differ: ${JSON.stringify(mismatches)}`);
    watch.stop();
  } finally {
    await lab.teardown();
  }
}

await main();
