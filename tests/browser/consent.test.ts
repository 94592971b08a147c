import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { welcomeLine } from '../../app/pages/splash/agreement_sheet_view.tsx';
import type { AdSdkSettings } from '../../device/protocol/ads.ts';
import { type AppPage, canRunBrowser, openApp, tapWhenCardsDrawn, waitForRoute } from '../support/app_page.ts';
import { launchBrowser } from '../support/browser.ts';
import { type RunningHost, startHost } from '../support/host.ts';

/** Fast ads: a short splash, an interstitial that closes itself. */
const fast: Partial<AdSdkSettings> = { splashMs: 300, interstitialMs: 300 };

/** The data folders this file made, removed when it ends. */
const madeDirs: string[] = [];

function dataDirWith(settings: Partial<AdSdkSettings>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-consent-'));
  madeDirs.push(dir);
  writeFileSync(path.join(dir, 'ad_sdk.json'), JSON.stringify({ ...fast, ...settings }));
  return dir;
}

function readJson(dir: string, name: string): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

const stored = (host: RunningHost) => readJson(host.dataDir, 'shared_prefs.json').privacy_accept;
const topRoutes = (frame: Frame) => frame.evaluate(() => window.harness.Nav.routes.map((r) => r.name || r.kind));
const pressBack = (app: AppPage) => app.page.locator('.nav-back').click();

describe("the agreement sheet's welcome line", () => {
  it.each([
    ['B-42', '欢迎来到澜星(B-42)：'],
    ['', '欢迎来到澜星：'],
  ])('with the business id %j reads %s', (businessId, line) => {
    expect(welcomeLine('澜星', businessId)).toBe(line);
  });
});

describe.runIf(canRunBrowser())('splash and consent in the phone', () => {
  let browser: Browser;
  const opened: Array<AppPage | RunningHost> = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const item of opened.reverse()) await ('close' in item ? item.close() : item.stop());
    await browser?.close();
    for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
  });

  async function start(settings: Partial<AdSdkSettings>, host?: RunningHost): Promise<AppPage> {
    const h = host ?? (await startHost([], { dataDir: dataDirWith(settings) }));
    if (!host) opened.push(h);
    const app = await openApp({ browser, host: h });
    opened.push(app);
    return app;
  }

  it('asks for consent over the splash on a first start; 同意 stores it and reaches the main screen; the next start skips it', async () => {
    const app = await start({});
    const dialog = app.frame.getByTestId('privacy-dialog');
    await dialog.waitFor();
    expect(await topRoutes(app.frame)).toEqual(['/splash', 'dialog']);
    await dialog.getByText('欢迎使用澜星', { exact: true }).first().waitFor();

    await pressBack(app);
    await app.frame.waitForTimeout(300);
    expect(await topRoutes(app.frame)).toEqual(['/splash', 'dialog']);

    await tapWhenCardsDrawn(app.frame, 'privacy-agree');
    await app.page.locator('[data-ad="splash"]').waitFor();
    await waitForRoute(app.frame, '/main');
    expect(await topRoutes(app.frame)).toEqual(['/main']);
    expect(stored(app.host)).toBe(true);
    expect(readJson(app.host.dataDir, 'ad_sdk.json').agreementAccepted).toBe(true);
    // consent given: the main screen's interstitial passes without the agreement sheet
    await app.page.locator('[data-ad="interstitial"]').waitFor({ state: 'detached' });
    await app.frame.waitForTimeout(300);
    expect(await app.frame.getByTestId('agreement-sheet').count()).toBe(0);

    await app.close();
    const again = await start({}, app.host);
    await waitForRoute(again.frame, '/main');
    expect(await again.frame.getByTestId('privacy-dialog').count()).toBe(0);
  });

  it('with the SDK answering "startover" passes the splash without asking, then the main screen shows the agreement sheet after its interstitial', async () => {
    // an interstitial that stays until closed: one that closes itself may be gone before the check below
    const app = await start({ agreementAccepted: true, businessId: 'B-42', interstitialMs: 0 });
    await app.page.locator('[data-ad="splash"]').waitFor();
    expect(await app.frame.getByTestId('privacy-dialog').count()).toBe(0);
    await waitForRoute(app.frame, '/main');
    const interstitial = app.page.locator('[data-ad="interstitial"]');
    await interstitial.waitFor();
    const sheet = app.frame.getByTestId('agreement-sheet');
    expect(await sheet.count()).toBe(0);
    await interstitial.locator('.ad-close').click();
    await sheet.waitFor();
    await sheet.getByText('欢迎来到澜星(B-42)：').waitFor();

    await pressBack(app);
    await app.frame.waitForTimeout(300);
    expect(await topRoutes(app.frame)).toEqual(['/main', 'dialog']);

    const mark = app.frame.getByTestId('agree-mark');
    expect(await mark.getAttribute('data-ticked')).toBe('false');
    const tapped = Date.now();
    await tapWhenCardsDrawn(app.frame, 'sheet-agree');
    expect(await mark.getAttribute('data-ticked')).toBe('true');
    await sheet.waitFor({ state: 'detached' });
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(300);
    expect(stored(app.host)).toBe(true);
  });

  it('logs a splash ad the SDK fails to show with its code and message, and goes on to the main screen', async () => {
    const app = await start({ agreementAccepted: true, methods: { showSplashAd: 'fail' } });
    const failed = '展示开屏广告失败 code:ad_sdk_failed msg:showSplashAd failed (set in ad_sdk.json) details:null';
    await expect.poll(() => app.logs(), { timeout: 5000 }).toContain(failed);
    await waitForRoute(app.frame, '/main');
    // the splash route is replaced, not kept beneath
    expect((await topRoutes(app.frame))[0]).toBe('/main');
  });

  it.each<[string, Partial<AdSdkSettings>, string]>([
    ['the consent dialog', {}, 'privacy-disagree'],
    ['the agreement sheet', { agreementAccepted: true }, 'sheet-disagree'],
  ])('不同意 in %s ends the process with exit code 0 and stores nothing', async (_where, settings, button) => {
    const app = await start(settings);
    await tapWhenCardsDrawn(app.frame, button);
    const ended = app.page.locator('[data-screen="ended"]');
    await ended.waitFor();
    expect(await ended.getAttribute('data-exit-code')).toBe('0');
    expect(stored(app.host)).toBeUndefined();
    expect(readJson(app.host.dataDir, 'ad_sdk.json').agreementAccepted).toBe(settings.agreementAccepted);
  });

  it.each([
    ['privacy-link-policy', '隐私保护协议', '/policy?projectId=18&channel=003'],
    ['privacy-link-service', '软件许可及服务协议', '/service?projectId=18&channel=003'],
  ])('%s opens "/webView" titled %s', async (link, title, page) => {
    const app = await start({ variableChannel: '003' });
    await tapWhenCardsDrawn(app.frame, link);
    await waitForRoute(app.frame, '/webView');
    expect(await topRoutes(app.frame)).toEqual(['/splash', 'dialog', '/webView']);
    const shown = await app.frame.evaluate(() => {
      const top = window.harness.Nav.getSnapshot().at(-1)!;
      return top.args as { webUrl: string; title: string };
    });
    expect(shown.title).toBe(title);
    expect(shown.webUrl.endsWith(page)).toBe(true);
    await pressBack(app);
    await app.frame.waitForFunction(() => window.harness.Nav.routes.at(-1)?.kind === 'dialog');
  });

  // on a "startover" first start the splash never asks the bridge for the channel; the main screen does
  it.each([
    ['sheet-link-service', '服务协议', '/service?projectId=18&channel=007'],
    ['sheet-link-privacy', '隐私政策', '/policy?projectId=18&channel=007'],
  ])('on a "startover" first start %s of the agreement sheet carries the channel', async (link, title, page) => {
    const app = await start({ agreementAccepted: true, variableChannel: '007' });
    await app.frame.getByTestId('agreement-sheet').waitFor();
    await tapWhenCardsDrawn(app.frame, link);
    await waitForRoute(app.frame, '/webView');
    const shown = await app.frame.evaluate(() => window.harness.Nav.getSnapshot().at(-1)!.args);
    expect(shown).toMatchObject({ title });
    expect((shown as { webUrl: string }).webUrl.endsWith(page)).toBe(true);
  });

  // at 412-480 px the dialog's card kept its width while the text grew, and the last line was cut
  it.each([412, 430, 480])('at %d px the consent text fits its box', async (width) => {
    const h = await startHost(['--interface', 'lo'], { dataDir: dataDirWith({}) });
    opened.push(h);
    const app = await openApp({ browser, host: h, viewport: { width, height: 915 } });
    opened.push(app);
    const box = app.frame.getByTestId('privacy-text');
    await box.waitFor();
    const [appWidth, scrollHeight, clientHeight] = await box.evaluate((el) => [
      window.innerWidth,
      el.scrollHeight,
      el.clientHeight,
    ]);
    expect(appWidth).toBe(width);
    expect(clientHeight).toBe(Math.round((140 * width) / 375));
    expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
    if (process.env.LANXING_SHOTS) {
      await app.page.screenshot({ path: path.join(process.env.LANXING_SHOTS, `consent_${width}.png`) });
    }
  });

  it('scrolling the agreement text to its end leaves the sheet around it where it is', async () => {
    const h = await startHost(['--interface', 'lo'], { dataDir: dataDirWith({ agreementAccepted: true }) });
    opened.push(h);
    const app = await openApp({ browser, host: h, viewport: { width: 412, height: 440 } });
    opened.push(app);
    const sheet = app.frame.getByTestId('agreement-sheet');
    await sheet.waitFor();
    const outer = () => sheet.evaluate((el) => [el.scrollTop, el.scrollHeight - el.clientHeight]);
    const text = app.frame.getByTestId('sheet-text-box');
    // the wheel must land on the text box: wait until the sheet has faded in and stays put
    await app.frame.locator('[data-route="dialog"][data-route-state="shown"]').waitFor();
    let box = await text.boundingBox();
    for (let i = 0; i < 50; i++) {
      await app.frame.waitForTimeout(50);
      const now = await text.boundingBox();
      if (box && now && now.y === box.y) break;
      box = now;
    }
    if (!box) throw new Error('the agreement text is not on screen');
    // a window this low leaves the sheet taller than the screen, so it could move
    expect((await outer())[1]).toBeGreaterThan(0);
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i++) await app.page.mouse.wheel(0, 120);
    await expect
      .poll(() => text.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThanOrEqual(1);
    expect((await outer())[0]).toBe(0);
  });

  it.each([
    ['a natural device', false, 1],
    ['a blacklisted device', true, 0],
  ])('the consent dialog of %s (isBlack %s) holds %d feed-ad regions', async (_what, isBlack, regions) => {
    const app = await start({ isBlack });
    const dialog = app.frame.getByTestId('privacy-dialog');
    await dialog.waitFor();
    if (regions === 0) {
      await app.frame.waitForTimeout(500);
      expect(await dialog.locator('[data-feed-region]').count()).toBe(0);
      return;
    }
    const region = dialog.locator('[data-feed-region]');
    await region.waitFor();
    // the region grows from its 1 dp start to the height the SDK reported for its card
    await expect
      .poll(() => region.evaluate((el) => el.getBoundingClientRect().height), { timeout: 5000 })
      .toBeGreaterThan(50);
    // the phone draws the card in a surface of its own origin that the region holds
    const card = region.locator('iframe').contentFrame().locator('[data-ad="feed"]');
    expect(await card.getByText('广告', { exact: true }).count()).toBe(1);
    const regionHeight = await region.evaluate((el) => el.getBoundingClientRect().height);
    const cardHeight = await card.evaluate((el) => el.getBoundingClientRect().height);
    expect(regionHeight).toBeCloseTo(cardHeight, 0);
  });
});
