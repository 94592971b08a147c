import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { volumeEveryReads } from '../../app/casting/casting.ts';
import { pollMs } from '../../app/casting/poll.ts';
import { type AppPage, canRunBrowser, shot, tapWhenCardsDrawn, waitForRoute } from '../support/app_page.ts';
import { rendererVolume } from '../support/cast_controls_lab.ts';
import { until } from '../support/eventually.ts';
import { type LabApp, labMedia, openLabApp } from '../support/lab_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, type LabRenderer, labAvailable, labNeeds } from '../support/netns.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// The playback screen while a film plays on a real renderer: opened from the queue it shows the cast as it is,
// its time line seeks the renderer when let go, and its volume follows a level set on the TV itself.

const seconds = (time: string) => Math.floor(time.split(':').reduce((total, part) => total * 60 + Number(part), 0));
const filmS = 120;

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'the playback screen of a cast on a lab network',
  () => {
    let lab: Lab;
    let renderer: LabRenderer;
    let phone: LabApp;
    let app: AppPage;
    let frame: Frame;

    beforeAll(async () => {
      lab = Lab.create();
      renderer = await lab.startRenderer({ friendlyName: 'Lab TV' });
      phone = await openLabApp(lab, labMedia('lab_film.mp4', filmS));
      app = phone.app;
      frame = app.frame;
      await tapWhenCardsDrawn(frame, 'privacy-agree');
      await waitForRoute(frame, '/main');
    });
    afterAll(async () => {
      await phone?.close();
      await lab?.teardown();
    });

    const transportState = () =>
      askRenderer(lab.phone, renderer.location, 'GetTransportInfo').CurrentTransportState ?? '';
    const rendererS = () => seconds(askRenderer(lab.phone, renderer.location, 'GetPositionInfo').RelTime ?? '');
    /** The app's own calls of an action since the counter was set up in the page. */
    const count = (action: 'seek' | 'setUrl') =>
      frame.evaluate((a) => (window as unknown as { calls: Record<string, number> }).calls[a] ?? 0, action);

    /** Drags the time line's thumb to `fraction` of its length, reporting the Seeks sent before it is let go. */
    async function dragTo(fraction: number): Promise<number> {
      const slider = frame.getByTestId('time-slider');
      const box = (await slider.boundingBox())!;
      const value = Number(await slider.inputValue());
      const max = Number(await slider.getAttribute('max'));
      const y = box.y + box.height / 2;
      await app.page.mouse.move(box.x + (box.width * value) / max, y);
      await app.page.mouse.down();
      for (const step of [0.25, 0.5, 0.75, 1]) {
        await app.page.mouse.move(box.x + box.width * fraction * step + (box.width * value * (1 - step)) / max, y);
      }
      const whileHeld = await count('seek');
      await app.page.mouse.up();
      return whileHeld;
    }

    it('opened from the queue shows the cast at once; the released time line seeks, playing and paused', async () => {
      await frame
        .locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-row"]', { hasText: 'lab_film.mp4' })
        .getByTestId('asset-cast')
        .click();
      const device = frame.locator('[data-testid="device-row"]', { hasText: 'Lab TV' });
      await device.waitFor({ timeout: 20_000 });
      await device.getByTestId('device-connect').click();
      await waitForRoute(frame, '/fileCast');
      await until(transportState, (s) => s === 'PLAYING', 20_000, 'PLAYING');
      await frame.evaluate(() => {
        const calls: Record<string, number> = {};
        (window as unknown as { calls: Record<string, number> }).calls = calls;
        const dlna = window.harness.platform().dlna as unknown as Record<string, (...args: unknown[]) => unknown>;
        for (const action of ['seek', 'setUrl']) {
          const real = dlna[action]!.bind(dlna);
          dlna[action] = (...args: unknown[]) => {
            calls[action] = (calls[action] ?? 0) + 1;
            return real(...args);
          };
        }
      });

      // opened for the item the renderer plays: 正在投屏中, its name and a moving time, with no second cast
      await frame.getByTestId('big-card-details').click();
      await waitForRoute(frame, '/videoDetail');
      await frame.getByText('正在投屏中').waitFor({ timeout: 5000 });
      await frame.getByTestId('cast-button').getByText('退出投屏').waitFor();
      const shown = () => frame.getByTestId('time-position').innerText();
      await until(shown, (t) => seconds(`0:${t}`) > 0, 5000, 'the renderer time');
      await shot(app, 'controls-video-casting');

      for (const [fraction, paused] of [
        [0.5, false],
        [0.25, true],
      ] as const) {
        if (paused) {
          await frame.getByTestId('cast-play-pause').getByText('暂停').click();
          await until(transportState, (s) => s === 'PAUSED_PLAYBACK', 10_000, 'PAUSED_PLAYBACK');
        }
        const before = await count('seek');
        expect(await dragTo(fraction)).toBe(before);
        const target = Number(await frame.getByTestId('time-slider').inputValue());
        expect(Math.abs(target - filmS * fraction)).toBeLessThanOrEqual(filmS * 0.05);
        await until(
          () => count('seek'),
          (n) => n === before + 1,
          2000,
          'one Seek',
        );
        await until(
          () => rendererS(),
          (s) => Math.abs(s - target) <= 2,
          3000,
          `the renderer near ${target} s`,
        );
        await shot(app, paused ? 'controls-video-seek-paused' : 'controls-video-seek');
      }
      expect(await count('setUrl')).toBe(0);
      expect(await transportState()).toBe('PAUSED_PLAYBACK');

      // volume through RenderingControl: the level shown is the one the renderer reports back
      const level = () => frame.getByTestId('volume-level').innerText();
      const start = Number(await until(level, (t) => /^\d+$/.test(t), 5000, 'a volume level'));
      const down = start >= 5;
      await frame.getByTestId(down ? 'volume-down' : 'volume-up').click();
      await until(level, (t) => Number(t) === start + (down ? -5 : 5), 5000, 'the level one step on');
      await shot(app, 'controls-video-volume');

      // a level set with the TV's own remote shows within the refresh period, and 音量＋ steps from it
      const set = rendererVolume(lab, renderer, start > 50 ? 20 : 80).volume;
      await until(level, (t) => Number(t) === set, volumeEveryReads * pollMs + 2000, `the TV's level ${set}`);
      await shot(app, 'controls-video-tv-volume');
      await frame.getByTestId('volume-up').click();
      await until(level, (t) => Number(t) === set + 5, 5000, "the level one step from the TV's");
      expect(rendererVolume(lab, renderer).volume).toBe(set + 5);
    }, 90_000);
  },
);
