import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFileSize } from '../../app/utils/common_utils.ts';
import { type AppPage, canRunBrowser, openApp, waitForRoute } from '../support/app_page.ts';
import { launchBrowser } from '../support/browser.ts';
import { repoRoot, startHost } from '../support/host.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { callSystem } from '../support/phone_chrome.ts';
import { writeVideoLibrary } from '../support/video_library.ts';

const samples = path.join(repoRoot, 'samples');
const shots = process.env.LANXING_SHOTS;

/** Saves a picture of the phone, system dialogs over the app included, when LANXING_SHOTS names a folder. */
async function shot(app: AppPage, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  const box = await (await app.frame.frameElement()).boundingBox();
  if (box) await app.page.screenshot({ path: path.join(shots, `${name}.png`), clip: box });
}
const folders: string[] = [];

function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** A data folder with quick ads; `consented` skips the consent dialog; `granted` permissions are held already. */
function dataDir(consented: boolean, granted: string[] = []): string {
  const dir = tempDir('lanxing-home-data-');
  if (granted.length > 0) {
    const statuses = Object.fromEntries(granted.map((p) => [`${p}.status`, 'granted']));
    writeFileSync(path.join(dir, 'permissions.json'), JSON.stringify(statuses));
  }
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
  granted: string[] = [],
): Promise<AppPage> {
  const host = await startHost(['--connectivity', connectivity, '--media', media, '--ads', 'only-splash', ...args], {
    dataDir: dataDir(consented, granted),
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
  const list = pageOf(app.frame, tab).getByTestId('home-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  // the app's frame sits inside the phone page: its boxes are already in page coordinates
  const x = box.x + box.width / 2;
  // a pull starts with the header in view: wheel up over the list until it is
  await app.page.mouse.move(x, box.y + 20);
  await expect
    .poll(async () => {
      await app.page.mouse.wheel(0, -300);
      return app.frame.getByTestId('home-scroll').evaluate((el) => el.scrollTop);
    })
    .toBe(0);
  const top = await list.boundingBox();
  if (!top) throw new Error('the list is not on screen');
  const y = top.y + 20;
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
    // the music and picture permissions are held already: the first start asks for the videos one only
    const app = await openHome(browser, 'wifi', media, false, [], ['audio', 'photos']);
    try {
      const { frame } = app;
      await expect.poll(() => frame.getByTestId('wifi-status').textContent()).toBe('已连接WiFi');
      expect(await frame.getByTestId('wifi-button').textContent()).toBe('切换WiFi');
      expect(await frame.getByTestId('wifi-tool').allTextContents()).toEqual(['信号检测', '防蹭网检测', '网络加速']);
      expect(await pageOf(frame, '视频').getAttribute('data-content')).toBe('permissionDenied');
      // the mirror banner and the Wi-Fi tools open their screens
      for (const [tap, route] of [
        [frame.getByTestId('mirror-banner'), '/mirrorPage'],
        [frame.getByTestId('wifi-tool').nth(0), '/signalCheck'],
        [frame.getByTestId('wifi-tool').nth(1), '/wifiStolen'],
        [frame.getByTestId('wifi-tool').nth(2), '/wifiAcc'],
      ] as const) {
        await tap.click();
        await waitForRoute(frame, route);
        await frame.evaluate(() => window.harness.Nav.back());
        await waitForRoute(frame, '/main');
      }

      // the first tap on the video card: the banner explains the phone's dialog while it is up
      await frame.getByTestId('media-card').first().click();
      await systemDialog(app, 'videos').waitFor();
      await banner(frame).waitFor();
      expect(await banner(frame).textContent()).toContain('媒体权限使用说明');
      await systemDialog(app, 'videos').locator('[data-answer="allow"]').click();
      await frame.locator('[data-overlay="top-banner"]').waitFor({ state: 'detached' });

      // allowed: the card opens its list; back on the home, the video tab lists the folder's videos too
      await waitForRoute(frame, '/fileList');
      await frame.locator('[data-testid="file-list-panel"][data-content="list"]').waitFor();
      await app.page.locator('.nav-back').click();
      await waitForRoute(frame, '/main');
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

      // hidden on every tab, whatever each holds; each tap waits for the pages to rest, as a finger would
      const openTab = async (tab: string) => {
        await frame.getByTestId('file-tabs').getByText(tab, { exact: true }).click();
        const offset = () =>
          frame.evaluate((kind) => {
            const page = document.querySelector(`[data-testid="file-page"][data-kind="${kind}"]`);
            const pages = document.querySelector('[data-testid="file-pages"]');
            return Math.round((page?.getBoundingClientRect().x ?? -1) - (pages?.getBoundingClientRect().x ?? 0));
          }, tab);
        await expect.poll(offset, { timeout: 10_000 }).toBe(0);
      };
      await frame.getByTestId('eye-toggle').click();
      for (const tab of ['视频', '音乐', '图片', '视频']) {
        await openTab(tab);
        await pageOf(frame, tab).getByText('文件被隐藏', { exact: true }).waitFor();
      }
      expect(await app.page.locator('[data-dialog="permission"]').count()).toBe(0);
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

  // A second 去授权 showed the settings dialog with the phone's dialog on top of it, and "媒体权限已关闭" stayed
  // over the filled list once allowed; after a restart with only 视频 granted the home said 未获取本地媒体权限 again.
  it.each([
    ['30', 'storage'],
    ['34', 'videos'],
  ])(
    'on SDK %s: 去授权 asks, asks again once refused, then shows the settings dialog alone, which goes when the grant comes; the grant survives a restart',
    async (sdk, permission) => {
      const media = tempDir('lanxing-home-media-');
      cpSync(samples, media, { recursive: true });
      const app = await openHome(browser, 'wifi', media, true, ['--android-sdk', sdk]);
      try {
        const { frame, page } = app;
        const grant = pageOf(frame, '视频').getByTestId('grant-button');
        const settingsDialog = frame.getByTestId('confirm-dialog');
        await grant.click();
        await systemDialog(app, permission).waitFor();
        await banner(frame).waitFor();
        await shot(app, `home_sdk${sdk}_first_ask`);
        await systemDialog(app, permission).locator('[data-answer="deny"]').click();
        await frame.locator('[data-overlay="top-banner"]').waitFor({ state: 'detached' });
        // a refusal on the first request shows nothing more
        expect(await settingsDialog.count()).toBe(0);

        // refused once: the phone still asks, so its dialog is the one path, without the banner
        await grant.click();
        await systemDialog(app, permission).waitFor();
        expect(await banner(frame).count()).toBe(0);
        expect(await settingsDialog.count()).toBe(0);
        await systemDialog(app, permission).locator('[data-answer="deny"]').click();

        // refused twice: the phone will not ask, the settings dialog comes alone
        await grant.click();
        await settingsDialog.getByText('权限设置', { exact: true }).waitFor();
        expect(await settingsDialog.textContent()).toContain('媒体权限已关闭');
        await new Promise((r) => setTimeout(r, 500));
        expect(await page.locator('[data-dialog="permission"]').count()).toBe(0);
        await shot(app, `home_sdk${sdk}_settings_dialog`);

        // the user goes to the app's settings by another way and allows it there: back in front, the dialog goes
        await callSystem(frame, 'system/permissions', 'openAppSettings', null);
        const settings = page.locator('[data-screen="app-settings"]');
        await settings.locator(`[data-permission="${permission}"]`).getByRole('switch').click();
        await settings.locator(`[data-permission="${permission}"][data-status="granted"]`).waitFor();
        await page.locator('.nav-back').click();
        await settingsDialog.waitFor({ state: 'detached' });
        await pageOf(frame, '视频').getByTestId('asset-row').first().waitFor();
        await shot(app, `home_sdk${sdk}_granted_list`);
      } finally {
        await app.close();
        await app.host.stop();
      }

      // a new start on the same phone: the grant holds, nothing is asked
      const host = await startHost(
        ['--connectivity', 'wifi', '--media', media, '--ads', 'only-splash', '--android-sdk', sdk],
        { dataDir: app.host.dataDir },
      );
      const again = await openApp({ browser, host });
      try {
        const { frame, page } = again;
        await waitForRoute(frame, '/main');
        await pageOf(frame, '视频').getByTestId('asset-row').first().waitFor();
        expect(await pageOf(frame, '视频').getAttribute('data-content')).toBe('list');
        await frame.getByTestId('file-tabs').getByText('音乐', { exact: true }).click();
        if (sdk === '30') {
          // below 33 the one storage permission is every kind's
          await pageOf(frame, '音乐').getByTestId('asset-row').first().waitFor();
        } else {
          // 音乐 was never asked: the phone asks for audio, the page under it shows the loader
          await systemDialog(again, 'audio').waitFor();
          expect(await pageOf(frame, '音乐').getAttribute('data-content')).toBe('loading');
          await systemDialog(again, 'audio').locator('[data-answer="deny"]').click();
          await pageOf(frame, '音乐').getByTestId('grant-button').waitFor();
          // only the refused kind says so: 视频 still lists
          expect(await pageOf(frame, '视频').getAttribute('data-content')).toBe('list');
          await shot(again, 'home_sdk34_music_refused');
        }
        expect(await page.locator('[data-dialog="permission"]').count()).toBe(0);
      } finally {
        await again.close();
        await host.stop();
      }
    },
  );

  it('on SDK 34 with only 音乐和音频 granted, 音乐 lists its songs and only the other tabs say the permission is missing', async () => {
    const media = tempDir('lanxing-home-media-');
    cpSync(samples, media, { recursive: true });
    const app = await openHome(browser, 'wifi', media, true, [], ['audio']);
    try {
      const { frame } = app;
      await pageOf(frame, '视频').getByTestId('grant-button').waitFor();
      await frame.getByTestId('file-tabs').getByText('音乐', { exact: true }).click();
      await pageOf(frame, '音乐').getByTestId('asset-row').first().waitFor();
      expect(await app.page.locator('[data-dialog="permission"]').count()).toBe(0);
      await shot(app, 'home_sdk34_only_music');
    } finally {
      await app.close();
      await app.host.stop();
    }
  });

  // The first switch to 音乐 or 图片 showed 暂无数据哦~ for about 0.9 s before the rows, and under the permission
  // dialog when the kind was never asked.
  it('a first load shows the loader, never 暂无数据哦~, also under the dialog of a kind never asked', async () => {
    const media = tempDir('lanxing-home-media-');
    cpSync(samples, media, { recursive: true });
    const app = await openHome(browser, 'wifi', media, true, [], ['videos', 'audio']);
    try {
      const { frame } = app;
      await pageOf(frame, '视频').getByTestId('asset-row').first().waitFor();
      // every frame drawn from now on: which page ever read 暂无数据哦~, and which showed the loader
      await frame.evaluate(() => {
        const seen = { empty: [] as string[], loader: [] as string[] };
        (window as unknown as { seen: typeof seen }).seen = seen;
        const look = () => {
          for (const page of document.querySelectorAll<HTMLElement>('[data-testid="file-page"]')) {
            const kind = page.dataset.kind ?? '';
            if (page.textContent?.includes('暂无数据哦~') && !seen.empty.includes(kind)) seen.empty.push(kind);
            if (page.querySelector('[data-testid="list-loading"]') && !seen.loader.includes(kind))
              seen.loader.push(kind);
          }
          requestAnimationFrame(look);
        };
        look();
      });
      const seen = () =>
        frame.evaluate(() => (window as unknown as { seen: { empty: string[]; loader: string[] } }).seen);
      await frame.getByTestId('file-tabs').getByText('音乐', { exact: true }).click();
      await pageOf(frame, '音乐').getByTestId('asset-row').first().waitFor();
      await frame.getByTestId('file-tabs').getByText('图片', { exact: true }).click();
      await systemDialog(app, 'photos').waitFor();
      await expect.poll(async () => (await seen()).loader).toContain('图片');
      await shot(app, 'home_first_load_under_dialog');
      await systemDialog(app, 'photos').locator('[data-answer="allow"]').click();
      await pageOf(frame, '图片').getByTestId('asset-row').first().waitFor();
      expect((await seen()).empty).toEqual([]);
      expect((await seen()).loader).toEqual(expect.arrayContaining(['音乐', '图片']));
    } finally {
      await app.close();
      await app.host.stop();
    }
  });

  it('on SDK 34 a media card refused twice opens its list as denied on the next tap, without the settings dialog', async () => {
    const app = await openHome(browser, 'wifi', tempDir('lanxing-home-media-'));
    try {
      const { frame } = app;
      const musicCard = frame.getByTestId('media-card').nth(1);
      await musicCard.click();
      await systemDialog(app, 'audio').locator('[data-answer="deny"]').click();
      await frame.locator('[data-overlay="top-banner"]').waitFor({ state: 'detached' });
      // refused once, the phone still asks
      await musicCard.click();
      await systemDialog(app, 'audio').locator('[data-answer="deny"]').click();
      await musicCard.click();
      await waitForRoute(frame, '/fileList');
      await frame.locator('[data-testid="file-list-panel"][data-content="permissionDenied"]').waitFor();
      expect(await frame.getByTestId('confirm-dialog').count()).toBe(0);
      expect(await systemDialog(app, 'audio').count()).toBe(0);
    } finally {
      await app.close();
      await app.host.stop();
    }
  });

  it('a list of 30 videos: the header scrolls away before the list, under a tab bar that stays; all 30 rows, ads after rows 3 and 24 only', async () => {
    const media = tempDir('lanxing-home-media-');
    for (let i = 0; i < 30; i++)
      copyFileSync(path.join(samples, 'Videos/colour_bars.mp4'), path.join(media, `v${i}.mp4`));
    const data = dataDir(true, ['storage']);
    const host = await startHost(['--connectivity', 'wifi', '--media', media, '--android-sdk', '30'], {
      dataDir: data,
    });
    const app = await openApp({ browser, host });
    try {
      const { frame } = app;
      await waitForRoute(frame, '/main');
      const list = pageOf(frame, '视频').getByTestId('home-list');
      await list.getByTestId('asset-row').first().waitFor();

      // the wheel over the list first scrolls the header away, the tab bar stopping at the top; then the list
      const outer = frame.getByTestId('home-scroll');
      const scrolled = () =>
        Promise.all([
          outer.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop),
          list.evaluate((el) => el.scrollTop),
        ]);
      // the layout settles first: the panel as high as the scroll area, the header above it to scroll away
      await expect
        .poll(() =>
          outer.evaluate((el) => {
            const panel = el.querySelector('[data-testid="file-panel"]')?.parentElement;
            return el.scrollHeight - el.clientHeight > 0 && panel?.getBoundingClientRect().height === el.clientHeight;
          }),
        )
        .toBe(true);
      const listBox = await list.boundingBox();
      if (!listBox) throw new Error('the list is not on screen');
      await app.page.mouse.move(listBox.x + listBox.width / 2, listBox.y + 40);
      await app.page.mouse.wheel(0, 150);
      await expect.poll(async () => (await scrolled())[1]).toBe(0);
      // (a wheel gesture whose start the header took may stay with it: wheel on until the list moves)
      await expect
        .poll(async () => {
          await app.page.mouse.wheel(0, 150);
          return (await scrolled())[1];
        })
        .toBeGreaterThan(0);
      expect((await scrolled())[0]).toBeLessThanOrEqual(1);
      const [barTop, outerTop] = await Promise.all([
        frame.getByTestId('file-tabs').evaluate((el) => el.getBoundingClientRect().top),
        outer.evaluate((el) => el.getBoundingClientRect().top),
      ]);
      expect(barTop - outerTop).toBeLessThan(20);
      // back up: the list returns to its top before the header comes back
      const [, listScrolled] = await scrolled();
      await expect
        .poll(async () => {
          await app.page.mouse.wheel(0, -150);
          return outer.evaluate((el) => el.scrollTop);
        })
        .toBe(0);
      expect(listScrolled).toBeGreaterThan(0);
      expect((await scrolled())[1]).toBe(0);

      // by finger: a sideways swipe changes the tab and leaves the header; an upward one scrolls the header away
      const cdp = await app.page.context().newCDPSession(app.page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
        for (let i = 1; i <= 10; i++) {
          const point = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const mid = { x: listBox.x + listBox.width / 2, y: listBox.y + 60 };
      // the first page rests where the pages' box begins
      const restX = (await frame.getByTestId('file-pages').boundingBox())!.x;
      // the pages come to rest after each swipe before the next gesture, as a finger would wait for them
      const restsOn = (tab: string) =>
        expect
          .poll(async () => Math.round((await pageOf(frame, tab).boundingBox())!.x), { timeout: 10_000 })
          .toBe(Math.round(restX));
      await swipe({ x: mid.x + 120, y: mid.y }, { x: mid.x - 120, y: mid.y - 8 });
      await restsOn('音乐');
      await pageOf(frame, '音乐').getByText('暂无数据哦~', { exact: true }).waitFor();
      expect(await outer.evaluate((el) => el.scrollTop)).toBe(0);
      // back on the video tab by its label, then an upward swipe over the list
      await frame.getByTestId('file-tabs').getByText('视频', { exact: true }).click();
      await restsOn('视频');
      await swipe({ x: mid.x, y: mid.y + 150 }, { x: mid.x, y: mid.y - 150 });
      await expect
        .poll(() => outer.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
        .toBeLessThanOrEqual(1);
      await outer.evaluate((el) => {
        el.scrollTop = 0;
      });

      // walk the window down the list, noting every entry drawn
      const seen = new Map<number, string>();
      for (let top = 0; ; top += 200) {
        const { entries, end } = await list.evaluate((el, y) => {
          el.scrollTop = y;
          const drawn = [...el.querySelectorAll('[data-entry]')].map((e) => [
            Number(e.getAttribute('data-index')),
            e.getAttribute('data-entry') ?? '',
          ]);
          return {
            entries: drawn as Array<[number, string]>,
            end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          };
        }, top);
        await frame.waitForTimeout(50);
        for (const [index, kind] of entries) seen.set(index, kind);
        if (end) break;
      }
      const ads = [...seen].filter(([, kind]) => kind === 'ad').map(([index]) => index);
      // entry 4 follows row 3; entry 26 follows row 24
      expect(ads.sort((a, b) => a - b)).toEqual([4, 26]);
      expect([...seen.values()].filter((kind) => kind === 'row')).toHaveLength(30);
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      await frame.locator('[data-feed-region]').first().waitFor();
    } finally {
      await app.close();
      await host.stop();
    }
  });

  it('without Wi-Fi the card reads 未连接WiFi and offers no tools; an empty library reads 暂无数据哦~', async () => {
    const data = dataDir(true, ['storage']);
    const host = await startHost(
      [
        '--connectivity',
        'ethernet',
        '--media',
        tempDir('lanxing-home-media-'),
        '--ads',
        'only-splash',
        '--android-sdk',
        '30',
      ],
      { dataDir: data },
    );
    const app = await openApp({ browser, host });
    try {
      await waitForRoute(app.frame, '/main');
      const { frame } = app;
      // the card starts without Wi-Fi: give the first connectivity report (polled each second) time to arrive
      await frame.waitForTimeout(1500);
      expect(await frame.getByTestId('wifi-status').textContent()).toBe('未连接WiFi');
      expect(await frame.getByTestId('wifi-button').textContent()).toBe('连接WiFi');
      expect(await frame.getByTestId('wifi-tools').count()).toBe(0);
      // the loader goes once the load has ended
      await pageOf(frame, '视频').getByText('暂无数据哦~', { exact: true }).waitFor();
      expect(await pageOf(frame, '视频').getByTestId('list-loading').count()).toBe(0);
    } finally {
      await app.close();
      await app.host.stop();
    }
  });
});

describe.runIf(canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))('the cast home over 12,000 videos', () => {
  it('lists exactly 10,000 rows, with ad entries only after rows 3, 24, 36, …', async () => {
    const browser = await launchBrowser();
    const media = tempDir('lanxing-home-12k-');
    writeVideoLibrary(media, 12000);
    const data = dataDir(true, ['storage']);
    const host = await startHost(['--connectivity', 'wifi', '--media', media, '--android-sdk', '30'], {
      dataDir: data,
    });
    const app = await openApp({ browser, host });
    try {
      const { frame } = app;
      await waitForRoute(frame, '/main');
      const list = pageOf(frame, '视频').getByTestId('home-list');
      await list.getByTestId('asset-row').first().waitFor({ timeout: 60_000 });
      const drawn = (top: number) =>
        list.evaluate(async (el, y) => {
          el.scrollTop = y < 0 ? el.scrollHeight : y;
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          return [...el.querySelectorAll<HTMLElement>('[data-entry]')]
            .map((e) => ({
              kind: e.dataset.entry,
              index: Number(e.dataset.index),
              row: e.dataset.row === undefined ? undefined : Number(e.dataset.row),
              after: e.dataset.after === undefined ? undefined : Number(e.dataset.after),
            }))
            .sort((a, b) => a.index - b.index);
        }, top);
      const adsAfter = (entries: Array<{ after?: number }>) =>
        entries.flatMap((e) => (e.after === undefined ? [] : [e.after]));
      expect(adsAfter(await drawn(0))).toEqual([3]);
      // none after row 12; the next follows row 24
      const around24 = await drawn(Math.round((await list.evaluate((el) => el.scrollHeight)) * (20 / 10833)));
      expect(adsAfter(around24).filter((row) => row < 40)).toEqual([24]);
      // 10,000 rows and 833 ads (after row 3 and every multiple of 12 from 24 to 9996): 10,833 entries
      const end = await drawn(-1);
      expect(end.at(-1)).toEqual({ kind: 'row', index: 10832, row: 9999, after: undefined });
      expect(adsAfter(end)).toContain(9996);
    } finally {
      await app.close();
      await host.stop();
      await browser.close();
    }
  });
});
