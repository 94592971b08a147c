import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, tapWhenCardsDrawn, waitForRoute } from '../support/app_page.ts';
import { until } from '../support/eventually.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { labRenderers } from '../support/lab_renderers.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';

// Pictures and a song from the playback screen on real renderers: a slideshow of three pictures, each fetched in
// turn at its interval (gmediarender and Rygel fetch at SetAVTransportURI and refuse Play while one shows, Kodi
// fetches after Play), and, on gmediarender, the song's screen while it plays on the TV.

async function shot(app: AppPage, name: string): Promise<void> {
  const folder = process.env.LANXING_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(folder, `${name}.png`) });
}

const pictures = ['slide_a.png', 'slide_b.png', 'slide_c.png'];
const colours = ['0x3366aa', '0xaa6633', '0x33aa66'];

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'pictures and a song cast from the playback screen on a lab network',
  () => {
    describe.each(labRenderers)('on %s', (name, available, start) => {
      let lab: Lab;
      let phone: LabApp;
      let app: AppPage;
      let frame: Frame;

      beforeAll(async () => {
        if (!available) return;
        lab = Lab.create();
        await start(lab);
        const media = mkdtempSync(path.join(tmpdir(), 'lanxing-lab-media-'));
        pictures.forEach((name, i) => {
          execFileSync('ffmpeg', [
            ...['-v', 'error', '-f', 'lavfi', '-i', `color=c=${colours[i]}:size=640x400`, '-frames:v', '1'],
            path.join(media, name),
          ]);
        });
        execFileSync('ffmpeg', [
          ...['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=60', '-c:a', 'libmp3lame'],
          path.join(media, 'lab_song.mp3'),
        ]);
        phone = await openLabApp(lab, media);
        app = phone.app;
        frame = app.frame;
        await tapWhenCardsDrawn(frame, 'privacy-agree');
        await waitForRoute(frame, '/main');
      }, 90_000);
      afterAll(async () => {
        await phone?.close();
        await lab?.teardown();
      });

      /** Casts the library items named, in order, as the cast buttons do; the first connects to Lab TV. */
      async function castAll(kind: 'image' | 'audio', names: string[]): Promise<void> {
        await frame.evaluate(
          async ({ kind, names }) => {
            const { SPHomeLogic, NaviModel, NaviType } = window.harness.cast;
            const lib = window.harness.platform().mediaLibrary;
            const [album] = await lib.albums(kind);
            const items = await lib.items(album!, 0, 100);
            for (const name of names) {
              const asset = items.find((a) => a.title === name)!;
              await SPHomeLogic.instance().intentToCast(asset, new NaviModel({ title: kind, type: NaviType.picture }));
            }
          },
          { kind, names },
        );
      }
      const shownIndex = () => frame.evaluate(() => window.harness.cast.FileCastLogic.instance().currentIndex.value);

      it.runIf(available)(
        '幻灯片 casts the three pictures in turn at the chosen interval, then stops at the last',
        async () => {
          await frame.evaluate(() => window.harness.platform().prefs.set('cast_slideshow_s', 3));
          await castAll('image', pictures.slice(0, 1));
          const device = frame.locator('[data-testid="device-row"]', { hasText: 'Lab TV' });
          await device.waitFor({ timeout: 20_000 });
          await device.getByTestId('device-connect').click();
          await waitForRoute(frame, '/fileCast');
          await castAll('image', pictures.slice(1));
          await frame.locator('[data-testid="queue-tile"]').nth(2).waitFor();
          await frame.locator('[data-testid="queue-tile"]').first().click();
          await until(shownIndex, (i) => i === 0, 5000, 'the first picture chosen');
          await frame.getByTestId('big-card-details').click();
          await waitForRoute(frame, '/videoDetail');
          const button = frame.getByTestId('slideshow-button');
          await button.getByText('幻灯片').waitFor({ timeout: 15_000 });
          await shot(app, `pictures-casting-${name}`);
          const began = Date.now();
          await button.click();
          await button.getByText('停止幻灯片').waitFor();
          const times: number[] = [];
          for (const next of [1, 2]) {
            await until(shownIndex, (i) => i === next, 8000, `picture ${next}`);
            times.push(Date.now() - began);
          }
          // each picture in its turn, about 3 s after the one before
          expect(times[0]).toBeGreaterThanOrEqual(2900);
          expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(2500);
          await shot(app, `pictures-slideshow-${name}`);
          await until(
            () => frame.getByTestId('slideshow-button').count(),
            (n) => n === 0,
            8000,
            'the slideshow over after the last',
          );
          const failed = await frame.locator('[data-overlay="toast"]', { hasText: '投屏失败' }).count();
          expect(failed).toBe(0);
          await frame.evaluate(() => window.harness.cast.FileCastLogic.instance().stopServer());
          await frame.evaluate(() => void window.harness.Nav.offAll('/main'));
          await waitForRoute(frame, '/main');
        },
        90_000,
      );

      // the song screen is the same on every renderer: one of them shows it
      if (name === 'gmediarender') {
        it('the song screen, while the song plays on the TV, says so and offers the volume', async () => {
          await castAll('audio', ['lab_song.mp3']);
          const device = frame.locator('[data-testid="device-row"]', { hasText: 'Lab TV' }).last();
          await device.waitFor({ timeout: 20_000 });
          await device.getByTestId('device-connect').click();
          await waitForRoute(frame, '/fileCast');
          await frame.getByTestId('big-card-details').click();
          await waitForRoute(frame, '/videoDetail');
          await frame.getByText('正在投屏中').waitFor({ timeout: 15_000 });
          await frame.getByTestId('casting-panel').getByText('Lab TV').waitFor();
          await frame.getByTestId('volume-controls').waitFor({ timeout: 5000 });
          await shot(app, 'audio-casting');
        }, 60_000);
      }
    });
  },
);
