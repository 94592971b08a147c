import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { writeHeic, writeSrt, writeVideo } from '../support/cast_samples.ts';
import { repoRoot } from '../support/host.ts';
import { startKodi, startRygel } from '../support/lab_renderers.ts';
import { canRun, hasCommand, kodiAvailable, kodiNeeds, rygelAvailable, rygelNeeds } from '../support/needs.ts';
import { Lab, labAvailable, labLink, labNeeds } from '../support/netns.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// npm run cast (the app's casting code) to real renderers of the lab: files Rygel's Sink list lacks go as a
// compatible type or converted by the phone's codec; a subtitle beside a video goes with it.

const seconds = (time: string) => time.split(':').reduce((total, part) => total * 60 + Number(part), 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Renderer {
  friendlyName: string;
  location: string;
  output: () => string;
}

interface CastRun {
  lines: string[];
  states: string[];
  /** Positions the command printed, in seconds. */
  positions: number[];
}

/** Converter processes reading from `folder`, anywhere on the machine. */
function convertersOf(folder: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const argv = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (path.basename(argv[0] ?? '') === 'ffmpeg' && argv.some((a) => a.startsWith(folder))) pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

const ok =
  canRun(labNeeds, labAvailable) &&
  canRun('ffmpeg and heif-enc (libheif-examples)', hasCommand('ffmpeg') && hasCommand('heif-enc')) &&
  canRun(rygelNeeds, rygelAvailable);

describe.runIf(ok)('npm run cast to the lab: conversions and subtitles', () => {
  let lab: Lab;
  let media: string;
  let rygel: Renderer;
  let kodi: Renderer | undefined;
  let gmediarender: Renderer;

  beforeAll(async () => {
    media = mkdtempSync(path.join(tmpdir(), 'lanxing-convert-lab-'));
    writeVideo(path.join(media, 'film.webm'), 'webm', 20);
    writeVideo(path.join(media, 'film.mov'), 'mov', 20);
    writeVideo(path.join(media, 'alac.mkv'), 'mkv-alac', 20);
    writeVideo(path.join(media, 'clip.mp4'), 'mp4', 20);
    writeSrt(path.join(media, 'clip.srt'), 'gbk');
    await writeHeic(path.join(media, 'photo.heic'));
    lab = Lab.create();
    lab.removeAtTeardown(media);
    // one after another: two virtual displays started at once may take the same number
    rygel = await startRygel(lab, { friendlyName: '客厅 Rygel' });
    gmediarender = await lab.startRenderer({ friendlyName: 'Study TV' });
    kodi = kodiAvailable ? await startKodi(lab, { friendlyName: '卧室 Kodi' }) : undefined;
    if (!kodi) canRun(kodiNeeds, false);
  }, 90_000);
  afterAll(async () => {
    await lab?.teardown();
  });

  /** Runs the cast command in the phone namespace for `secs` seconds of play, watching the renderer. */
  async function cast(file: string, renderer: Renderer, secs = 6): Promise<CastRun> {
    const proc = lab.phone.spawn(
      process.execPath,
      [
        ...['--import', 'tsx', 'cli/cast.ts', path.join(media, file)],
        ...['--renderer', renderer.friendlyName, '--interface', labLink, '--seconds', String(secs)],
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LANG: 'C.UTF-8' } },
    );
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => (out += d.toString('utf8')));
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString('utf8')));
    onTestFailed(() =>
      console.error(`npm run cast:\n${out}\n${renderer.friendlyName}:\n${renderer.output().slice(-3000)}`),
    );
    const states: string[] = [];
    const exited = new Promise<number | null>((resolve) => proc.once('exit', resolve));
    let done = false;
    void exited.then(() => (done = true));
    while (!done) {
      if (out.includes('Play accepted')) {
        states.push(askRenderer(lab.phone, renderer.location, 'GetTransportInfo').CurrentTransportState ?? '');
      }
      await sleep(500);
    }
    expect(await exited).toBe(0);
    const lines = out.split('\n');
    const positions = lines
      .map((l) => /^\[cast\] position (\d+:\d+:\d+)/.exec(l)?.[1])
      .filter((t): t is string => t !== undefined)
      .map(seconds);
    return { lines, states, positions };
  }

  const published = (run: CastRun) => run.lines.find((l) => l.startsWith('[cast] published at')) ?? '';
  const moved = (run: CastRun) => Math.max(...run.positions) - Math.min(...run.positions.filter((p) => p > 0));

  it.each([
    ['film.webm', 'video/x-matroska'],
    ['film.mov', 'video/mp4'],
  ])(
    '%s, whose own type Rygel does not list, plays there served as %s',
    async (file, type) => {
      const run = await cast(file, rygel);
      expect(published(run)).toMatch(new RegExp(`as ${type.replace('/', '\\/')}$`));
      expect(run.states).toContain('PLAYING');
      expect(moved(run)).toBeGreaterThanOrEqual(2);
    },
    60_000,
  );

  it('an mkv with ALAC audio, which Rygel lists no type for, plays there converted; no converter is left', async () => {
    const run = await cast('alac.mkv', rygel, 10);
    expect(published(run)).toMatch(/as video\/mpeg, converted \(mpegts copy aac\)$/);
    expect(run.states).toContain('PLAYING');
    expect(moved(run)).toBeGreaterThanOrEqual(2);
    expect(convertersOf(media)).toEqual([]);
  }, 60_000);

  it('a HEIC picture is shown on Rygel as a JPEG', async () => {
    const run = await cast('photo.heic', rygel, 3);
    expect(published(run)).toMatch(/as image\/jpeg$/);
    expect(run.states).toContain('PLAYING');
    expect(run.lines.some((l) => /failed/i.test(l))).toBe(false);
  }, 60_000);

  it('a video with a GBK subtitle beside it: Kodi fetches the subtitle, gmediarender and Rygel play on', async () => {
    const targets = [rygel, gmediarender, ...(kodi ? [kodi] : [])];
    for (const renderer of targets) {
      const run = await cast('clip.mp4', renderer);
      expect(run.lines).toContain(
        `[cast] subtitle clip.srt at ${published(run)
          .split(' ')[3]!
          .replace(/\.mp4$/, '.srt')}`,
      );
      expect(run.states, renderer.friendlyName).toContain('PLAYING');
      expect(moved(run), renderer.friendlyName).toBeGreaterThanOrEqual(2);
      const fetched = run.lines.some((l) => l.startsWith('subtitle fetched by'));
      if (renderer === kodi) expect(fetched, 'Kodi fetched the subtitle').toBe(true);
    }
  }, 180_000);
});
