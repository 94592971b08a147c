import { writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, shot, tapWhenCardsDrawn, waitForRoute } from '../support/app_page.ts';
import { until } from '../support/eventually.ts';
import { Standins } from '../support/lab_agents.ts';
import { type LabApp, labMedia, openLabApp } from '../support/lab_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, type LabRenderer, labAvailable, labNeeds } from '../support/netns.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// Casts that say what happened, from the app's screens on a lab network: an empty video on a real renderer,
// a media server connected as if it could play, and a renderer that drips its position answers.

/** Waits for the toast that says `text`. */
const toastSays = (frame: Frame, text: string) =>
  frame.locator('[data-overlay="toast"]', { hasText: text }).waitFor({ timeout: 15_000 });

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'what a cast from the screens ends in',
  () => {
    let lab: Lab;
    let renderer: LabRenderer;
    let standins: Standins;
    let phone: LabApp;
    let app: AppPage;
    let frame: Frame;

    beforeAll(async () => {
      lab = Lab.create();
      renderer = await lab.startRenderer({ friendlyName: 'Lab TV' });
      standins = await Standins.start(lab.addNamespace('tv'), [
        { kind: 'media-server', port: 49300, friendlyName: 'Lab NAS' },
        { kind: 'drip-position', port: 49301, friendlyName: 'Slow TV' },
      ]);
      const media = labMedia('lab_clip.mp4', 60);
      writeFileSync(path.join(media, 'empty.mp4'), '');
      phone = await openLabApp(lab, media);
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
    const historyRows = () => {
      const db = new Database(path.join(phone.dataDir, 'databases', 'app_database.db_manager'), { readonly: true });
      try {
        return db.prepare('SELECT albumId FROM HistoryRecordBean').all();
      } finally {
        db.close();
      }
    };
    const castRow = (name: string) =>
      frame
        .locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-row"]', { hasText: name })
        .getByTestId('asset-cast');
    const connect = async (name: string) => {
      const device = frame.locator('[data-testid="device-row"]', { hasText: name }).last();
      await device.waitFor({ timeout: 20_000 });
      await device.getByTestId('device-connect').click();
    };
    const leaveQueue = async () => {
      await frame.getByTestId('file-cast-bar').click();
      await frame.getByTestId('stop-cast-confirm').click();
      await waitForRoute(frame, '/main');
    };

    // An empty video "cast": the renderer took it, the banner kept its renderer and History listed the item.
    it('an empty video ends in 投屏失败: no history row, the banner says nothing casts', async () => {
      await castRow('empty.mp4').click();
      await connect('Lab TV');
      await waitForRoute(frame, '/fileCast');
      await toastSays(frame, '投屏失败，请重试');
      expect(await frame.getByTestId('cast-banner').innerText()).toBe('未在投屏');
      // the renderer was never told of it: it would show PLAYING with nothing to play
      expect(await transportState()).not.toBe('PLAYING');
      await shot(app, 'outcome-empty-video');
      expect(historyRows()).toEqual([]);
      await leaveQueue();
    });

    // A media server connected from the sheet left the queue saying it cast to it, with nothing to choose.
    it('a media server: its toast, nothing casting, and the sheet again, from which another renderer plays', async () => {
      await castRow('lab_clip.mp4').click();
      await connect('Lab NAS');
      await toastSays(frame, '当前设备不支持投屏服务，请重新选择');
      expect(await frame.getByTestId('cast-banner').innerText()).toBe('未在投屏');
      // the sheet comes up again over the queue
      await frame.waitForFunction(() => window.harness.Nav.routes.at(-1)?.kind === 'sheet', null, { timeout: 5000 });
      await frame.locator('[data-route="sheet"][data-route-state="shown"]').last().waitFor({ timeout: 5000 });
      await shot(app, 'outcome-media-server-sheet');
      await connect('Lab TV');
      await until(transportState, (s) => s === 'PLAYING', 20_000, 'PLAYING on Lab TV');
      await until(
        () => frame.getByTestId('cast-banner').innerText(),
        (t) => t === '正在向"Lab TV"投屏',
        5000,
        'the banner',
      );
      await shot(app, 'outcome-media-server-then-tv');
      await until(historyRows, (rows) => rows.length === 1, 5000, 'one history row');
      await leaveQueue();
    });

    // The poll asked every second whether or not the last answer had come.
    it('a renderer that drips its position answers has one open at a time', async () => {
      await castRow('lab_clip.mp4').click();
      await connect('Slow TV');
      await waitForRoute(frame, '/fileCast');
      await standins.lines.waitFor((l) => l.positionOpen === 'Slow TV', 15_000);
      await new Promise((r) => setTimeout(r, 12_000));
      const opens = standins.lines.all.filter((l) => l.positionOpen === 'Slow TV').map((l) => Number(l.open));
      expect(opens.length).toBeGreaterThanOrEqual(2);
      expect(Math.max(...opens)).toBe(1);
      await leaveQueue();
    }, 40_000);
  },
);
