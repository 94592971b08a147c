import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permissionsChannel } from '../../device/protocol/system.ts';
import { type AppPage, canRunBrowser, openApp } from '../support/app_page.ts';
import { launchBrowser } from '../support/browser.ts';
import { startHost } from '../support/host.ts';
import { answerOf, callSystem, recordLifecycle, startCall, waitForLifecycle } from '../support/phone_chrome.ts';

const dialog = '[data-dialog="permission"]';

/** Asks from the app and answers the system dialog with the button `answer`. */
async function requestAndAnswer(app: AppPage, permission: string, answer: 'allow' | 'deny'): Promise<unknown> {
  await startCall(app.frame, permission, permissionsChannel, 'request', { permission });
  await app.page.locator(`${dialog}[data-permission="${permission}"]`).waitFor();
  await app.page.locator(`${dialog} [data-answer="${answer}"]`).click();
  return answerOf(app.frame, permission);
}

describe.runIf(canRunBrowser())('runtime permissions in the phone page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('denies, then denies for good on the second refusal; the settings page grants, and that survives a restart', async () => {
    const host = await startHost();
    const app = await openApp({ browser, host });
    try {
      expect(await requestAndAnswer(app, 'photos', 'deny')).toBe('denied');
      expect(await requestAndAnswer(app, 'photos', 'deny')).toBe('permanentlyDenied');
      // not asked again: the answer comes with no dialog
      expect(await callSystem(app.frame, permissionsChannel, 'request', { permission: 'photos' })).toEqual({
        value: 'permanentlyDenied',
      });
      expect(await app.page.locator(dialog).count()).toBe(0);

      await recordLifecycle(app.frame);
      expect(await callSystem(app.frame, permissionsChannel, 'openAppSettings', null)).toEqual({ value: true });
      const settings = app.page.locator('[data-screen="app-settings"]');
      const photos = settings.locator('[data-permission="photos"]');
      await photos.waitFor();
      await waitForLifecycle(app.frame, ['inactive', 'hidden', 'paused']);
      await photos.getByRole('switch').click();
      await settings.locator('[data-permission="photos"][data-status="granted"]').waitFor();
      await app.page.locator('.nav-back').click();
      await waitForLifecycle(app.frame, ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
      expect(await settings.count()).toBe(0);
      expect(await callSystem(app.frame, permissionsChannel, 'status', { permission: 'photos' })).toEqual({
        value: 'granted',
      });
    } finally {
      await app.close();
      await host.stop();
    }

    const again = await openApp({ browser, dataDir: host.dataDir });
    try {
      expect(await callSystem(again.frame, permissionsChannel, 'status', { permission: 'photos' })).toEqual({
        value: 'granted',
      });
      expect(await callSystem(again.frame, permissionsChannel, 'status', { permission: 'videos' })).toEqual({
        value: 'denied',
      });
    } finally {
      await again.close();
    }
  });

  describe('one app', () => {
    let app: AppPage;
    beforeAll(async () => {
      app = await openApp({ browser });
    });
    afterAll(async () => {
      await app?.close();
    });

    it('the app is inactive while the dialog is up, and an allowed permission is not asked again', async () => {
      await recordLifecycle(app.frame);
      expect(await requestAndAnswer(app, 'location', 'allow')).toBe('granted');
      await waitForLifecycle(app.frame, ['inactive', 'resumed']);
      expect(await callSystem(app.frame, permissionsChannel, 'request', { permission: 'location' })).toEqual({
        value: 'granted',
      });
    });

    it('refuses a request made while another request is up, and takes requests again once it is answered', async () => {
      await startCall(app.frame, 'first', permissionsChannel, 'request', { permission: 'photos' });
      await app.page.locator(`${dialog}[data-permission="photos"]`).waitFor();
      for (const [method, args] of [
        ['request', { permission: 'photos' }],
        ['requestMany', { permissions: ['videos', 'audio'] }],
      ] as const) {
        expect(await callSystem(app.frame, permissionsChannel, method, args)).toMatchObject({
          error: 'request_running',
        });
      }
      expect(await app.page.locator(dialog).count()).toBe(1);
      await app.page.locator(`${dialog} [data-answer="allow"]`).click();
      expect(await answerOf(app.frame, 'first')).toBe('granted');
      expect(await callSystem(app.frame, permissionsChannel, 'request', { permission: 'photos' })).toEqual({
        value: 'granted',
      });
    });

    it('the back button closes the dialog without counting a refusal', async () => {
      await startCall(app.frame, 'audio', permissionsChannel, 'request', { permission: 'audio' });
      await app.page.locator(dialog).waitFor();
      await app.page.locator('.nav-back').click();
      expect(await answerOf(app.frame, 'audio')).toBe('denied');
      // the next refusal is still the first one
      expect(await requestAndAnswer(app, 'audio', 'deny')).toBe('denied');
    });

    it('a permission set restricted on the settings page answers at once', async () => {
      await callSystem(app.frame, permissionsChannel, 'openAppSettings', null);
      await app.page.locator('[data-screen="app-settings"] [data-permission="videos"] .row-title').click();
      await app.page.locator('[data-screen="permission-settings"] [data-choice="restricted"]').click();
      await app.page.locator('[data-screen="permission-settings"] [data-action="back"]').click();
      await app.page
        .locator('[data-screen="app-settings"] [data-permission="videos"][data-status="restricted"]')
        .waitFor();
      await app.page.locator('.nav-back').click();
      expect(await callSystem(app.frame, permissionsChannel, 'request', { permission: 'videos' })).toEqual({
        value: 'restricted',
      });
      expect(await app.page.locator(dialog).count()).toBe(0);
    });

    it.each([
      [{ permission: 'camera' }, 'bad_args'],
      [{ permissions: 'photos' }, 'bad_args'],
    ])('refuses %j', async (args, code) => {
      const method = 'permissions' in args ? 'requestMany' : 'request';
      expect(await callSystem(app.frame, permissionsChannel, method, args)).toMatchObject({ error: code });
    });
  });

  it('below SDK 33 the media names share the storage permission: one dialog answers them all', async () => {
    const app = await openApp({ browser, hostArgs: ['--android-sdk', '30'] });
    try {
      await startCall(app.frame, 'many', permissionsChannel, 'requestMany', {
        permissions: ['photos', 'videos', 'location'],
      });
      await app.page.locator(`${dialog}[data-permission="photos"] [data-answer="allow"]`).click();
      await app.page.locator(`${dialog}[data-permission="location"] [data-answer="deny"]`).click();
      expect(await answerOf(app.frame, 'many')).toEqual({ photos: 'granted', videos: 'granted', location: 'denied' });
      expect(await callSystem(app.frame, permissionsChannel, 'status', { permission: 'storage' })).toEqual({
        value: 'granted',
      });
    } finally {
      await app.close();
    }
  });
});
