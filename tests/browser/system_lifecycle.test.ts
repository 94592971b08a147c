import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BoundServer, serverSocketChannel } from '../../device/protocol/server_socket.ts';
import { intentsChannel, systemUiChannel } from '../../device/protocol/system.ts';
import { type AppPage, canRunBrowser, openApp } from '../support/app_page.ts';
import {
  callEndingApp,
  callSystem,
  currentAppFrame,
  recordLifecycle,
  waitForLifecycle,
} from '../support/phone_chrome.ts';

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const away = ['inactive', 'hidden', 'paused'] as const;
const back = ['hidden', 'inactive', 'resumed'] as const;

describe.runIf(canRunBrowser())('the app process in the phone page', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    app.frame = await currentAppFrame(app.page);
    await recordLifecycle(app.frame);
  });

  it('Home sends the app to the background; the launcher icon brings the same process back', async () => {
    await app.frame.evaluate(() => {
      (window as unknown as { marker: string }).marker = 'same process';
    });
    await app.page.locator('.nav-home').click();
    await waitForLifecycle(app.frame, [...away]);
    await app.page.locator('[data-screen="home"]').waitFor();
    await app.page.locator('[data-launch="app"]').click();
    await waitForLifecycle(app.frame, [...away, ...back]);
    expect(await app.frame.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same process');
    expect(await app.page.locator('[data-screen="home"]').count()).toBe(0);
  });

  it('the page going hidden pauses the app and coming back resumes it', async () => {
    const setVisibility = (state: 'hidden' | 'visible') =>
      app.page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await waitForLifecycle(app.frame, [...away]);
    await setVisibility('visible');
    await waitForLifecycle(app.frame, [...away, ...back]);
  });

  it.each([
    ['android.settings.WIFI_SETTINGS', 'wifi-settings'],
    ['android.settings.CAST_SETTINGS', 'cast-settings'],
  ])('%s opens a system screen whose back returns to the app', async (action, screen) => {
    expect(await callSystem(app.frame, intentsChannel, 'launch', { action })).toEqual({ value: true });
    await app.page.locator(`[data-screen="${screen}"]`).waitFor();
    await waitForLifecycle(app.frame, [...away]);
    await app.page.locator(`[data-screen="${screen}"] [data-action="back"]`).click();
    await waitForLifecycle(app.frame, [...away, ...back]);
    expect(await app.page.locator(`[data-screen="${screen}"]`).count()).toBe(0);
  });

  it('an action no screen handles answers false and leaves the app in front', async () => {
    expect(await callSystem(app.frame, intentsChannel, 'launch', { action: 'android.settings.NOPE' })).toEqual({
      value: false,
    });
    expect(await app.page.locator('.system-page').count()).toBe(0);
  });

  it('exit ends the process: the ended screen shows the code, its server sockets close, relaunch starts afresh', async () => {
    const ended = app.frame;
    await ended.evaluate(() => {
      (window as unknown as { marker: string }).marker = 'old process';
    });
    const bound = await callSystem(ended, serverSocketChannel, 'bind', { port: 0 });
    const { port } = (bound as { value: BoundServer }).value;
    expect(await connects(port)).toBe(true);
    await callEndingApp(ended, systemUiChannel, 'exit', { code: 3 });
    const screen = app.page.locator('[data-screen="ended"]');
    await screen.waitFor();
    expect(await screen.getAttribute('data-exit-code')).toBe('3');
    await expect.poll(() => app.page.locator('.task iframe').count()).toBe(0);
    expect(ended.isDetached()).toBe(true);
    await expect.poll(() => connects(port)).toBe(false);

    await screen.locator('[data-action="relaunch"]').click();
    app.frame = await currentAppFrame(app.page, ended);
    expect(await app.frame.evaluate(() => (window as unknown as { marker?: string }).marker)).toBeUndefined();
    await app.frame.locator('[data-route-state="shown"]').first().waitFor();
  });

  it('finishing the activity walks the app down to detached and shows the launcher', async () => {
    const finished = app.frame;
    await callEndingApp(finished, systemUiChannel, 'finishActivity', null);
    await app.page.locator('[data-screen="home"]').waitFor();
    await expect.poll(() => finished.isDetached()).toBe(true);
    await app.page.locator('[data-launch="app"]').click();
    app.frame = await currentAppFrame(app.page, finished);
  });

  it('the back button goes to the app, which decides: a dialog that refuses it keeps the app as it is', async () => {
    await app.frame.evaluate(() => {
      const w = window as unknown as { backs: number };
      w.backs = 0;
      window.harness.platform().systemUi.listen('back', null, { onEvent: () => (w.backs += 1) });
      void window.harness.Nav.dialog(() => window.harness.h('div', null, 'stays'), { refuseBack: true });
    });
    await app.frame.getByText('stays').waitFor();
    await app.page.locator('.nav-back').click();
    await app.frame.waitForFunction(() => (window as unknown as { backs: number }).backs === 1);
    await app.frame.getByText('stays').waitFor();
    expect(await app.page.locator('[data-screen="home"]').count()).toBe(0);
  });
});
