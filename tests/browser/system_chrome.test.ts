import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemUiChannel } from '../../device/protocol/system.ts';
import { type AppPage, canRunBrowser, openApp } from '../support/app_page.ts';
import { callSystem } from '../support/phone_chrome.ts';

describe.runIf(canRunBrowser())('the phone frame around the app', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('vibrate shows a short pulse on the phone', async () => {
    const phone = app.page.locator('.phone');
    const before = Number(await phone.getAttribute('data-pulses'));
    await callSystem(app.frame, systemUiChannel, 'vibrate', { ms: 400 });
    await app.page.locator('.phone.vibrating').waitFor();
    expect(Number(await phone.getAttribute('data-pulses'))).toBe(before + 1);
    await app.page.locator('.phone:not(.vibrating)').waitFor({ timeout: 2000 });
  });

  it('the status bar takes the background and icon brightness the app asks for', async () => {
    await callSystem(app.frame, systemUiChannel, 'setStatusBar', { background: '#123456', iconBrightness: 'light' });
    const bar = app.page.locator('.status-bar');
    expect(await bar.getAttribute('data-icons')).toBe('light');
    expect(await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
      'rgb(18, 52, 86)',
      'rgb(255, 255, 255)',
    ]);
    // over the launcher the system draws its own bar, and the app's returns with the app
    await app.page.locator('.nav-home').click();
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await app.page.locator('[data-launch="app"]').click();
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 52, 86)');
  });

  it.each([
    [{ background: 'url(javascript:alert(1))' }, 'bad_args'],
    [{ iconBrightness: 'blue' }, 'bad_args'],
  ])('setStatusBar refuses %j', async (args, code) => {
    expect(await callSystem(app.frame, systemUiChannel, 'setStatusBar', args)).toMatchObject({ error: code });
  });

  it('the app gets the 375 x 812 canvas with the status bar drawn over its top', async () => {
    expect(await app.frame.evaluate(() => [innerWidth, innerHeight])).toEqual([375, 812]);
    expect(await callSystem(app.frame, systemUiChannel, 'viewPadding', null)).toEqual({
      value: { top: 28, bottom: 0 },
    });
  });

  it('the phone is scaled down to fit a small window', async () => {
    await app.page.setViewportSize({ width: 1000, height: 600 });
    // the page rescales on its resize event, which may come a frame after the viewport change
    const height = async () => (await app.page.locator('.phone').boundingBox())!.height;
    await expect.poll(height, { timeout: 5000 }).toBeLessThanOrEqual(600);
    expect(await height()).toBeGreaterThan(500);
    await app.page.setViewportSize({ width: 1280, height: 1000 });
  });

  it('copyText puts the text on the clipboard', async () => {
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    expect(await callSystem(app.frame, systemUiChannel, 'copyText', { text: '澜星 copy 1' })).toEqual({ value: true });
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('澜星 copy 1');
  });

  it('opened on a phone, the app fills the screen without the frame', async () => {
    const phone = await openApp({ browser: app.browser, host: app.host });
    try {
      await phone.page.setViewportSize({ width: 390, height: 844 });
      await phone.page.locator('body.full-screen').waitFor();
      expect(await phone.page.locator('.status-bar').isVisible()).toBe(false);
      const size = await phone.frame.evaluate(() => [innerWidth, innerHeight]);
      expect(size[0]).toBe(390);
      // the navigation bar stays: the app's window is the rest of the screen
      expect(size[1]).toBe(844 - 44);
    } finally {
      await phone.close();
    }
  });
});

describe.runIf(canRunBrowser())("a phone's browser held sideways", () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp({ viewport: { width: 844, height: 390 }, touch: true, hostArgs: ['--interface', 'lo'] });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('keeps the app in portrait, filling the screen turned upright, and still takes taps', async () => {
    const size = await app.frame.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(size).toEqual([390, 844 - 44]);
    // the phone's top lies along the screen's left edge, its navigation bar along the right one
    const nav = await app.page.locator('.nav-bar').boundingBox();
    const phone = await app.page.locator('.phone').boundingBox();
    expect(phone).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    expect(nav && Math.round(nav.x + nav.width)).toBe(844);
    expect(nav && Math.round(nav.height)).toBe(390);
    if (process.env.LANXING_SHOTS) await app.page.screenshot({ path: `${process.env.LANXING_SHOTS}/sideways.png` });
    // a tap on the turned screen reaches what is drawn there: the home button shows the launcher
    await app.page.locator('.nav-home').tap();
    await app.page.locator('[data-screen="home"]').waitFor();
  });
});
