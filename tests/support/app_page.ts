/**
 * The built app in headless chromium against a real host, for browser tests.
 *
 *   const app = await openApp();            // phone page "/" with the app in its frame
 *   await app.frame.evaluate(() => window.harness.Nav.toNamed('/webView', { title: 'x' }));
 *   await app.frame.locator('[data-route="/webView"][data-route-state="shown"]').waitFor();
 *   await app.close();
 *
 * The phone page's request for the app's frame (on the app's own origin) is sent to the harness page
 * (tests/browser/harness/), built
 * beside the app by `vite build`: the shipped app plus `window.harness`, its navigator, registry, overlays
 * and config. Every relaunch from the phone's launcher gets the harness too.
 * Routes are drawn as `[data-route="<name>"]` (dialogs "dialog", sheets "sheet") with `data-route-state`
 * entering | shown | leaving; toasts as `[data-overlay="toast"]`, the banner `[data-overlay="top-banner"]`.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './browser.ts';
import { until } from './eventually.ts';
import { type HostOptions, type RunningHost, repoRoot, startHost } from './host.ts';
import { canRun } from './needs.ts';

const harnessFile = path.join(repoRoot, 'dist/web/tests/browser/harness/index.html');
const harnessPath = '/tests/browser/harness/';

export interface AppPage {
  host: RunningHost;
  browser: Browser;
  /** The top page: the phone page, or the app itself when opened alone. */
  page: Page;
  /** The app's own frame; `window.harness` lives here. */
  frame: Frame;
  /** Every console line of the page and its frames so far (the app's debug log among them). */
  logs(): string[];
  /** Closes the page and, unless they were passed in, the browser and the host. */
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Inside the phone page with its system chrome (default), or the app page alone (system calls fail). */
  chrome?: boolean;
  /** A host already running; else one is started with `hostArgs` and `dataDir`. */
  host?: RunningHost;
  hostArgs?: string[];
  dataDir?: string;
  /** Statuses the started host's phone begins with. */
  permissions?: HostOptions['permissions'];
  /** A browser to reuse; else one is launched. */
  browser?: Browser;
  /**
   * The browser window, as a phone's browser would have it (the phone page then fills it); default a desktop
   * window around the drawn phone, or the design size for the app alone.
   */
  viewport?: { width: number; height: number };
  /** A touch screen (coarse pointer), as on a phone. */
  touch?: boolean;
}

/** Whether browser tests can run here: chromium present (under CI=true its absence fails). */
export function canRunBrowser(): boolean {
  return canRun("Debian's chromium (apt-get install chromium)", chromiumPath() !== undefined);
}

/** Opens the app and waits until its first route is on screen. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppPage> {
  if (!existsSync(harnessFile)) {
    throw new Error('the built app is missing: run `npx vite build` (npm test does) first');
  }
  const host =
    options.host ??
    (await startHost(options.hostArgs ?? [], {
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(options.permissions ? { permissions: options.permissions } : {}),
    }));
  const browser = options.browser ?? (await launchBrowser());
  const chrome = options.chrome ?? true;
  // the phone page shows the phone at its design size in a desktop-sized window; alone, the app gets that size
  const page = await browser.newPage({
    viewport: options.viewport ?? (chrome ? { width: 1280, height: 1000 } : { width: 375, height: 812 }),
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  // the harness is served where the app is, on the app's own origin, opened with the app's secret that the
  // host's cookie carries (the browser may be in another network namespace than this process: it fetches)
  const harnessUrl = `http://127.0.0.1:${host.appPort}${harnessPath}`;
  let frame: Frame;
  if (chrome) {
    // the phone page loads "/app/" in its frame; the harness answers in its place (a real network answer, so
    // the page keeps its loopback address space and may open the channel socket)
    await page.route(
      (url) => url.pathname === '/app/' || url.pathname === '/app/index.html',
      (route) => route.continue({ url: harnessUrl }),
    );
    await page.goto(host.url);
    frame = await waitForFrame(page);
  } else {
    // any page opened with the printed token leaves the cookie; the phone page would start an app of its own
    await page.goto(`http://127.0.0.1:${host.port}/h5/policy?token=${host.token}`);
    await page.goto(harnessUrl);
    frame = page.mainFrame();
  }
  await frame.waitForFunction(() => window.harness !== undefined && window.harness.Nav.routes.length > 0, null, {
    timeout: 30_000,
  });
  await frame.locator('[data-route-state="shown"]').first().waitFor({ timeout: 30_000 });
  return {
    host,
    browser,
    page,
    frame,
    logs: () => [...lines],
    close: async () => {
      await page.close();
      if (!options.browser) await browser.close();
      if (!options.host) await host.stop();
    },
  };
}

async function waitForFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    // a frame not yet navigated has no address
    const frame = page.frames().find((f) => f !== page.mainFrame() && /^http:\/\/[^/]+\/app\//.test(f.url()));
    if (frame) return frame;
    if (Date.now() > deadline) throw new Error("the phone page never loaded the app's frame");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the route `name` is the top route and fully shown (its slide-in done). */
export async function waitForRoute(frame: Frame, name: string): Promise<void> {
  await frame.waitForFunction((n) => window.harness.Nav.routes.at(-1)?.name === n, name);
  await frame.locator(`[data-route="${name}"][data-route-state="shown"]`).last().waitFor();
}

/**
 * The app with consent given at an earlier start and quick ads, shown (so a stray interstitial would be seen):
 * it settles on the main screen with nothing over it.
 */
export async function openSettledApp(hostArgs: string[] = []): Promise<AppPage> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-settled-'));
  writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
  writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100, interstitialMs: 100 }));
  const app = await openApp({ dataDir, hostArgs });
  await settleOnMain(app);
  return app;
}

/**
 * Waits for the main screen with its start-up interstitial come and gone. The app asks for that ad a moment
 * after the screen shows (later on a loaded machine), and a tap while it appears lands on the ad: seeing no ad
 * is not enough until the app has asked. With `ads` "only-splash" it never asks.
 */
export async function settleOnMain(app: AppPage, ads: 'shown' | 'only-splash' = 'shown'): Promise<void> {
  await waitForRoute(app.frame, '/main');
  if (ads === 'shown') {
    // the bridge's answer to the show, whatever it was: 展示插屏广告成功 or 展示插屏广告失败…
    await until(
      () => app.logs().some((line) => line.startsWith('展示插屏广告')),
      (asked) => asked,
      30_000,
      "the main screen's start-up interstitial",
    );
  }
  await app.page.waitForFunction(() => document.querySelector('[data-ad]') === null);
}

/**
 * Opens the app, lets start-up come to rest (the main screen, or the consent dialog waiting for an answer),
 * then puts a quiet page under the test: nothing on it moves the stack by itself.
 */
export async function openQuietApp(title: string, options: OpenAppOptions = {}): Promise<AppPage> {
  const app = await openApp(options);
  await app.frame.waitForFunction(
    () => {
      const top = window.harness.Nav.routes.at(-1);
      return top?.name === '/main' || top?.kind === 'dialog';
    },
    null,
    { timeout: 30_000 },
  );
  await app.frame.evaluate((t) => {
    void window.harness.Nav.offAll('/webView', { webUrl: 'about:blank', title: t });
  }, title);
  await waitForRoute(app.frame, '/webView');
  return app;
}

/** Saves a picture of the phone's screen when LANXING_SHOTS names a folder (for looking at the screens). */
export async function shot(app: AppPage, name: string): Promise<void> {
  const folder = process.env.LANXING_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * Taps a button of a dialog that holds feed cards once they have drawn: a card that draws grows the dialog and
 * moves its buttons, so a tap aimed before that lands on the card.
 */
export async function tapWhenCardsDrawn(frame: Frame, testId: string): Promise<void> {
  const button = frame.getByTestId(testId);
  await button.waitFor();
  const layout = () =>
    frame.evaluate((id) => {
      const cards = [...document.querySelectorAll('[data-feed-region]')];
      const drawn = cards.every((c) => !c.querySelector('iframe') || c.getBoundingClientRect().height > 2);
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return drawn && box ? `${box.x},${box.y}` : undefined;
    }, testId);
  // drawn, and the button still where it was a moment ago
  await until(
    async () => {
      const before = await layout();
      await new Promise((r) => setTimeout(r, 150));
      return before !== undefined && before === (await layout());
    },
    (steady) => steady,
    15_000,
    `the feed cards around ${testId} drawn`,
  );
  await button.click();
}
