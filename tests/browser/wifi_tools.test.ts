import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp, settleOnMain, waitForRoute } from '../support/app_page.ts';
import { canRun, isRoot, rootNeeds } from '../support/needs.ts';

interface Seen {
  ms: number;
  percent: string;
  steps: string[];
  button: string;
  rows: number;
  route: string;
}

declare global {
  interface Window {
    wifiSeen: Seen[];
  }
}

const shots = process.env.LANXING_SHOTS;

/** Saves a picture of the app's screen when LANXING_SHOTS names a folder (for looking at the screens). */
async function shot(app: AppPage, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(shots, `${name}.png`) });
}

const routeNames = (frame: Frame) => frame.evaluate(() => window.harness.Nav.routes.map((r) => r.name || r.kind));

/** Records what the top tool screen shows at every change of the page, with the time since the recording began. */
async function record(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const started = performance.now();
    window.wifiSeen = [];
    const look = () => {
      const scope = document;
      window.wifiSeen.push({
        ms: performance.now() - started,
        percent: scope.querySelector('[data-testid="acc-percent"]')?.textContent ?? '',
        steps: [...scope.querySelectorAll('[data-testid="acc-step"]')].map((s) => s.getAttribute('data-status') ?? ''),
        button: scope.querySelector('[data-testid="acc-return"]')?.textContent ?? '',
        rows: scope.querySelectorAll('[data-testid="device-row"]').length,
        route: window.harness.Nav.routes.at(-1)?.name ?? '',
      });
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    look();
  });
}

const seen = (frame: Frame) => frame.evaluate(() => window.wifiSeen);

describe.runIf(canRunBrowser())('the Wi-Fi tool screens', () => {
  let app: AppPage;
  let frame: Frame;
  const listeners: Server[] = [];

  beforeAll(async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-wifi-'));
    writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
    writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100, interstitialMs: 100 }));
    app = await openApp({ dataDir, hostArgs: ['--connectivity', 'wifi'] });
    frame = app.frame;
    await settleOnMain(app);
  });
  afterAll(async () => {
    await app?.close();
    for (const server of listeners) server.close();
  });
  beforeEach(async () => {
    await frame.evaluate(() => void window.harness.Nav.offAll('/main'));
    await waitForRoute(frame, '/main');
    await frame.waitForFunction(() => document.querySelectorAll('[data-route-state="leaving"]').length === 0);
  });

  it('signal check on this machine ends in 无信号 within a second and logs the reason', async () => {
    const from = app.logs().length;
    const started = Date.now();
    await frame.evaluate(() => void window.harness.Nav.toNamed('/signalCheck'));
    await frame.waitForFunction(
      () =>
        document.querySelector('[data-testid="signal-text"]')?.textContent === ' 无信号' &&
        document.querySelector('[data-testid="signal-reading"]')?.textContent === '99',
      null,
      { timeout: 1000 },
    );
    expect(Date.now() - started).toBeLessThan(1000);
    // no level was read, so the pulse goes on
    expect(await frame.locator('[data-page="signalCheck"] [data-testid="pulsing-circle"]').count()).toBe(1);
    expect(app.logs().slice(from)).toContainEqual(
      expect.stringMatching(/getWifiSignal failed: lo is not a wireless interface/),
    );
  });

  it('acceleration ticks each step at its edge, counts 3 to 0 and closes itself', async () => {
    await record(frame);
    await frame.evaluate(() => void window.harness.Nav.toNamed('/wifiAcc'));
    await frame.waitForFunction(() => window.harness.Nav.routes.at(-1)?.name === '/main', null, { timeout: 30_000 });
    const all = await seen(frame);
    const frames = all.filter((s) => s.route === '/wifiAcc');
    const running = frames.filter((s) => s.percent !== '' && s.percent !== '100%');
    expect(running[0]).toMatchObject({ percent: '0%', steps: ['0', '0', '0', '0'] });
    for (const s of running) {
      const p = Number.parseInt(s.percent, 10);
      expect([s.percent, s.steps]).toEqual([s.percent, [p >= 25, p >= 50, p >= 75, false].map((d) => (d ? '1' : '0'))]);
    }
    expect(Math.max(...running.map((s) => Number.parseInt(s.percent, 10)))).toBeLessThanOrEqual(99);
    const buttons = [...new Set(frames.map((s) => s.button).filter(Boolean))];
    expect(buttons).toEqual(['返回（3s）', '返回（2s）', '返回（1s）', '返回（0s）']);
    const at = (text: string) => frames.find((s) => s.button === text)!.ms;
    const closedAt = all.find((s) => s.route === '/main' && s.ms > at('返回（0s）'))!.ms;
    expect(at('返回（0s）') - at('返回（3s）')).toBeGreaterThan(2800);
    expect(closedAt - at('返回（0s）')).toBeGreaterThan(800);
    expect(closedAt - at('返回（0s）')).toBeLessThan(1600);
  });

  it('the return button at 2 s closes the screen at once and nothing closes later', async () => {
    await frame.evaluate(() => void window.harness.Nav.toNamed('/wifiAcc'));
    const button = frame.locator('[data-testid="acc-return"]');
    await frame.waitForFunction(
      () => document.querySelector('[data-testid="acc-return"]')?.textContent === '返回（2s）',
      null,
      { timeout: 30_000 },
    );
    await button.click();
    await frame.waitForFunction(() => window.harness.Nav.routes.at(-1)?.name === '/main', null, { timeout: 1000 });
    await frame.evaluate(() => void window.harness.Nav.toNamed('/webView', { webUrl: 'about:blank', title: 'next' }));
    await new Promise((r) => setTimeout(r, 4000));
    expect(await routeNames(frame)).toEqual(['/main', '/webView']);
  });

  it('a finished countdown closes its own screen, not the one opened over it', async () => {
    await frame.evaluate(() => void window.harness.Nav.toNamed('/wifiAcc'));
    await frame.waitForFunction(
      () => document.querySelector('[data-testid="acc-return"]')?.textContent === '返回（3s）',
      null,
      { timeout: 30_000 },
    );
    await frame.evaluate(() => void window.harness.Nav.toNamed('/webView', { webUrl: 'about:blank', title: 'over' }));
    await frame.waitForFunction(() => !window.harness.Nav.routes.some((r) => r.name === '/wifiAcc'), null, {
      timeout: 8000,
    });
    expect(await routeNames(frame)).toEqual(['/main', '/webView']);
  });

  it('backing out mid-run leaves no timer: a signal screen opened next is still open 20 s later', async () => {
    await frame.evaluate(() => void window.harness.Nav.toNamed('/wifiAcc'));
    await waitForRoute(frame, '/wifiAcc');
    await new Promise((r) => setTimeout(r, 2000));
    await frame.locator('[data-page="wifiAcc"] [data-testid="tool-back"]').click();
    await frame.waitForFunction(() => window.harness.Nav.routes.at(-1)?.name === '/main');
    await frame.evaluate(() => void window.harness.Nav.toNamed('/signalCheck'));
    await waitForRoute(frame, '/signalCheck');
    // long enough for the closed run's countdown to have ended, and for the signal screen's own hidden run
    await new Promise((r) => setTimeout(r, 20_000));
    expect(await routeNames(frame)).toEqual(['/main', '/signalCheck']);
  }, 60_000);

  it('防蹭网检测 that finds nobody shows that the scan ended instead of waiting dots', async () => {
    // the fault: "Finish. Found 0 device(s)" came within a second and the dots went on for ever
    await frame.evaluate(() => void window.harness.Nav.toNamed('/wifiStolen'));
    await waitForRoute(frame, '/wifiStolen');
    const list = frame.locator('[data-page="wifiStolen"]');
    await list.getByTestId('scan-end').waitFor({ timeout: 35_000 });
    expect(await list.getByTestId('scan-end').textContent()).toBe('扫描完成，未发现设备');
    expect(await list.getByTestId('dot-waiting').count()).toBe(0);
    expect(app.logs()).toContain('Finish. Found 0 device(s)');
    await shot(app, 'wifi_stolen_ended');
  });

  // the SMB port is below 1024
  it.runIf(canRun(`${rootNeeds}, to listen on port 445`, isRoot))(
    '防蹭网检测 lists the loopback listeners together at the end, the phone as 本机',
    async () => {
      // loopback plays the phone's Wi-Fi: the phone itself and two other hosts accept on the SMB port
      for (const address of ['127.0.0.1', '127.0.0.31', '127.0.0.32']) {
        const server = createServer((socket) => socket.destroy());
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(445, address, resolve);
        });
        listeners.push(server);
      }
      await record(frame);
      await frame.evaluate(() => void window.harness.Nav.toNamed('/wifiStolen'));
      await waitForRoute(frame, '/wifiStolen');
      await frame.locator('[data-testid="device-row"]').first().waitFor({ timeout: 35_000 });
      const rows = await frame.locator('[data-page="wifiStolen"] [data-testid="device-row"]').evaluateAll((els) =>
        els.map((el) => ({
          lines: [...el.querySelectorAll('[data-testid="device-name"], [data-testid="device-ip"]')].map(
            (d) => d.textContent,
          ),
          tag: el.querySelector('[data-testid="device-tag"]')?.textContent,
          icon: el.querySelector('img')?.getAttribute('src')?.split('/').at(-1),
        })),
      );
      expect(rows.sort((a, b) => String(a.lines[0]).localeCompare(String(b.lines[0])))).toEqual([
        { lines: ['127.0.0.1', '127.0.0.1'], tag: '本机', icon: 'icon_page_other_phone_self.png' },
        { lines: ['127.0.0.31', '127.0.0.31'], tag: '未知', icon: 'icon_page_other_phone_other.png' },
        { lines: ['127.0.0.32', '127.0.0.32'], tag: '未知', icon: 'icon_page_other_phone_other.png' },
      ]);
      expect(await frame.locator('[data-page="wifiStolen"] [data-testid="stolen-headline"]').textContent()).toBe(
        '发现 3 台设备连接此WiFi',
      );
      expect(new Set((await seen(frame)).filter((s) => s.route === '/wifiStolen').map((s) => s.rows))).toEqual(
        new Set([0, 3]),
      );
      expect(app.logs()).toContain('Finish. Found 3 device(s)');
    },
  );
});

/** Whether two boxes share any area. */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
type Box = { x: number; y: number; width: number; height: number };

describe.runIf(canRunBrowser())('信号检测 on a phone without a status-bar inset', () => {
  // the fault: the hint, placed from the status bar, ran across the ring on a full-screen page
  it.each([
    [375, 812],
    [360, 640],
  ])('at %d×%d the back row, ring, hint and rating box keep apart, all on screen', async (width, height) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-signal-'));
    writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
    writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100 }));
    const app = await openApp({
      dataDir,
      hostArgs: ['--ads', 'only-splash'],
      viewport: { width, height },
      touch: true,
    });
    try {
      const { frame } = app;
      await waitForRoute(frame, '/main');
      await frame.evaluate(() => void window.harness.Nav.offAll('/signalCheck'));
      await waitForRoute(frame, '/signalCheck');
      const page = frame.locator('[data-page="signalCheck"]');
      const boxes: Box[] = [];
      for (const id of ['tool-back', 'signal-ring', 'signal-hint', 'signal-rating']) {
        const box = await page.getByTestId(id).boundingBox();
        if (!box) throw new Error(`${id} is not on screen`);
        boxes.push(box);
      }
      // the app's window: the whole width, the height above the phone's navigation bar
      const [appWidth, appHeight] = await frame.evaluate(() => [innerWidth, innerHeight]);
      expect(appWidth).toBe(width);
      for (const [i, a] of boxes.entries()) {
        expect(a.y >= 0 && a.y + a.height <= appHeight!).toBe(true);
        for (const b of boxes.slice(i + 1)) expect(overlap(a, b)).toBe(false);
      }
      await shot(app, `signal_check_${width}x${height}`);
    } finally {
      await app.close();
    }
  });
});
