import { copyFileSync, cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFileSize } from '../../app/utils/common_utils.ts';
import { type AppPage, canRunBrowser, openApp, waitForRoute } from '../support/app_page.ts';
import { launchBrowser } from '../support/browser.ts';
import { repoRoot, startHost } from '../support/host.ts';

const samples = path.join(repoRoot, 'samples');
const folders: string[] = [];

function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** A data folder with quick ads; `consented` skips the consent dialog. */
function dataDir(consented: boolean): string {
  const dir = tempDir('lanxing-home-data-');
  writeFileSync(
    path.join(dir, 'ad_sdk.json'),
    JSON.stringify({ splashMs: 300, interstitialMs: 300, rewardMs: 300, agreementAccepted: consented }),
  );
  if (consented) writeFileSync(path.join(dir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
  return dir;
}

async function openHome(
  browser: Browser,
  connectivity: string,
  media: string,
  consented = true,
  args: string[] = [],
): Promise<AppPage> {
  const host = await startHost(['--connectivity', connectivity, '--media', media, '--ads', 'only-splash', ...args], {
    dataDir: dataDir(consented),
  });
  const app = await openApp({ browser, host });
  if (!consented) await app.frame.getByTestId('privacy-agree').click();
  await waitForRoute(app.frame, '/main');
  await app.frame.getByTestId('file-panel').waitFor();
  return app;
}

const banner = (frame: Frame) => frame.locator('[data-overlay="top-banner"][data-visible="true"]');
const systemDialog = (app: AppPage, permission: string) =>
  app.page.locator(`[data-dialog="permission"][data-permission="${permission}"]`);
const pageOf = (frame: Frame, tab: string) => frame.locator(`[data-testid="file-page"][data-kind="${tab}"]`);
const rowTitles = (frame: Frame, tab: string) => pageOf(frame, tab).getByTestId('asset-title').allTextContents();

/** Drags the list down from its top by the mouse, past the pull mark. */
async function pullDown(app: AppPage, tab: string): Promise<void> {
  const box = await pageOf(app.frame, tab).getByTestId('home-list').boundingBox();
  if (!box) throw new Error('the list is not on screen');
  // the app's frame sits inside the phone page: its boxes are already in page coordinates
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  for (let i = 1; i <= 10; i++) await app.page.mouse.move(x, y + i * 25);
  await app.page.mouse.up();
}

describe.runIf(canRunBrowser())('the cast home in the phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('from the first start to the video list, hiding it, and a pull-down that finds a new file', async () => {
    const media = tempDir('lanxing-home-media-');
    cpSync(path.join(samples, 'Videos'), media, { recursive: true });
    const app = await openHome(browser, 'wifi', media, false);
    try {
      const { frame } = app;
      await expect.poll(() => frame.getByTestId('wifi-status').textContent()).toBe('已连接WiFi');
      expect(await frame.getByTestId('wifi-button').textContent()).toBe('切换WiFi');
      expect(await frame.getByTestId('wifi-tool').allTextContents()).toEqual(['信号检测', '防蹭网检测', '网络加速']);
      expect(await pageOf(frame, '视频').getAttribute('data-state')).toBe('permissionDenied');

      // the first tap on the video card: the banner explains the phone's dialog while it is up
      await frame.getByTestId('media-card').first().click();
      await systemDialog(app, 'videos').waitFor();
      await banner(frame).waitFor();
      expect(await banner(frame).textContent()).toContain('媒体权限使用说明');
      await systemDialog(app, 'videos').locator('[data-answer="allow"]').click();
      await frame.locator('[data-overlay="top-banner"]').waitFor({ state: 'detached' });
      // allowed, the card opens its list; back on the cast home
      await waitForRoute(frame, '/fileList');
      await frame.evaluate(() => window.harness.Nav.back());
      await waitForRoute(frame, '/main');

      // allowed: coming back lifts the page, and the video tab lists the folder's videos
      const videos = readdirSync(media);
      await expect.poll(() => rowTitles(frame, '视频')).toEqual(expect.arrayContaining(videos));
      expect((await rowTitles(frame, '视频')).length).toBe(videos.length);
      for (const name of videos) {
        const row = pageOf(frame, '视频').locator('[data-testid="asset-row"]', { hasText: name });
        const size = toFileSize(statSync(path.join(media, name)).size);
        await expect.poll(() => row.textContent()).toContain(size);
        expect(await row.textContent()).toMatch(/\d:\d\d:\d\d/);
        expect(await row.locator('img').first().getAttribute('src')).toContain('/media_library/picture/');
      }

      // hidden on every tab, whatever each holds
      await frame.getByTestId('eye-toggle').click();
      for (const tab of ['视频', '音乐', '图片']) {
        await frame.getByTestId('file-tabs').getByText(tab, { exact: true }).click();
        await pageOf(frame, tab).getByText('文件被隐藏', { exact: true }).waitFor();
      }
      await frame.getByTestId('file-tabs').getByText('视频', { exact: true }).click();
      await frame.getByTestId('eye-toggle').click();
      await pageOf(frame, '视频').getByTestId('asset-row').first().waitFor();

      // a file added to the folder shows after a pull-down
      copyFileSync(path.join(media, videos[0] as string), path.join(media, 'added_later.mp4'));
      expect(await rowTitles(frame, '视频')).not.toContain('added_later.mp4');
      await pullDown(app, '视频');
      await expect.poll(() => rowTitles(frame, '视频')).toContain('added_later.mp4');
      await pageOf(frame, '视频').getByTestId('pull-indicator').waitFor({ state: 'detached' });
    } finally {
      await app.close();
      await app.host.stop();
    }
  });

  it.each([
    ['30', 'storage'],
    ['34', 'videos'],
  ])(
    'on SDK %s, refused once, the next 去授权 shows the settings dialog, whose 确定 opens the app settings',
    async (sdk, permission) => {
      const media = tempDir('lanxing-home-media-');
      const app = await openHome(browser, 'wifi', media, true, ['--android-sdk', sdk]);
      try {
        const { frame, page } = app;
        const grant = pageOf(frame, '视频').getByTestId('grant-button');
        await grant.click();
        await systemDialog(app, permission).waitFor();
        await banner(frame).waitFor();
        await systemDialog(app, permission).locator('[data-answer="deny"]').click();
        await frame.locator('[data-overlay="top-banner"]').waitFor({ state: 'detached' });
        // a refusal on the first request shows nothing more
        expect(await frame.getByTestId('confirm-dialog').count()).toBe(0);

        await grant.click();
        const dialog = frame.getByTestId('confirm-dialog');
        await dialog.getByText('权限设置', { exact: true }).waitFor();
        // on SDK 33+ the three-at-once request runs beside it and asks the kinds the phone may still ask
        for (const other of sdk === '34' ? ['videos', 'photos', 'audio'] : []) {
          await systemDialog(app, other).locator('[data-answer="deny"]').click();
        }
        await dialog.getByTestId('confirm-sure').click();
        await page.locator('[data-screen="app-settings"]').waitFor();
        expect(await pageOf(frame, '视频').getAttribute('data-state')).toBe('permissionDenied');
      } finally {
        await app.close();
        await app.host.stop();
      }
    },
  );

  it('on SDK 34 a media card refused twice opens its list as denied, without the settings dialog', async () => {
    const app = await openHome(browser, 'wifi', tempDir('lanxing-home-media-'));
    try {
      const { frame } = app;
      const musicCard = frame.getByTestId('media-card').nth(1);
      await musicCard.click();
      await systemDialog(app, 'audio').locator('[data-answer="deny"]').click();
      await frame.locator('[data-overlay="top-banner"]').waitFor({ state: 'detached' });
      await musicCard.click();
      // the list screen opens as denied
      await waitForRoute(frame, '/fileList');
      expect(await frame.evaluate(() => window.harness.Nav.routes.at(-1)?.args.permissionDenied)).toBe(true);
      expect(await frame.getByTestId('confirm-dialog').count()).toBe(0);
      expect(await systemDialog(app, 'audio').count()).toBe(0);
    } finally {
      await app.close();
      await app.host.stop();
    }
  });

  it('without Wi-Fi the card reads 未连接WiFi and offers no tools', async () => {
    const app = await openHome(browser, 'ethernet', tempDir('lanxing-home-media-'));
    try {
      const { frame } = app;
      // the card starts without Wi-Fi: give the first connectivity report (polled each second) time to arrive
      await frame.waitForTimeout(1500);
      expect(await frame.getByTestId('wifi-status').textContent()).toBe('未连接WiFi');
      expect(await frame.getByTestId('wifi-button').textContent()).toBe('连接WiFi');
      expect(await frame.getByTestId('wifi-tools').count()).toBe(0);
    } finally {
      await app.close();
      await app.host.stop();
    }
  });
});
