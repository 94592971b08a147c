import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp, settleOnMain, shot } from '../support/app_page.ts';
import { canRun, hasCommand } from '../support/needs.ts';

// The question a re-cast from History asks of an item left partway, on the phone in Chromium.

describe.runIf(canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))('resuming from History', () => {
  let app: AppPage;
  let frame: Frame;
  /** Ids of the two films: 'long' 60 s, 'short' 15 s. */
  let ids: Record<'long' | 'short', string>;

  beforeAll(async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-resume-browser-'));
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-resume-media-'));
    for (const [name, seconds] of [
      ['long_film.mp4', 60],
      ['short_film.mp4', 15],
    ] as const) {
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=320x240:rate=10:duration=${seconds}`],
        ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', path.join(media, name)],
      ]);
    }
    writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
    writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100, interstitialMs: 100 }));
    writeFileSync(path.join(dataDir, 'permissions.json'), JSON.stringify({ 'videos.status': 'granted' }));
    app = await openApp({ dataDir, hostArgs: ['--media', media] });
    frame = app.frame;
    await settleOnMain(app);
    ids = await frame.evaluate(async () => {
      const { platform } = window.harness;
      const [album] = await platform().mediaLibrary.albums('video');
      const items = await platform().mediaLibrary.items(album!, 0, 10);
      const id = (title: string) => items.find((a) => a.title === title)!.id;
      return { long: id('long_film.mp4'), short: id('short_film.mp4') };
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  /** Leaves the films at those positions, opens History and taps 投屏 on `which`. */
  async function castAgain(which: 'long' | 'short', positions: Record<'long' | 'short', number>): Promise<void> {
    await frame.evaluate(
      async ({ ids, positions }) => {
        const { DBUtils, recordCast } = window.harness;
        const dao = DBUtils.instance.daoHistoryRecord;
        await recordCast({ id: ids.long, kind: 'video' }, 1000);
        await recordCast({ id: ids.short, kind: 'video' }, 2000);
        await dao.updateLastPosition(ids.long, positions.long);
        await dao.updateLastPosition(ids.short, positions.short);
      },
      { ids, positions },
    );
    await frame.locator('[data-bottom-item="1"]').click();
    await frame.locator('[data-keep-alive="active"] > [data-main-tab="1"]').waitFor();
    // the tab selection's interstitial takes taps until it has closed, and the tab reads its rows again
    await app.page.waitForFunction(() => document.querySelector('[data-ad]') === null);
    await frame.getByTestId('history-tabs').getByText('视频').click();
    await frame.waitForTimeout(300);
    const row = frame.getByTestId('history-list-0').locator(`[data-asset-id="${ids[which]}"]`);
    await row.getByText('投屏').click();
  }

  const sheet = () => frame.locator('[data-route="sheet"][data-route-state="shown"]');
  const dialog = () => frame.getByTestId('custom-dialog');

  async function closeSheet(): Promise<void> {
    await sheet().waitFor();
    await frame.evaluate(() => window.harness.Nav.back());
    await sheet().waitFor({ state: 'detached' });
  }

  it('asks of a film left at 0:40 of 1:00; a tap beside it does nothing, 继续 goes on to the cast', async () => {
    await castAgain('long', { long: 40, short: 0 });
    await dialog().waitFor();
    expect(await dialog().innerText()).toMatch(/从上次位置继续播放？\s*上次播放到 0:00:40\s*从头播放\s*继续/);
    // the card fades in: the picture is taken once it has
    await frame.waitForTimeout(500);
    await shot(app, 'history_resume_dialog');
    await app.page.mouse.click(20, 20);
    await frame.waitForTimeout(300);
    expect(await dialog().count()).toBe(1);
    await dialog().getByTestId('dialog-confirm').click();
    await dialog().waitFor({ state: 'detached' });
    // no renderer connected yet: the cast goes on to the device sheet, as every cast from History does
    await closeSheet();
  });

  it('从头播放 casts without a resume', async () => {
    await castAgain('long', { long: 40, short: 0 });
    await dialog().getByTestId('dialog-cancel').getByText('从头播放').click();
    await dialog().waitFor({ state: 'detached' });
    await closeSheet();
  });

  it.each([
    ['a film left in its first 10 s', 'long', 8],
    ['a film left in its last 10 s', 'long', 52],
    ['a film of 15 s left at 6 s', 'short', 6],
  ] as const)('%s casts at once, asking nothing', async (_what, which, at) => {
    await castAgain(which, { long: at, short: at });
    await sheet().waitFor();
    expect(await dialog().count()).toBe(0);
    await closeSheet();
  });
});
