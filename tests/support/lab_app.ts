import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { type AppPage, openApp } from './app_page.ts';
import { launchBrowser } from './browser.ts';
import { type RunningHost, startHost } from './host.ts';
import { type Lab, labLink } from './netns.ts';

export interface LabApp {
  host: RunningHost;
  browser: Browser;
  app: AppPage;
  dataDir: string;
  close(): Promise<void>;
}

/** A new media folder holding `clip`: a silent test picture of `seconds`, H.264 in MP4 (made with ffmpeg). */
export function labMedia(clip: string, seconds: number): string {
  const media = mkdtempSync(path.join(tmpdir(), 'lanxing-lab-media-'));
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', String(seconds)],
    ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', path.join(media, clip)],
  ]);
  return media;
}

/**
 * The app as a phone on the lab's network: the host and Chromium inside the phone namespace, on Wi-Fi, media
 * permissions granted, only splash ads, and the consent dialog waiting for the test's answer — or, `consented`,
 * the terms accepted at an earlier start.
 */
export async function openLabApp(lab: Lab, media: string, opts: { consented?: boolean } = {}): Promise<LabApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-lab-data-'));
  const consented = opts.consented ?? false;
  if (consented) writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
  writeFileSync(
    path.join(dataDir, 'ad_sdk.json'),
    JSON.stringify({ splashMs: consented ? 100 : 300, agreementAccepted: consented }),
  );
  writeFileSync(
    path.join(dataDir, 'permissions.json'),
    JSON.stringify({ 'videos.status': 'granted', 'photos.status': 'granted', 'audio.status': 'granted' }),
  );
  const host = await startHost(
    ['--interface', labLink, '--connectivity', 'wifi', '--media', media, '--ads', 'only-splash'],
    { dataDir, spawn: (command, args, options) => lab.phone.spawn(command, args, options) },
  );
  const browser = await launchBrowser({ netns: lab.phone.name });
  const app = await openApp({ browser, host });
  return {
    host,
    browser,
    app,
    dataDir,
    close: async () => {
      await app.close();
      await browser.close();
      await host.stop();
    },
  };
}
