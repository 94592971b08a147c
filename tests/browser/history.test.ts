import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp, waitForRoute } from '../support/app_page.ts';
import { repoRoot } from '../support/host.ts';

/** Selects a main tab and waits until it is shown, its interstitial (closing by itself) gone. */
async function bottomTab(frame: Frame, i: number): Promise<void> {
  await frame.locator(`[data-bottom-item="${i}"]`).click();
  await frame.locator(`[data-keep-alive="active"] > [data-main-tab="${i}"]`).waitFor();
}
const shownRows = (frame: Frame, type: number) =>
  frame
    .getByTestId(`history-list-${type}`)
    .locator('[data-testid="asset-row"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-asset-id')));

describe.runIf(canRunBrowser())('the History tab', () => {
  let app: AppPage;
  let media: string;
  let videos: Array<{ id: string; title: string }>;
  beforeAll(async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-history-browser-'));
    media = mkdtempSync(path.join(tmpdir(), 'lanxing-history-media-'));
    cpSync(path.join(repoRoot, 'samples'), media, { recursive: true });
    writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
    writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100, interstitialMs: 100 }));
    writeFileSync(
      path.join(dataDir, 'permissions.json'),
      JSON.stringify({ 'videos.status': 'granted', 'audio.status': 'granted', 'photos.status': 'granted' }),
    );
    app = await openApp({ dataDir, hostArgs: ['--media', media] });
    await waitForRoute(app.frame, '/main');
    await app.page.waitForFunction(() => document.querySelector('[data-ad]') === null);
    videos = await app.frame.evaluate(async () => {
      const library = window.harness.platform().mediaLibrary;
      const [album] = await library.albums('video');
      const items = await library.items(album!, 0, 10);
      return items.map((a) => ({ id: a.id, title: a.title ?? '' }));
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lists a video cast again above the one cast between, each once; 音乐 without casts shows the empty card', async () => {
    const { frame } = app;
    const [first, second] = videos;
    await frame.evaluate(
      async ([a, b]) => {
        const { recordCast } = window.harness;
        await recordCast({ id: a!, kind: 'video' }, 1000);
        await recordCast({ id: b!, kind: 'video' }, 2000);
        await recordCast({ id: a!, kind: 'video' }, 3000);
      },
      [first!.id, second!.id],
    );
    await bottomTab(frame, 1);
    await expect.poll(() => shownRows(frame, 0)).toEqual([first!.id, second!.id]);

    await frame.getByTestId('history-tabs').getByText('音乐').click();
    await frame.getByTestId('history-list-1').getByText('暂无历史记录').waitFor();
  });

  it('shows a blank cell for a file deleted since, at the next selection of History', async () => {
    const { frame } = app;
    const [first, second] = videos;
    await frame.getByTestId('history-tabs').getByText('视频').click();
    // a library item's title is its file name
    rmSync(path.join(media, 'Videos', first!.title));
    await bottomTab(frame, 2);
    await bottomTab(frame, 1);
    await expect.poll(() => shownRows(frame, 0)).toEqual([second!.id]);
    const cells = await frame.getByTestId('history-list-0').locator('[data-entry="row"]').count();
    expect(cells).toBe(2);
  });
});
