import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp, waitForRoute } from '../support/app_page.ts';
import { launchBrowser } from '../support/browser.ts';
import { until } from '../support/eventually.ts';
import { type RunningHost, startHost } from '../support/host.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, type LabRenderer, labAvailable, labLink, labNeeds } from '../support/netns.ts';
import { askRenderer, watchRenderer } from '../support/renderer_watch.ts';

// Resume on a real renderer: a film stopped at 0:40, the phone's host restarted, cast again from History with
// 继续 — the renderer plays on from past 0:40 (the time it took is logged; the aim is 3 s).

const seconds = (time: string | undefined) =>
  (time ?? '')
    .split('.')[0]!
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'resuming a film from History on a lab network',
  () => {
    let lab: Lab;
    let renderer: LabRenderer;
    let phone: LabApp;
    let media: string;
    let restarted: { host: RunningHost; app: AppPage; close(): Promise<void> } | undefined;

    beforeAll(async () => {
      lab = Lab.create();
      renderer = await lab.startRenderer({ friendlyName: 'Lab TV' });
      media = mkdtempSync(path.join(tmpdir(), 'lanxing-lab-resume-'));
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=90'],
        ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', path.join(media, 'film.mp4')],
      ]);
      phone = await openLabApp(lab, media, { consented: true });
    });
    afterAll(async () => {
      await restarted?.close();
      await phone?.close();
      await lab?.teardown();
    });

    const state = () => askRenderer(lab.phone, renderer.location, 'GetTransportInfo');
    const position = () => seconds(askRenderer(lab.phone, renderer.location, 'GetPositionInfo').RelTime);

    async function connectLabTv(frame: Frame): Promise<void> {
      const device = frame.locator('[data-testid="device-row"]', { hasText: 'Lab TV' });
      await device.waitFor({ timeout: 20_000 });
      await device.getByTestId('device-connect').click();
    }

    it('继续 after a restart seeks the film back past where it was stopped', async () => {
      const { frame } = phone.app;
      await waitForRoute(frame, '/main');
      const row = frame.locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-row"]', {
        hasText: 'film.mp4',
      });
      await row.getByTestId('asset-cast').click();
      await connectLabTv(frame);
      await waitForRoute(frame, '/fileCast');
      // the film plays on to 0:40 and is stopped there with 退出投屏 (the poll reads a second behind at most)
      await until(position, (s) => s >= 41, 60_000, 'the film at 0:41');
      await frame.getByTestId('file-cast-bar').click();
      await frame.getByTestId('stop-cast-confirm').click();
      await waitForRoute(frame, '/main');
      const kept = await until(
        () =>
          frame.evaluate(async () => {
            const rows = await window.harness.DBUtils.instance.daoHistoryRecord.findAllRecords();
            return rows[0]?.lastPosition ?? 0;
          }),
        (s) => s >= 40,
        5000,
        'the stop position kept',
      );
      expect(kept).toBeLessThan(45);

      // the host and the app start anew on the same data folder
      await phone.close();
      const host = await startHost(
        ['--interface', labLink, '--connectivity', 'wifi', '--media', media, '--ads', 'only-splash'],
        { dataDir: phone.dataDir, spawn: (command, args, options) => lab.phone.spawn(command, args, options) },
      );
      const browser = await launchBrowser({ netns: lab.phone.name });
      const app = await openApp({ browser, host });
      restarted = {
        host,
        app,
        close: async () => {
          await app.close();
          await browser.close();
          await host.stop();
        },
      };
      const again = app.frame;
      await waitForRoute(again, '/main');
      await again.locator('[data-bottom-item="1"]').click();
      await again.locator('[data-keep-alive="active"] > [data-main-tab="1"]').waitFor();
      await app.page.waitForFunction(() => document.querySelector('[data-ad]') === null);
      await again.getByTestId('history-list-0').getByText('投屏').click();
      const dialog = again.getByTestId('custom-dialog');
      await dialog.getByText('从上次位置继续播放？').waitFor();
      await dialog.getByTestId('dialog-confirm').getByText('继续').click();
      // no renderer connected since the restart: 继续 goes through the device sheet, and the cast starts at 连接
      const device = again.locator('[data-testid="device-row"]', { hasText: 'Lab TV' });
      await device.waitFor({ timeout: 20_000 });
      // stopped, the renderer still reports where it stopped: only a reading while it plays the new cast counts
      expect(state().CurrentTransportState).toBe('STOPPED');
      // watched from one process that asks all the time: a process per reading takes seconds on a loaded machine
      const watch = watchRenderer(lab.phone, renderer.location);
      try {
        await watch.first(0, () => true, 10_000);
        const cast = Date.now();
        await device.getByTestId('device-connect').click();
        const resumed = await watch.first(
          cast,
          (a) => a.CurrentTransportState === 'PLAYING' && seconds(a.RelTime) >= 40,
          10_000,
        );
        const readings = watch.seen
          .filter((a) => a.at > cast && a.at <= resumed.at)
          .map((a) => `${Math.round(a.at - cast)} ms ${a.CurrentTransportState} ${a.RelTime}`);
        // within 10 s means it seeked: played from the start it would take 40 (the aim, 3 s, is in the log)
        console.log(`resumed ${Math.round(resumed.at - cast)} ms after 连接; readings: ${readings.join(', ')}`);
        // and it plays on from there
        await watch.first(resumed.at, (a) => seconds(a.RelTime) > 41, 4000);
      } finally {
        watch.stop();
      }
    }, 180_000);
  },
);
