import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp } from '../support/app_page.ts';

describe.runIf(canRunBrowser())('start-up in the phone frame', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the splash layout with the app name from the package information', async () => {
    const splash = app.frame.locator('[data-page="splash"]');
    await splash.getByText('正在加载中...').waitFor();
    await splash.getByText('澜星', { exact: true }).waitFor();
    // 270 x 8 design units on the 375 x 812 canvas the phone gives the app (measured inside the app's frame:
    // the phone page may scale the whole phone to fit its window)
    const box = await splash.getByRole('progressbar').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height, screen: [window.innerWidth, window.innerHeight] };
    });
    const [width, height] = box.screen as [number, number];
    expect(box.width).toBeCloseTo((270 * width) / 375, 0);
    expect(box.height).toBeCloseTo((8 * height) / 812, 0);
    expect(await app.frame.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['zh', '澜星']);
  });
});

describe.runIf(canRunBrowser())('the app page opened without the phone', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp({ chrome: false });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('still starts, and system calls fail with an error that says where to open the app', async () => {
    await app.frame.locator('[data-page="splash"]').waitFor({ state: 'attached' });
    const failure = await app.frame.evaluate(() =>
      window.harness
        .platform()
        .systemUi.call('vibrate', {})
        .then(
          () => 'answered',
          (e: Error & { code?: string }) => `${e.name} ${e.code}: ${e.message}`,
        ),
    );
    expect(failure).toMatch(/^PlatformError unavailable: system\/ui: .*open the phone page "\/"/);
  });
});
