import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, waitForRoute } from '../support/app_page.ts';
import { type Lines, startTv } from '../support/lab_agents.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';
import type { TvProfile } from '../support/tv_renderer.ts';

// The cast from the app's screens to strict stand-in TVs: the host and chromium in the lab's phone namespace.
// The queue and the playback screen must show the cast the TV plays; a TV that never fetches ends in the toast.

/** Saves a picture of the phone's screen when LANXING_SHOTS names a folder (for looking at the screens). */
async function shot(app: AppPage, name: string): Promise<void> {
  const folder = process.env.LANXING_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(folder, `${name}.png`) });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const profiles: TvProfile[] = ['lg', 'samsung', 'lazy'];
const tvName = (profile: TvProfile) => `客厅 ${profile}`;

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'casting from the screens to strict TVs',
  () => {
    let lab: Lab;
    let phone: LabApp;
    let app: AppPage;
    const tvs = new Map<TvProfile, Lines>();

    beforeAll(async () => {
      lab = Lab.create();
      const media = mkdtempSync(path.join(tmpdir(), 'lanxing-lab-media-'));
      const film = path.join(media, 'tv_film.mp4');
      // the mp4 muxer's default puts the index after the media data
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', '60'],
        ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', film],
      ]);
      await Promise.all(
        profiles.map(async (profile) => {
          const spec = { profile, port: 5500, friendlyName: tvName(profile), sources: [film] };
          tvs.set(profile, await startTv(lab.addNamespace('tv'), spec));
        }),
      );
      phone = await openLabApp(lab, media, { consented: true });
      app = phone.app;
      await waitForRoute(app.frame, '/main');
    }, 120_000);
    afterAll(async () => {
      await phone?.close();
      await lab?.teardown();
    });

    /** 投屏 on the film's row, then 连接 on the TV in the sheet; the queue screen opens. */
    async function castTo(frame: Frame, profile: TvProfile): Promise<void> {
      const row = frame.locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-row"]', {
        hasText: 'tv_film.mp4',
      });
      await row.getByTestId('asset-cast').click();
      const device = frame.locator('[data-testid="device-row"]', { hasText: tvName(profile) });
      await device.waitFor({ timeout: 20_000 });
      await device.getByTestId('device-connect').click();
      await waitForRoute(frame, '/fileCast');
      expect(await frame.getByTestId('cast-banner').innerText()).toBe(`正在向"${tvName(profile)}"投屏`);
    }

    async function stopCasting(frame: Frame): Promise<void> {
      await frame.getByTestId('file-cast-bar').click();
      await frame.getByTestId('stop-cast-confirm').click();
      await waitForRoute(frame, '/main');
    }

    it.each(['lg', 'samsung'] as const)(
      '%s: the TV plays the matching bytes, the queue and the playback screen show the cast',
      async (profile) => {
        const { frame } = app;
        const tv = tvs.get(profile)!;
        const from = tv.all.length;
        await castTo(frame, profile);
        await tv.waitFor((l) => l.verified === tvName(profile), 15_000, from);
        await tv.waitFor((l) => l.state === 'PLAYING' && l.soap === undefined, 5000, from);
        await shot(app, `tv-${profile}-queue`);
        expect(await frame.getByText('投屏失败，请重试').count()).toBe(0);

        // opened for the item the TV plays, the playback screen shows that cast at once, with no second cast
        await frame.getByTestId('big-card-details').click();
        await waitForRoute(frame, '/videoDetail');
        await frame.getByText('正在投屏中').waitFor({ timeout: 5000 });
        const shown = () => frame.getByTestId('time-position').innerText();
        const deadline = Date.now() + 15_000;
        while ((await shown()) === '00:00' && Date.now() < deadline) await sleep(200);
        expect(await shown()).not.toBe('00:00');
        await shot(app, `tv-${profile}-detail`);
        expect(tv.all.slice(from).filter((l) => l.mismatch !== undefined)).toEqual([]);

        await frame.evaluate(() => window.harness.Nav.back());
        await waitForRoute(frame, '/fileCast');
        await stopCasting(frame);
      },
    );

    it('lazy: a TV that accepts every action and never fetches ends in 投屏失败，请重试', async () => {
      const { frame } = app;
      const tv = tvs.get('lazy')!;
      const from = tv.all.length;
      await castTo(frame, 'lazy');
      await frame.getByText('投屏失败，请重试').waitFor({ timeout: 15_000 });
      await shot(app, 'tv-lazy-failed');
      const actions = tv.all.slice(from).flatMap((l) => (typeof l.soap === 'string' ? [l.action] : []));
      expect(actions.filter((a) => a !== 'GetTransportInfo' && a !== 'GetProtocolInfo')).toEqual([
        'SetAVTransportURI',
        'Play',
        'Stop',
        'SetAVTransportURI',
        'Play',
      ]);
      await stopCasting(frame);
    });
  },
);
