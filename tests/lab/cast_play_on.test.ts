import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, tapWhenCardsDrawn, waitForRoute } from '../support/app_page.ts';
import { until } from '../support/eventually.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { labRenderers } from '../support/lab_renderers.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';
import { askRenderer, watchRenderer } from '../support/renderer_watch.ts';

// A queue that plays on, on each real renderer: three short clips cast from the rows, the first chosen again on
// the queue's strip; each next one goes on when the renderer ends the one before, with no tap. Each ends an
// item its own way (gmediarender empties the URI, Rygel stops at 0, Kodi at 00:00:00).

const clips = ['on_a.mp4', 'on_b.mp4', 'on_c.mp4'];

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'a queue that plays on, on a lab network',
  () => {
    describe.each(labRenderers)('on %s', (_name, available, start) => {
      let lab: Lab;
      let renderer: { location: string };
      let phone: LabApp;
      let frame: Frame;

      beforeAll(async () => {
        if (!available) return;
        lab = Lab.create();
        renderer = await start(lab);
        const media = mkdtempSync(path.join(tmpdir(), 'lanxing-lab-media-'));
        for (const name of clips) {
          execFileSync('ffmpeg', [
            ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', '4'],
            ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', path.join(media, name)],
          ]);
        }
        phone = await openLabApp(lab, media);
        frame = phone.app.frame;
        await tapWhenCardsDrawn(frame, 'privacy-agree');
        await waitForRoute(frame, '/main');
      }, 90_000);
      afterAll(async () => {
        await phone?.close();
        await lab?.teardown();
      });

      const castRow = (name: string) =>
        frame
          .locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-row"]', { hasText: name })
          .getByTestId('asset-cast')
          .click();

      it.runIf(available)(
        'plays the three in order, each reaching PLAYING, one history row each',
        async () => {
          await castRow(clips[0]!);
          const device = frame.locator('[data-testid="device-row"]', { hasText: 'Lab TV' });
          await device.waitFor({ timeout: 20_000 });
          await device.getByTestId('device-connect').click();
          await waitForRoute(frame, '/fileCast');
          // the other two join the queue as any cast button casts them
          await frame.evaluate(async (names) => {
            const { SPHomeLogic, NaviModel, NaviType } = window.harness.cast;
            const lib = window.harness.platform().mediaLibrary;
            const [album] = await lib.albums('video');
            const items = await lib.items(album!, 0, 100);
            for (const name of names) {
              const asset = items.find((a) => a.title === name)!;
              await SPHomeLogic.instance().intentToCast(asset, new NaviModel({ title: '视频', type: NaviType.video }));
            }
          }, clips.slice(1));
          await frame.locator('[data-testid="queue-tile"]').nth(2).waitFor();
          await until(
            () => askRenderer(lab.phone, renderer.location, 'GetPositionInfo').TrackURI ?? '',
            (uri) => uri !== '',
            15_000,
            'the last clip on the renderer',
          );
          const watch = watchRenderer(lab.phone, renderer.location, 50);
          try {
            const began = Date.now();
            await frame.locator('[data-testid="queue-tile"]').first().click();
            const uris: string[] = [];
            let after = began;
            for (let i = 0; i < clips.length; i++) {
              const playing = await watch.first(
                after,
                (a) => a.CurrentTransportState === 'PLAYING' && (a.TrackURI ?? '') !== '' && a.TrackURI !== uris.at(-1),
                20_000,
              );
              uris.push(playing.TrackURI!);
              after = playing.at;
            }
            expect(new Set(uris).size).toBe(3);
            // the tile that plays is the one marked on the strip
            await until(
              () => frame.evaluate(() => window.harness.cast.FileCastLogic.instance().currentIndex.value),
              (index) => index === 2,
              5000,
              'the last tile marked',
            );
          } finally {
            watch.stop();
          }
          // the row is written once the app has seen the renderer play, which may be after the strip moved on
          const rows = () => {
            const db = new Database(path.join(phone.dataDir, 'databases', 'app_database.db_manager'), {
              readonly: true,
            });
            try {
              return db.prepare('SELECT albumId FROM HistoryRecordBean').all().length;
            } finally {
              db.close();
            }
          };
          await until(
            async () => rows(),
            (n) => n >= 3,
            5000,
            'a history row for each clip',
          );
          expect(rows()).toBe(3);
        },
        90_000,
      );
    });
  },
);
