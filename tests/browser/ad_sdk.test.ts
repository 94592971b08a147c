import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdSdkSettings, adChannel } from '../../device/protocol/ads.ts';
import { type AppPage, canRunBrowser, openApp } from '../support/app_page.ts';
import { launchBrowser } from '../support/browser.ts';
import { callSystem, currentAppFrame } from '../support/phone_chrome.ts';

function dataDirWith(settings: Partial<AdSdkSettings>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-ads-'));
  writeFileSync(path.join(dir, 'ad_sdk.json'), JSON.stringify(settings));
  return dir;
}

const ask = (frame: Frame, method: string, args: unknown = null) => callSystem(frame, adChannel, method, args);

/** Records the SDK's events as "adType action adUUID" in the app's frame, forgetting those before. */
async function recordEvents(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { adEvents?: string[] };
    if (w.adEvents) {
      w.adEvents = [];
      return;
    }
    w.adEvents = [];
    window.harness.platform().transport.listen('ads/event/receive', null, {
      onEvent: (e) => {
        const { adType, action, adUUID } = e as Record<string, string>;
        w.adEvents!.push(`${adType} ${action} ${adUUID}`);
      },
    });
  });
}

/** The events of the full-screen ads (the consent dialog's feed card reports on its own time). */
const events = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { adEvents: string[] }).adEvents.filter((e) => !e.startsWith('feedType')));

describe.runIf(canRunBrowser())('the simulated ad SDK', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe('in mode shown', () => {
    let app: AppPage;
    beforeAll(async () => {
      app = await openApp({
        browser,
        dataDir: dataDirWith({
          rewardMs: 1500,
          businessId: 'B-1',
          model: 'LX-9',
          methods: { getOAID: 'fail', getModel: 'silent' },
        }),
      });
      await app.frame.getByTestId('privacy-dialog').waitFor();
      await recordEvents(app.frame);
    });
    afterAll(async () => {
      await app?.close();
    });

    it('an interstitial reports loaded and shown, and closed from its close button', async () => {
      expect(await ask(app.frame, 'showInterstitialAd', { adUUID: 'i-1' })).toEqual({ value: true });
      const ad = app.page.locator('[data-ad="interstitial"]');
      await ad.getByText('广告', { exact: true }).waitFor();
      expect(await events(app.frame)).toEqual(['interstitialType onLoaded i-1', 'interstitialType onShow i-1']);
      await ad.locator('.ad-close').click();
      await expect.poll(() => events(app.frame)).toContain('interstitialType onClose i-1');
      await recordEvents(app.frame);
    });

    it.each([
      ['watched to the end', true, ['rewardType onShow r-1', 'rewardType onReward r-1', 'rewardType onClose r-1']],
      ['closed early', false, ['rewardType onShow r-1', 'rewardType onClose r-1']],
    ])('a reward video %s', async (_what, watched, expected) => {
      const args = { adUUID: 'r-1', forceShowBlackAd: false, isShowErrorToast: false, isShowBusinessId: false };
      expect(await ask(app.frame, 'showRewardVideoAd', args)).toEqual({ value: true });
      const ad = app.page.locator('[data-ad="reward"]');
      await ad.waitFor();
      // the countdown marks the ad when it has run to the end; its 1.5 s keep an early close early on a busy machine
      if (watched) await app.page.locator('[data-ad="reward"][data-rewarded="true"]').waitFor();
      await ad.locator('.ad-close').click();
      await expect.poll(() => events(app.frame)).toEqual(expected);
      await recordEvents(app.frame);
    });

    it('refuses a second full-screen ad while one is up', async () => {
      expect(await ask(app.frame, 'showInterstitialAd', { adUUID: 'i-2' })).toEqual({ value: true });
      expect(await ask(app.frame, 'showInterstitialAd', { adUUID: 'i-3' })).toEqual({ value: false });
      await app.page.locator('[data-ad="interstitial"] .ad-close').click();
      await app.page.locator('[data-ad="interstitial"]').waitFor({ state: 'detached' });
      await recordEvents(app.frame);
    });

    it.each<[string, unknown, unknown]>([
      ['showInterstitialAd', {}, 'bad_args'],
      ['showRewardVideoAd', { adUUID: 'r' }, 'bad_args'],
      ['acceptedAgreementForSplash', { isAgreement: false }, 'bad_args'],
      ['createChannelAndRegisterPlatformView', { channelName: 'other' }, 'bad_args'],
      ['initAd', { appName: '澜星' }, 'bad_args'],
    ])('%s with wrong arguments %j fails with %s', async (method, args, code) => {
      expect(await ask(app.frame, method, args)).toMatchObject({ error: code });
    });

    it.each<[string, unknown]>([
      ['getBusinessId', { value: 'B-1' }],
      ['isOnlySplashAd', { value: false }],
      ['isBlack', { value: false }],
      ['getVariableChannel', { value: '001' }],
      ['getModel', { value: null }],
      ['getOAID', { error: 'ad_sdk_failed' }],
    ])('%s answers from the settings file: %j', async (method, outcome) => {
      expect(await ask(app.frame, method)).toMatchObject(outcome as object);
    });

    it('isBackground turns true once the app came back from Home', async () => {
      expect(await ask(app.frame, 'isBackground')).toEqual({ value: false });
      await app.page.locator('.nav-home').click();
      await app.page.locator('[data-launch="app"]').click();
      app.frame = await currentAppFrame(app.page);
      await expect.poll(() => ask(app.frame, 'isBackground')).toEqual({ value: true });
    });
  });

  describe('in mode only-splash', () => {
    let app: AppPage;
    beforeAll(async () => {
      app = await openApp({ browser, hostArgs: ['--ads', 'only-splash'], dataDir: dataDirWith({}) });
      await app.frame.getByTestId('privacy-dialog').waitFor();
    });
    afterAll(async () => {
      await app?.close();
    });

    it('says only splash ads are shown, shows no interstitial, and the consent dialog holds no feed ad', async () => {
      expect(await ask(app.frame, 'isOnlySplashAd')).toEqual({ value: true });
      expect(await ask(app.frame, 'showInterstitialAd', { adUUID: 'i-1' })).toEqual({ value: false });
      await app.frame.waitForTimeout(300);
      expect(await app.frame.locator('[data-feed-region]').count()).toBe(0);
    });
  });
});
