import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp, settleOnMain, waitForRoute } from '../support/app_page.ts';
import { launchBrowser } from '../support/browser.ts';
import { type RunningHost, startHost } from '../support/host.ts';

/** Consent given, quick ads: the app settles on the main screen. */
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-rc-browser-'));
  writeFileSync(path.join(dir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
  writeFileSync(path.join(dir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100, interstitialMs: 100, rewardMs: 300 }));
  return dir;
}

const noAdUp = (page: Page) => page.waitForFunction(() => document.querySelector('[data-ad]') === null);
/** The element of `testId` on the route that is fully shown (a leaving copy may still be drawn). */
const shown = (frame: Frame, testId: string) => frame.locator(`[data-route-state="shown"] [data-testid="${testId}"]`);

async function openRemoteTab(frame: Frame): Promise<void> {
  await frame.locator('[data-bottom-item="2"]').click();
  await frame.locator('[data-keep-alive="active"] > [data-main-tab="2"]').waitFor();
  await frame.getByTestId('remote-add').waitFor();
}

async function closeRewardVideo(page: Page): Promise<void> {
  const ad = page.locator('[data-ad="reward"]');
  await ad.waitFor();
  await ad.locator('.ad-close').click();
}

const cardNames = (frame: Frame) => frame.getByTestId('remote-card').allInnerTexts();

/** Saves a picture of the app's screen when LANXING_SHOTS names a folder (for looking at the screens). */
async function shot(app: AppPage, name: string): Promise<void> {
  const shots = process.env.LANXING_SHOTS;
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(shots, `${name}.png`) });
}

/** The top of the drawn glyphs of each leaf element of `scope` whose whole text is one of `texts`. */
const glyphTops = (frame: Frame, scope: string, texts: string[]) =>
  frame.locator(scope).evaluate((root, wanted) => {
    const tops: Record<string, number> = {};
    for (const el of root.querySelectorAll('div')) {
      const text = el.textContent ?? '';
      if (el.children.length > 0 || !wanted.includes(text) || !el.firstChild) continue;
      const range = document.createRange();
      range.selectNodeContents(el.firstChild);
      tops[text] = range.getBoundingClientRect().top - el.getBoundingClientRect().top;
    }
    return tops;
  }, texts);

describe.runIf(canRunBrowser())('the Remote tab, from adding a remote to deleting it', () => {
  let host: RunningHost;
  let browser: Browser;
  let app: AppPage;
  beforeAll(async () => {
    host = await startHost([], { dataDir: dataDir() });
    browser = await launchBrowser();
    app = await openApp({ host, browser });
    await settleOnMain(app);
  });
  afterAll(async () => {
    await app?.close();
    await browser?.close();
    await host?.stop();
  });

  it('adds a Haier remote through the brand picker and the three-step pairing test', async () => {
    const { frame, page } = app;
    await openRemoteTab(frame);
    expect(await cardNames(frame)).toEqual([]);

    await frame.getByTestId('remote-add').click();
    await closeRewardVideo(page);
    await waitForRoute(frame, '/BrandPage');
    await noAdUp(page);

    const rows = frame.locator('[data-brand-row]');
    const all = await rows.count();
    expect(all).toBeGreaterThanOrEqual(80);
    const search = frame.getByTestId('brand-search');
    await search.pressSequentially('小');
    await expect.poll(() => rows.count()).toBeLessThan(all);
    for (const name of await rows.allInnerTexts()) expect(name).toContain('小');
    await search.fill('');
    await expect.poll(() => rows.count()).toBe(all);
    // the faults: "TCL" sat higher in its chip than the Chinese names, and 所有品牌 touched the first row
    const chips = await glyphTops(frame, '[data-testid="hot-brands"]', ['格力', '海尔', 'TCL']);
    expect(Math.abs(chips.TCL! - chips.格力!)).toBeLessThan(1);
    expect(Math.abs(chips.海尔! - chips.格力!)).toBeLessThan(1);
    const label = await frame.getByTestId('all-brands-label').boundingBox();
    const firstRow = await rows.first().boundingBox();
    expect(firstRow!.y - (label!.y + label!.height)).toBeGreaterThanOrEqual(4);
    await shot(app, 'brand_picker');

    // a hot chip opens pairing at once: no reward video to close on the way
    await frame.getByTestId('hot-brands').getByText('海尔', { exact: true }).click();
    await waitForRoute(frame, '/MatchTvPage');
    expect(await page.locator('[data-ad="reward"]').count()).toBe(0);
    await noAdUp(page);

    const title = frame.locator('[data-page="match"]').getByText(/^海尔电视\(\d\/3\)$/);
    expect(await title.innerText()).toBe('海尔电视(1/3)');
    // the faults: the TV/AV label sat above 开关 and 主页, and the feed card was cut to an 80-high strip
    const labels = await glyphTops(frame, '[data-page="match"] [data-testid="tv-buttons"]', ['开关', '主页', 'TV/AV']);
    const labelTops = await frame
      .locator('[data-page="match"] :is([data-button="power"], [data-button="home"], [data-button="tvAv"])')
      .evaluateAll((els) => els.map((el) => el.parentElement!.lastElementChild!.getBoundingClientRect().top));
    expect(new Set(labelTops).size).toBe(1);
    expect(Math.abs(labels['TV/AV']! - labels.开关!)).toBeLessThan(1);
    expect(Math.abs(labels.主页! - labels.开关!)).toBeLessThan(1);
    const feed = frame.locator('[data-page="match"] [data-feed-region]');
    await expect.poll(() => feed.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(80);
    const card = await feed.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { whole: el.scrollHeight <= el.clientHeight, bottom: box.bottom, screen: innerHeight };
    });
    expect(card.whole).toBe(true);
    expect(card.bottom).toBeLessThanOrEqual(card.screen);
    await shot(app, 'pairing');
    for (const [button, next] of [
      ['power', '海尔电视(2/3)'],
      ['tvAv', '海尔电视(3/3)'],
      ['exit', '海尔电视(3/3)'],
    ] as const) {
      await frame.locator(`[data-page="match"] [data-button="${button}"]`).click();
      await shown(frame, 'match-question').getByText('电视是否正确响应？').waitFor();
      await shown(frame, 'match-yes').click();
      await expect.poll(() => title.innerText()).toBe(next);
    }
    await shown(frame, 'match-success').getByText('遥控器添加成功').waitFor();
    await shown(frame, 'match-use').click();
    await waitForRoute(frame, '/main');
    await expect.poll(() => cardNames(frame)).toEqual(['海尔电视']);
  });

  it.each<[string, (frame: Frame) => Promise<void>]>([
    ['取消', (frame) => shown(frame, 'sheet-cancel').click()],
    ['a tap beside it', (frame) => frame.locator('[data-route="sheet"]').click({ position: { x: 20, y: 20 } })],
    [
      'a drag down',
      async (frame) => {
        const sheet = shown(frame, 'remote-action-sheet');
        await sheet.dispatchEvent('pointerdown', { clientY: 600 });
        await sheet.dispatchEvent('pointerup', { clientY: 700 });
      },
    ],
  ])('the long-press sheet closed by %s changes nothing', async (_what, closeSheet) => {
    const { frame } = app;
    await frame.getByTestId('remote-card').first().dispatchEvent('pointerdown');
    await shown(frame, 'remote-action-sheet').getByText('海尔电视').waitFor();
    await closeSheet(frame);
    await frame.locator('[data-route="sheet"]').waitFor({ state: 'detached' });
    expect(await cardNames(frame)).toEqual(['海尔电视']);
  });

  it('renames it (a pasted 12-character name keeps 10) and the name survives a restart', async () => {
    const { frame } = app;
    const openRename = async () => {
      await frame.getByTestId('remote-card').first().dispatchEvent('pointerdown');
      await shown(frame, 'sheet-edit').click();
      return shown(frame, 'rename-field');
    };
    // an edit cancelled leaves the name, and the next opening starts from it again
    await (await openRename()).fill('别的名字');
    await shown(frame, 'dialog-cancel').click();
    await frame.locator('[data-route="dialog"]').waitFor({ state: 'detached' });
    expect(await cardNames(frame)).toEqual(['海尔电视']);
    const field = await openRename();
    expect(await field.inputValue()).toBe('海尔电视');
    await field.fill('客厅的大电视机一二三四五');
    expect(await field.inputValue()).toBe('客厅的大电视机一二三');
    await shown(frame, 'dialog-confirm').click();
    await frame.locator('[data-overlay="toast"]').getByText('修改成功').waitFor();
    await expect.poll(() => cardNames(frame)).toEqual(['客厅的大电视机一二三']);

    await app.close();
    app = await openApp({ host, browser });
    await settleOnMain(app);
    await openRemoteTab(app.frame);
    await expect.poll(() => cardNames(app.frame)).toEqual(['客厅的大电视机一二三']);
  });

  it('its pad pulses the phone once per tap', async () => {
    const { frame, page } = app;
    await frame.getByTestId('remote-card').first().click();
    await waitForRoute(frame, '/controlDevice');
    await noAdUp(page);
    await frame.locator('[data-page="control"]').getByText('客厅的大电视机一二三').waitFor();
    const phone = page.locator('.phone');
    const pulses = async () => Number((await phone.getAttribute('data-pulses')) ?? 0);
    const before = await pulses();
    for (const button of ['home', 'ok', 'volumeUp', 'exit']) {
      await frame.locator(`[data-page="control"] [data-button="${button}"]`).click();
    }
    await expect.poll(pulses).toBe(before + 4);
    // the direction pad's background is no target on the pad
    expect(await frame.locator('[data-page="control"] [data-button="padBackground"]').count()).toBe(0);
    await frame.evaluate(() => window.harness.Nav.back());
    await waitForRoute(frame, '/main');
  });

  it('deletes it after asking', async () => {
    const { frame } = app;
    await frame.getByTestId('remote-card').first().dispatchEvent('pointerdown');
    await shown(frame, 'sheet-delete').click();
    await shown(frame, 'custom-dialog').getByText('确定删除遥控器：客厅的大电视机一二三').waitFor();
    await shown(frame, 'dialog-confirm').click();
    await frame.locator('[data-overlay="toast"]').getByText('删除成功').waitFor();
    await expect.poll(() => cardNames(frame)).toEqual([]);
    await frame.getByTestId('remote-add').waitFor();
  });
});
