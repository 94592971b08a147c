import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp, waitForRoute } from '../support/app_page.ts';

const shots = process.env.LANXING_SHOTS;

/** Closes the interstitial on screen with its close button, as the user does. */
async function closeInterstitial(app: AppPage): Promise<void> {
  const ad = app.page.locator('[data-ad="interstitial"]');
  await ad.locator('.ad-close').click();
  await ad.waitFor({ state: 'detached' });
}

/** Consent given, a quick splash, interstitials that stay until closed: the app settles on the main screen. */
async function mainApp(dataDir: string): Promise<AppPage> {
  writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
  writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100, interstitialMs: 0 }));
  const app = await openApp({ dataDir, hostArgs: ['--interface', 'lo'] });
  await waitForRoute(app.frame, '/main');
  await closeInterstitial(app);
  return app;
}

const activeTab = (frame: Frame) =>
  frame.locator('[data-keep-alive="active"] > [data-main-tab]').getAttribute('data-main-tab');

describe.runIf(canRunBrowser())('the main screen', () => {
  let app: AppPage;
  let frame: Frame;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-main-'));

  beforeAll(async () => {
    app = await mainApp(dataDir);
    frame = app.frame;
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /**
   * Taps a point of the bar cell `index`: the interstitial comes first with the shown tab unchanged, and once
   * it is closed the tab shows.
   */
  async function tapTab(index: number, at: { x: number; y: number } = { x: 0.5, y: 0.5 }) {
    const before = await activeTab(frame);
    const cell = frame.locator(`[data-bottom-item="${index}"]`);
    const box = await cell.boundingBox();
    if (!box) throw new Error(`bar cell ${index} is not on screen`);
    // a real click at that point of the cell, once nothing lies over it
    await cell.click({ position: { x: box.width * at.x, y: box.height * at.y } });
    await app.page.locator('[data-ad="interstitial"]').waitFor();
    expect(await activeTab(frame)).toBe(before);
    await closeInterstitial(app);
    await frame.waitForFunction(
      (i) =>
        document.querySelector('[data-keep-alive="active"] > [data-main-tab]')?.getAttribute('data-main-tab') === i,
      String(index),
    );
  }

  it('draws the bottom bar as laid out: four equal cells, icon and title at their heights, the current one blue and bold', async () => {
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await app.page.locator('iframe').screenshot({ path: path.join(shots, 'main_tab0.png') });
    }
    const bar = await frame.getByTestId('bottom-bar').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        height: r.height,
        bottomGap: window.innerHeight - r.bottom,
        background: style.backgroundColor,
        shadow: style.boxShadow,
        cells: [...el.children].map((cell) => {
          const c = cell.getBoundingClientRect();
          const img = cell.querySelector('img')!;
          const i = img.getBoundingClientRect();
          const title = cell.querySelector('div')!;
          const t = getComputedStyle(title);
          return {
            width: Math.round(c.width),
            icon: [Math.round(i.top - c.top), Math.round(i.width), Math.round(i.height), new URL(img.src).pathname],
            title: [
              Math.round(title.getBoundingClientRect().top - c.top),
              title.textContent,
              t.fontSize,
              t.fontWeight,
              t.color,
            ],
          };
        }),
      };
    });
    expect(bar.height).toBe(58);
    expect(bar.bottomGap).toBe(0);
    expect(bar.background).toBe('rgb(255, 255, 255)');
    expect(bar.shadow).toBe('rgba(0, 0, 0, 0.07) 0px -2px 14px 0px');
    const drawable = '/packages/channel_kest/assets/drawable/';
    expect(bar.cells).toEqual([
      {
        width: 94,
        icon: [8, 20, 20, `${drawable}icon_home_1_c.png`],
        title: [32, '投屏', '10px', '700', 'rgb(62, 114, 239)'],
      },
      {
        width: 94,
        icon: [8, 20, 20, `${drawable}icon_home_2.png`],
        title: [32, '历史记录', '10px', '400', 'rgb(153, 153, 153)'],
      },
      {
        width: 94,
        icon: [8, 20, 20, `${drawable}icon_home_3.png`],
        title: [32, '遥控器', '10px', '400', 'rgb(153, 153, 153)'],
      },
      {
        width: 94,
        icon: [8, 20, 20, `${drawable}icon_home_4.png`],
        title: [32, '我的', '10px', '400', 'rgb(153, 153, 153)'],
      },
    ]);
  });

  it('switches tabs after the interstitial, also from a tap on an empty corner of a cell, and keeps a scrolled tab where it was', async () => {
    // a long scrolling body in the cast tab, as its screen will have
    await frame.evaluate(() => {
      const tab = document.querySelector('[data-main-tab="0"]')!;
      const scroller = document.createElement('div');
      scroller.dataset.testid = 'scroller';
      scroller.style.cssText = 'position:absolute;inset:0;overflow-y:auto';
      scroller.innerHTML = '<div style="height:4000px"></div>';
      tab.append(scroller);
      scroller.scrollTop = 900;
    });
    await tapTab(3, { x: 0.95, y: 0.95 });
    expect(await activeTab(frame)).toBe('3');
    expect(await frame.locator('[data-bottom-item="3"]').getAttribute('aria-selected')).toBe('true');
    expect(await frame.locator('[data-bottom-item="3"] div').evaluate((el) => getComputedStyle(el).fontWeight)).toBe(
      '700',
    );
    if (shots) await app.page.locator('iframe').screenshot({ path: path.join(shots, 'main_tab3.png') });
    // the hidden tab takes no taps
    expect(await frame.locator('[data-keep-alive="hidden"]').first().getAttribute('inert')).not.toBeNull();

    await tapTab(1);
    await tapTab(0);
    expect(await frame.getByTestId('scroller').evaluate((el) => el.scrollTop)).toBe(900);
  });

  it('shows dark status-bar icons, and again after a screen with light ones', async () => {
    // the fault: after 信号检测 the main screen kept its white icons on its light background
    const icons = () => app.page.locator('.status-bar').getAttribute('data-icons');
    await expect.poll(icons).toBe('dark');
    await frame.evaluate(() => void window.harness.Nav.toNamed('/signalCheck'));
    await waitForRoute(frame, '/signalCheck');
    await expect.poll(icons).toBe('light');
    await frame.evaluate(() => window.harness.Nav.back());
    await waitForRoute(frame, '/main');
    await expect.poll(icons).toBe('dark');
  });

  it('closes the app on a second back press within 2.5 s, after the hint on the first', async () => {
    await app.page.locator('.nav-back').click();
    await frame.locator('[data-overlay="toast"]', { hasText: '再次点击退出应用' }).waitFor();
    expect(await frame.evaluate(() => window.harness.Nav.currentRoute)).toBe('/main');
    await app.page.locator('.nav-back').click();
    await app.page.locator('[data-screen="home"]').waitFor();
    expect(await app.page.locator('iframe').count()).toBe(0);
  });
});

describe.runIf(canRunBrowser())('the main screen when the SDK fails to show its interstitial', () => {
  let app: AppPage;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-main-'));
  beforeAll(async () => {
    writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
    writeFileSync(
      path.join(dataDir, 'ad_sdk.json'),
      JSON.stringify({ splashMs: 100, methods: { showInterstitialAd: 'fail' } }),
    );
    app = await openApp({ dataDir, hostArgs: ['--interface', 'lo'] });
    await waitForRoute(app.frame, '/main');
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('switches tabs at once and logs the failure', async () => {
    const failed =
      '展示插屏广告失败 code:ad_sdk_failed msg:showInterstitialAd failed (set in ad_sdk.json) details:null';
    await app.frame.locator('[data-bottom-item="3"]').click();
    await app.frame.locator('[data-keep-alive="active"] > [data-main-tab="3"]').waitFor();
    await app.frame.locator('[data-bottom-item="1"]').click();
    await app.frame.locator('[data-keep-alive="active"] > [data-main-tab="1"]').waitFor();
    // the first ready step's, then one per tab tap
    expect(app.logs().filter((line) => line === failed)).toHaveLength(3);
    expect(await app.page.locator('[data-ad="interstitial"]').count()).toBe(0);
  });
});

describe.runIf(canRunBrowser())("the main screen's agreement sheet", () => {
  let app: AppPage;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-main-'));
  beforeAll(async () => {
    // the SDK answers "startover" at the splash, so the main screen asks for consent itself
    writeFileSync(
      path.join(dataDir, 'ad_sdk.json'),
      JSON.stringify({ splashMs: 100, interstitialMs: 100, agreementAccepted: true, businessId: 'B-42' }),
    );
    app = await openApp({ dataDir, hostArgs: ['--interface', 'lo'] });
    await waitForRoute(app.frame, '/main');
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps its text clear of the picture in its corner', async () => {
    // the fault: the picture, 90 high, lay across the end of the first line of the text below the heading
    const sheet = app.frame.getByTestId('agreement-sheet');
    await sheet.waitFor();
    await app.frame.locator('[data-route="dialog"][data-route-state="shown"]').waitFor();
    const seen = await sheet.evaluate((el) => {
      const flag = el.querySelector('[data-testid="sheet-flag"]')!.getBoundingClientRect();
      const text = el.querySelector('[data-testid="sheet-text-box"]')!.getBoundingClientRect();
      // where the drawing of the picture starts: its left third is empty
      const artLeft = flag.right - (flag.width * 90) / 135;
      const lineEnds = ['用户协议及隐私政策概要', '欢迎来到澜星(B-42)：'].map((line) => {
        const node = [...el.querySelectorAll('div')].find((d) => d.children.length === 0 && d.textContent === line);
        const range = document.createRange();
        range.selectNodeContents(node!);
        return range.getBoundingClientRect().right;
      });
      return { textTop: text.top, flagBottom: flag.bottom, artLeft, lineEnds };
    });
    expect(seen.textTop).toBeGreaterThanOrEqual(seen.flagBottom - 0.5);
    for (const end of seen.lineEnds) expect(end).toBeLessThanOrEqual(seen.artLeft);
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await (await app.frame.frameElement()).screenshot({ path: path.join(shots, 'agreement_sheet.png') });
    }
  });
});
