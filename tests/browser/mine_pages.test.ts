import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemUiChannel } from '../../device/protocol/system.ts';
import { type AppPage, canRunBrowser, openApp, settleOnMain, waitForRoute } from '../support/app_page.ts';
import { repoRoot } from '../support/host.ts';
import { callEndingApp, currentAppFrame } from '../support/phone_chrome.ts';

type RouteName = '/main' | '/castset' | '/aboutUs' | '/feedback' | '/xieyi';

/** The app on the main screen, consent given, with quick ads in `ads` mode; `prefs` seeds the preferences file. */
async function settledApp(ads: 'shown' | 'only-splash', prefs: Record<string, unknown> = {}): Promise<AppPage> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-mine-'));
  writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true, ...prefs }));
  writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100, interstitialMs: 100 }));
  const app = await openApp({ dataDir, hostArgs: ['--interface', 'lo', '--ads', ads] });
  await settleOnMain(app, ads);
  return app;
}

/** Clears the stack to a fresh main screen and opens `name` on it. */
async function openFresh(frame: Frame, name: RouteName, args?: Record<string, string>): Promise<void> {
  await frame.evaluate(() => void window.harness.Nav.offAll('/main'));
  await waitForRoute(frame, '/main');
  await frame.waitForFunction(() => document.querySelectorAll('[data-route-state="leaving"]').length === 0);
  if (name === '/main') return;
  await frame.evaluate(([n, a]) => void window.harness.Nav.toNamed(n as '/xieyi', a), [name, args] as const);
  await waitForRoute(frame, name);
}

const top = (frame: Frame) => frame.evaluate(() => window.harness.Nav.routes.at(-1)?.name);
const toast = (frame: Frame) => frame.locator('[data-overlay="toast"]');
const mineTab = (frame: Frame) => frame.locator('[data-page="mine"]');

async function showMineTab(frame: Frame): Promise<void> {
  await frame.locator('[data-route="/main"]').getByText('我的', { exact: true }).last().click();
  await mineTab(frame).waitFor();
}

describe.runIf(canRunBrowser())('the Mine tab and its pages', () => {
  let app: AppPage;
  let frame: Frame;
  beforeAll(async () => {
    app = await settledApp('only-splash');
    frame = app.frame;
  });
  afterAll(async () => {
    await app?.close();
  });

  describe('the Mine tab', () => {
    it('复制 puts the configured QQ number on the phone clipboard and says so', async () => {
      const origin = new URL(app.page.url()).origin;
      await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      // a number of the test's own in project_config.json, so the shown one cannot be a built-in default
      await app.page.route('**/project_config.json', async (route) => {
        const file = JSON.parse(
          readFileSync(path.join(repoRoot, 'channel_kest/assets/file/project_config.json'), 'utf8'),
        );
        await route.fulfill({ json: { ...file, customServiceQQ: '3141592653' } });
      });
      try {
        await openFresh(frame, '/main');
        await showMineTab(frame);
        const contact = frame.getByTestId('mine-row-contact');
        await contact.getByText('QQ：3141592653', { exact: true }).waitFor();
        await contact.getByRole('button', { name: '复制' }).click();
        await expect.poll(() => toast(frame).textContent()).toBe('已复制到剪贴板');
        expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('3141592653');
      } finally {
        await app.page.unroute('**/project_config.json');
      }
    });

    it.each<[string, Record<string, unknown>, string, string | undefined]>([
      ['without the key, the built-in placeholder', {}, 'QQ：2800000000', undefined],
      [
        'with a value that is not digits, none',
        { customServiceQQ: '12ab' },
        'QQ：',
        '[MineLogic] customer-service QQ not read: asset packages/channel_kest/assets/file/project_config.json: "customServiceQQ" must be a text of decimal digits; fix the asset file',
      ],
    ])('the QQ number %s', async (_what, config, shown, logged) => {
      await app.page.route('**/project_config.json', (route) =>
        route.fulfill({ json: { channel: '001', projectId: '18', ...config } }),
      );
      try {
        await openFresh(frame, '/main');
        if (logged) await expect.poll(() => app.logs()).toContain(logged);
        await showMineTab(frame);
        await frame.getByTestId('mine-row-contact').getByText(shown, { exact: true }).waitFor();
      } finally {
        await app.page.unroute('**/project_config.json');
      }
    });

    it.each<[string, RouteName]>([
      ['投屏设置', '/castset'],
      ['关于我们', '/aboutUs'],
      ['意见反馈', '/feedback'],
    ])('%s opens %s at once when only the splash ad is shown', async (_title, route) => {
      await openFresh(frame, '/main');
      await showMineTab(frame);
      await frame.getByTestId(`mine-row-${route}`).click();
      await waitForRoute(frame, route);
    });

    it('the contact row and its arrow open nothing', async () => {
      await openFresh(frame, '/main');
      await showMineTab(frame);
      await frame.getByTestId('mine-row-contact').getByText('联系客服').click();
      await new Promise((r) => setTimeout(r, 300));
      expect(await top(frame)).toBe('/main');
    });
  });

  describe('the about page', () => {
    it('shows the name and the package version; 版本更新 opens nothing', async () => {
      const { version } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string };
      await openFresh(frame, '/aboutUs');
      await expect.poll(() => frame.getByTestId('about-version').textContent()).toBe(`当前版本：V${version}`);
      expect(await frame.getByTestId('about-app-name').textContent()).toBe('澜星');
      await frame.getByTestId('about-row-版本更新').click();
      await new Promise((r) => setTimeout(r, 300));
      expect(await top(frame)).toBe('/aboutUs');
    });

    it.each([
      ['服务协议', '软件许可及服务协议'],
      ['隐私保护协议', '隐私保护协议'],
    ])('%s opens the agreement page titled so, over the one agreement text', async (row, subTitle) => {
      await openFresh(frame, '/aboutUs');
      await frame.getByTestId(`about-row-${row}`).click();
      await waitForRoute(frame, '/xieyi');
      const page = frame.locator('[data-page="xieyi"]');
      expect(await page.getByTestId('title-bar').textContent()).toBe(row);
      expect(await page.getByTestId('xieyi-subtitle').textContent()).toBe(subTitle);
      expect(await page.getByText('欢迎您使用xxxx平台提供的服务。', { exact: false }).count()).toBe(1);
    });

    it('an agreement page opened with a title only has an empty subtitle line', async () => {
      await openFresh(frame, '/xieyi', { pageTitle: '服务协议' });
      const subtitle = frame.locator('[data-page="xieyi"]').getByTestId('xieyi-subtitle');
      expect(await subtitle.textContent()).toBe('');
      expect((await subtitle.boundingBox())?.height).toBeGreaterThan(10);
    });
  });

  describe('the feedback page', () => {
    const content = () => frame.getByTestId('feedback-content');
    const contact = () => frame.getByTestId('feedback-contact');
    const counter = () => frame.getByTestId('feedback-counter').textContent();
    const ready = () => frame.getByTestId('feedback-submit').getAttribute('data-ready');
    /** Inserts text in one go at the caret, as a paste does. */
    const paste = async (field: ReturnType<typeof content>, text: string) => {
      await field.focus();
      await app.page.keyboard.insertText(text);
    };

    beforeEach(async () => {
      await openFresh(frame, '/feedback');
    });

    it('counts characters as typed, cuts a long paste at 500 and refuses a 501st', async () => {
      expect(await counter()).toBe('0/500');
      await content().pressSequentially('一二三四五六七八九十');
      expect(await counter()).toBe('10/500');
      await content().fill('');
      await paste(content(), 'x'.repeat(600));
      expect(await content().inputValue()).toBe('x'.repeat(500));
      expect(await counter()).toBe('500/500');
      await content().press('y');
      expect(await content().inputValue()).toBe('x'.repeat(500));
      expect(await counter()).toBe('500/500');
    });

    it('counts an emoji as one character', async () => {
      await paste(content(), '好👍🏽👨‍👩‍👧🇨🇳');
      expect(await counter()).toBe('4/500');
      await content().fill('');
      await paste(content(), `${'字'.repeat(499)}👨‍👩‍👧👍`);
      expect(await content().inputValue()).toBe(`${'字'.repeat(499)}👨‍👩‍👧`);
      expect(await counter()).toBe('500/500');
    });

    it.each<[string, string, string, string, string | undefined]>([
      ['both filled: full colour; closes with thanks', '投屏卡顿', 'QQ 123', 'true', '提交成功'],
      ['white space only, no contact: faded; still closes with thanks', '   ', '', 'false', '提交成功'],
      ['contact only: faded; asks for content and stays', '', 'QQ 123', 'false', undefined],
    ])('%s', async (_what, text, contactText, drawnReady, outcome) => {
      if (text) await paste(content(), text);
      if (contactText) await paste(contact(), contactText);
      expect(await ready()).toBe(drawnReady);
      const colour = await frame.getByTestId('feedback-submit').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(colour).toBe(drawnReady === 'true' ? 'rgb(62, 114, 239)' : 'rgba(62, 114, 239, 0.196)');
      await frame.getByTestId('feedback-submit').click();
      if (outcome) {
        await expect.poll(() => toast(frame).textContent()).toBe(outcome);
        await expect.poll(() => top(frame)).toBe('/main');
      } else {
        await expect.poll(() => toast(frame).textContent()).toBe('请输入内容');
        expect(await top(frame)).toBe('/feedback');
      }
    });
  });
});

describe.runIf(canRunBrowser())('a Mine row with reward videos shown', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await settledApp('shown');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens its page only when the reward video closes', async () => {
    await showMineTab(app.frame);
    await app.frame.getByTestId('mine-row-/aboutUs').click();
    const ad = app.page.locator('[data-ad="reward"]');
    await ad.waitFor();
    expect(await top(app.frame)).toBe('/main');
    await ad.locator('.ad-close').click();
    await waitForRoute(app.frame, '/aboutUs');
  });
});

describe.runIf(canRunBrowser())('the cast settings', () => {
  let app: AppPage;
  // a value the app never writes: neither selector option is drawn selected, and the switch is off
  const stored = { cast_qingxidu: 2, cast_bianma: 2 };
  beforeAll(async () => {
    app = await settledApp('only-splash', stored);
  });
  afterAll(async () => {
    await app?.close();
  });

  const screen = (frame: Frame) => frame.locator('[data-page="castset"]');
  const drawn = async (frame: Frame) => ({
    selected: await screen(frame).locator('[role="radio"][aria-checked="true"]').allTextContents(),
    encoding: await screen(frame).getByRole('switch', { name: '高速编码' }).getAttribute('aria-checked'),
  });
  const prefsFile = () =>
    JSON.parse(readFileSync(path.join(app.host.dataDir, 'shared_prefs.json'), 'utf8')) as Record<string, unknown>;

  it('a stored 2 turns on at the first tap; the choices survive leaving, reopening and an app restart', async () => {
    await openFresh(app.frame, '/castset');
    await expect.poll(() => drawn(app.frame)).toEqual({ selected: ['流畅优先', '5秒'], encoding: 'false' });

    await screen(app.frame).getByRole('switch', { name: '高速编码' }).click();
    expect((await drawn(app.frame)).encoding).toBe('true');
    await expect.poll(() => prefsFile().cast_bianma).toBe(1);

    await screen(app.frame).getByRole('radio', { name: '高清' }).click();
    await screen(app.frame).getByRole('radio', { name: '画质优先' }).click();
    await screen(app.frame).getByRole('radio', { name: '画质优先' }).click(); // again: nothing changes
    const chosen = { selected: ['高清', '画质优先', '5秒'], encoding: 'true' };
    expect(await drawn(app.frame)).toEqual(chosen);

    // leaving by a tap on the title bar, then reopening
    await screen(app.frame).getByTestId('title-bar').click();
    await waitForRoute(app.frame, '/main');
    await app.frame.evaluate(() => void window.harness.Nav.toNamed('/castset'));
    await waitForRoute(app.frame, '/castset');
    await expect.poll(() => drawn(app.frame)).toEqual(chosen);

    await expect.poll(prefsFile).toMatchObject({ cast_qingxidu: 1, cast_moshi: 1, cast_bianma: 1 });
    const ended = app.frame;
    await callEndingApp(ended, systemUiChannel, 'exit', { code: 0 });
    await app.page.locator('[data-screen="ended"] [data-action="relaunch"]').click();
    app.frame = await currentAppFrame(app.page, ended);
    await settleOnMain(app, 'only-splash');
    await openFresh(app.frame, '/castset');
    await expect.poll(() => drawn(app.frame)).toEqual(chosen);
  });

  it('two taps on the switch return it to off and store 0', async () => {
    await openFresh(app.frame, '/castset');
    const toggle = screen(app.frame).getByRole('switch', { name: '高速编码' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => prefsFile().cast_bianma).toBe(0);
    const seen: Array<string | null> = [];
    for (const _ of [1, 2]) {
      await toggle.click();
      seen.push(await toggle.getAttribute('aria-checked'));
    }
    expect(seen).toEqual(['true', 'false']);
    await expect.poll(() => prefsFile().cast_bianma).toBe(0);
  });

  it('自动播放下一个 starts on; a tap stores it off, another on again', async () => {
    await openFresh(app.frame, '/castset');
    const toggle = screen(app.frame).getByRole('switch', { name: '自动播放下一个' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    const shots = process.env.LANXING_SHOTS;
    if (shots) await (await app.frame.frameElement()).screenshot({ path: path.join(shots, 'castset-play-on.png') });
    await toggle.click();
    await expect.poll(() => prefsFile().cast_auto_next).toBe(false);
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => prefsFile().cast_auto_next).toBe(true);
  });

  it('casts subtitles until 投屏字幕 is switched off; off it stays on reopening', async () => {
    await openFresh(app.frame, '/castset');
    const subtitles = screen(app.frame).getByRole('switch', { name: '投屏字幕' });
    await expect.poll(() => subtitles.getAttribute('aria-checked')).toBe('true');
    await subtitles.click();
    await expect.poll(() => prefsFile().cast_zimu).toBe(false);
    await openFresh(app.frame, '/castset');
    await expect.poll(() => subtitles.getAttribute('aria-checked')).toBe('false');
  });
});
