import path from 'node:path';
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, shot, tapWhenCardsDrawn, waitForRoute } from '../support/app_page.ts';
import { until } from '../support/eventually.ts';
import { type LabApp, labMedia, openLabApp } from '../support/lab_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, type LabRenderer, labAvailable, labNeeds } from '../support/netns.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// The cast from the app's own screens, end to end: the host and chromium in the lab's phone namespace, a real
// renderer in its own, and the renderer's state asked by the test over SOAP.

const seconds = (time: string) => Math.floor(time.split(':').reduce((total, part) => total * 60 + Number(part), 0));

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'casting from the screens on a lab network',
  () => {
    let lab: Lab;
    let renderer: LabRenderer;
    let phone: LabApp;
    let app: AppPage;
    let dataDir: string;

    beforeAll(async () => {
      lab = Lab.create();
      renderer = await lab.startRenderer({ friendlyName: 'Lab TV' });
      // long enough to pause and stop while it plays
      phone = await openLabApp(lab, labMedia('lab_clip.mp4', 120));
      ({ app, dataDir } = phone);
    });
    afterAll(async () => {
      await phone?.close();
      await lab?.teardown();
    });

    const transportState = () =>
      askRenderer(lab.phone, renderer.location, 'GetTransportInfo').CurrentTransportState ?? '';

    it('splash, consent, 投屏 on a video row, the sheet, 连接, the queue, the playback screen, pause and stop', async () => {
      const frame: Frame = app.frame;
      await tapWhenCardsDrawn(frame, 'privacy-agree');
      await waitForRoute(frame, '/main');
      const row = frame.locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-row"]', {
        hasText: 'lab_clip.mp4',
      });
      await row.getByTestId('asset-cast').click();

      // the sheet lists the renderer the search has found since the main screen appeared
      const device = frame.locator('[data-testid="device-row"]', { hasText: 'Lab TV' });
      await device.waitFor({ timeout: 20_000 });
      await shot(app, 'lab-sheet');
      await device.getByTestId('device-connect').click();
      await waitForRoute(frame, '/fileCast');
      expect(await frame.getByTestId('cast-banner').innerText()).toBe('正在向"Lab TV"投屏');
      await until(transportState, (s) => s === 'PLAYING', 20_000, 'PLAYING');
      await shot(app, 'lab-queue');

      // the playback screen, opened for the item the renderer plays, shows that cast at once (it used to read
      // 投屏 and 00:00, and a tap cast the item again from the start) and follows the renderer's clock
      await frame.getByTestId('big-card-details').click();
      await waitForRoute(frame, '/videoDetail');
      await frame.getByText('正在投屏中').waitFor({ timeout: 5000 });
      await frame.getByTestId('cast-button').getByText('退出投屏').waitFor();
      await frame.getByTestId('casting-panel').getByText('Lab TV').waitFor();
      const shown = () => frame.getByTestId('time-position').innerText();
      const first = await until(shown, (t) => t !== '00:00', 15_000, 'a moving time');
      await until(shown, (t) => t !== first, 5000, 'the time moving on');
      const label = seconds(`0:${await shown()}`);
      await shot(app, 'lab-detail-casting');
      const rel = seconds(askRenderer(lab.phone, renderer.location, 'GetPositionInfo').RelTime ?? '');
      expect(Math.abs(rel - label)).toBeLessThanOrEqual(2);

      await frame.getByTestId('cast-play-pause').getByText('暂停').click();
      await until(transportState, (s) => s === 'PAUSED_PLAYBACK', 10_000, 'PAUSED_PLAYBACK');
      await frame.getByTestId('cast-play-pause').getByText('播放').waitFor();
      await shot(app, 'lab-detail-paused');

      // 退出投屏 here stops the renderer and gives the phone's own preview back, playable
      await frame.getByTestId('cast-button').getByText('退出投屏').click();
      await until(transportState, (s) => s === 'STOPPED', 15_000, 'STOPPED after the playback screen stop');
      await frame.getByTestId('cast-button').getByText('投屏').waitFor();
      await frame.getByTestId('local-play-pause').click();
      await frame.waitForFunction(() => {
        const el = document.querySelector('[data-testid="local-player"]') as HTMLVideoElement | null;
        return el?.isConnected === true && !el.paused && el.currentTime > 0.5;
      });
      await frame.getByTestId('local-play-pause').click();

      // back on the queue, 退出投屏 ends casting: the renderer stops, the server closes, the sheet goes
      await frame.evaluate(() => window.harness.Nav.back());
      await waitForRoute(frame, '/fileCast');
      await frame.getByTestId('file-cast-bar').click();
      await frame.getByText('确认退出投屏吗？').waitFor();
      await frame.getByTestId('stop-cast-confirm').click();
      await waitForRoute(frame, '/main');
      await until(transportState, (s) => s === 'STOPPED', 15_000, 'STOPPED');
      await until(
        () => lab.listening(lab.phone, 8080),
        (open) => !open,
        5000,
        'port 8080 closed',
      );
      // the sheet under the queue went with the stop (a closed route leaves after its slide)
      await until(
        () =>
          frame
            .locator('[data-route="sheet"]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-route-state'))),
        (states) => states.length === 0,
        5000,
        'the device sheet gone',
      );

      const db = new Database(path.join(dataDir, 'databases', 'app_database.db_manager'), { readonly: true });
      try {
        const rows = db.prepare('SELECT type FROM HistoryRecordBean').all();
        expect(rows).toEqual([{ type: 0 }]);
      } finally {
        db.close();
      }
    });
  },
);
