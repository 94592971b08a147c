/**
 * Casting from the screens against the same cast by `npm run cast`, on a lab network with gmediarender:
 *  - the tap on 连接 (the command: the renderer chosen) → the renderer reports PLAYING,
 *  - the renderer's first moving position → the playback screen showing a time (the command: printing one).
 * The host and chromium run in the phone namespace with --ads only-splash. Both paths include the 400 ms wait
 * between SetAVTransportURI and Play. Needs root. Run: npm run bench -- cast_screens
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { openApp, waitForRoute } from '../tests/support/app_page.ts';
import { chromiumPath, launchBrowser } from '../tests/support/browser.ts';
import { repoRoot, startHost } from '../tests/support/host.ts';
import { hasCommand, isRoot } from '../tests/support/needs.ts';
import { Lab, type LabRenderer, labLink } from '../tests/support/netns.ts';
import { moving, type RendererWatch, watchRenderer } from '../tests/support/renderer_watch.ts';
import { median, msFigures, now } from './support/figures.ts';

const rounds = 5;

/** The page's time label: the epoch time at which it first shows something other than 00:00. */
async function labelMovedAt(frame: Frame): Promise<number> {
  // a text, not a function: the bench runs under tsx, whose helpers do not exist in the page
  return frame.evaluate(`new Promise((resolve) => {
    const check = () => {
      const text = document.querySelector('[data-testid="time-position"]')?.textContent;
      if (text && text !== '00:00') {
        observer.disconnect();
        resolve(performance.timeOrigin + performance.now());
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  })`);
}

async function screens(lab: Lab, renderer: LabRenderer, watch: RendererWatch, media: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-data-'));
  writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
  writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100, agreementAccepted: true }));
  writeFileSync(
    path.join(dataDir, 'permissions.json'),
    JSON.stringify({ 'videos.status': 'granted', 'photos.status': 'granted', 'audio.status': 'granted' }),
  );
  const host = await startHost(
    ['--interface', labLink, '--connectivity', 'wifi', '--media', media, '--ads', 'only-splash'],
    {
      dataDir,
      spawn: (command, args, options) => lab.phone.spawn(command, args, options),
    },
  );
  const browser = await launchBrowser({ netns: lab.phone.name });
  const app = await openApp({ browser, host });
  const toPlaying: number[] = [];
  const toShown: number[] = [];
  try {
    const { frame } = app;
    await waitForRoute(frame, '/main');
    for (let i = 0; i < rounds; i++) {
      await frame.locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-cast"]').first().click();
      const device = frame.locator('[data-testid="device-row"]', { hasText: renderer.friendlyName });
      await device.waitFor({ timeout: 20_000 });
      const tapped = now();
      await device.getByTestId('device-connect').click();
      const playing = await watch.first(tapped, (a) => a.CurrentTransportState === 'PLAYING', 20_000);
      toPlaying.push(playing.at - tapped);
      await waitForRoute(frame, '/fileCast');
      // the playback screen's own cast: from the renderer's first moving time to the label showing one
      await frame.getByTestId('big-card-details').click();
      await waitForRoute(frame, '/videoDetail');
      const shown = labelMovedAt(frame);
      const cast = now();
      await frame.getByTestId('cast-button').click();
      const shownAt = await shown;
      const stopped = watch.seen.filter((s) => s.at > cast && !moving(s.RelTime)).at(-1)?.at ?? cast;
      const moved = await watch.first(
        stopped,
        (a) => a.CurrentTransportState === 'PLAYING' && moving(a.RelTime),
        10_000,
      );
      toShown.push(shownAt - moved.at);
      await frame.evaluate(() => window.harness.Nav.back());
      await waitForRoute(frame, '/fileCast');
      await frame.getByTestId('file-cast-bar').click();
      const exitAt = now();
      await frame.getByTestId('stop-cast-confirm').click();
      await waitForRoute(frame, '/main');
      await watch.first(exitAt, (a) => a.CurrentTransportState === 'STOPPED', 15_000);
      // the list is emptied by the stop; the running search lists the renderer again
      await new Promise((r) => setTimeout(r, 500));
    }
  } finally {
    await app.close();
    await browser.close();
    await host.stop();
  }
  return { toPlaying, toShown };
}

async function command(lab: Lab, renderer: LabRenderer, watch: RendererWatch, file: string) {
  const toPlaying: number[] = [];
  const toShown: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const proc = lab.phone.spawn(
      process.execPath,
      ['--import', 'tsx', 'cli/cast.ts', file, '--renderer', renderer.friendlyName, '--interface', labLink],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LANG: 'C.UTF-8' } },
    );
    const lines: Array<{ at: number; text: string }> = [];
    let rest = '';
    proc.stdout!.on('data', (d: Buffer) => {
      const at = now();
      rest += d.toString('utf8');
      const parts = rest.split('\n');
      rest = parts.pop()!;
      for (const text of parts) lines.push({ at, text });
    });
    const line = async (pattern: RegExp, ms: number, also: (m: RegExpExecArray) => boolean = () => true) => {
      const deadline = Date.now() + ms;
      for (;;) {
        const found = lines.find((l) => {
          const m = pattern.exec(l.text);
          return m !== null && also(m);
        });
        if (found) return found;
        if (Date.now() > deadline || proc.exitCode !== null)
          throw new Error(`no ${pattern}:\n${lines.map((l) => l.text).join('\n')}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    const chosen = await line(/\[cast\] casting to/, 30_000);
    const playing = await watch.first(chosen.at, (a) => a.CurrentTransportState === 'PLAYING', 20_000);
    toPlaying.push(playing.at - chosen.at);
    const moved = await watch.first(chosen.at, (a) => moving(a.RelTime), 10_000);
    const printed = await line(/\[cast\] position (\S+) \//, 15_000, (m) => moving(m[1]));
    toShown.push(printed.at - moved.at);
    await new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  }
  return { toPlaying, toShown };
}

async function main(): Promise<void> {
  if (!isRoot || !hasCommand('ip') || !hasCommand('gmediarender') || !hasCommand('ffmpeg') || !chromiumPath()) {
    console.log('skipped: needs root, ip netns, gmediarender, ffmpeg and chromium');
    return;
  }
  const lab = Lab.create();
  try {
    const renderer = await lab.startRenderer({ friendlyName: 'Lab TV' });
    const watch = watchRenderer(lab.phone, renderer.location);
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-media-'));
    const file = path.join(media, 'bench_clip.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', '120'],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', file],
    ]);
    console.log(`casting a 120 s video to gmediarender on a lab bridge, ${rounds} rounds each`);
    const ui = await screens(lab, renderer, watch, media);
    const cli = await command(lab, renderer, watch, file);
    console.log(
      `连接 tap → renderer PLAYING:     screens ${msFigures(ui.toPlaying)} | npm run cast ${msFigures(cli.toPlaying)}`,
    );
    console.log(
      `first moving position → shown: screens ${msFigures(ui.toShown)} | npm run cast ${msFigures(cli.toShown)}`,
    );
    console.log(
      `screens over the command: ${(median(ui.toPlaying) - median(cli.toPlaying)).toFixed(0)} ms to PLAYING, ` +
        `${(median(ui.toShown) - median(cli.toShown)).toFixed(0)} ms to the shown position (aim < 300)`,
    );
    watch.stop();
  } finally {
    await lab.teardown();
  }
}

await main();
