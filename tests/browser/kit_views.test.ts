import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openQuietApp } from '../support/app_page.ts';

const sheet = '[data-route="sheet"][data-route-state="shown"]';

describe.runIf(canRunBrowser())('the view kit drawn in the app', () => {
  let app: AppPage;
  let frame: Frame;

  beforeAll(async () => {
    app = await openQuietApp('视图');
    frame = app.frame;
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await frame.evaluate(() => {
      window.harness.kit.notes.length = 0;
    });
  });
  afterEach(async () => {
    await frame.evaluate(() => window.harness.Nav.until((r) => r.kind === 'page'));
    await frame.locator('[data-route="sheet"]').waitFor({ state: 'detached' });
  });

  it('loads a bare file name from the image root and shows the error glyph for a missing asset', async () => {
    await frame.evaluate(() => {
      const { h, kit, Nav } = window.harness;
      void Nav.bottomSheet(() =>
        h(
          kit.UIRow,
          { color: 0xffffffff, padding: 12 },
          h(kit.UIImage, { url: 'icon.png', width: 48, height: 48, testId: 'by-url' }),
          h(kit.UIImage, { assetName: 'no_such_picture.png', width: 48, height: 48, testId: 'missing' }),
          h(kit.UIImage, {
            assetName: 'icon_close_grey.png',
            width: 24,
            height: 24,
            tintColor: 0xff333333,
            testId: 'tinted',
          }),
        ),
      );
    });
    await frame.locator(sheet).waitFor();
    const img = frame.locator('[data-testid="by-url"] img');
    await frame.waitForFunction(() => {
      const el = document.querySelector<HTMLImageElement>('[data-testid="by-url"] img');
      return el?.complete && el.naturalWidth > 0;
    });
    expect(new URL(await img.evaluate((el: HTMLImageElement) => el.src)).pathname).toBe(
      '/packages/channel_kest/assets/drawable/icon.png',
    );
    await frame.locator('[data-testid="missing"] [aria-label="image failed"]').waitFor();
    expect(await frame.locator('[data-testid="missing"] img').count()).toBe(0);
    const mask = await frame
      .locator('[data-testid="tinted"] span')
      .evaluate((el) => [getComputedStyle(el).maskImage, getComputedStyle(el).backgroundColor]);
    expect(mask[0]).toContain('/packages/channel_kest/assets/drawable/icon_close_grey.png');
    expect(mask[1]).toBe('rgb(51, 51, 51)');
  });

  it('puts the spacing only beside an icon that is there', async () => {
    await frame.evaluate(() => {
      const { h, kit, Nav } = window.harness;
      const icon = () => h('span', { style: { display: 'block', width: 20, height: 20, background: '#3e72ef' } });
      void Nav.bottomSheet(() =>
        h(
          kit.UIColumn,
          { color: 0xffffffff, padding: 12, crossAxisAlignment: 'start' },
          h(kit.UIText, { text: '左', leftIcon: icon(), iconSpacing: 8, testId: 'left' }),
          h(kit.UIText, { text: '无', iconSpacing: 8, testId: 'plain' }),
          h(kit.UIText, { text: '上', topIcon: icon(), iconSpacing: 6, testId: 'top' }),
        ),
      );
    });
    await frame.locator(sheet).waitFor();
    const offset = (id: string) =>
      frame.locator(`[data-testid="${id}"]`).evaluate((box) => {
        const text = [...box.querySelectorAll('span')].find((s) => s.textContent && s.children.length === 0)!;
        const b = box.getBoundingClientRect();
        const t = text.getBoundingClientRect();
        return { left: Math.round(t.left - b.left), top: Math.round(t.top - b.top) };
      });
    expect((await offset('left')).left).toBe(28);
    expect(await offset('plain')).toEqual({ left: 0, top: 0 });
    expect((await offset('top')).top).toBe(26);
  });

  it('floats the top banner below the status bar', async () => {
    const { top } = await frame.evaluate(() => window.harness.platform().systemUi.call('viewPadding', null));
    expect(top).toBeGreaterThan(0);
    await frame.evaluate(() => window.harness.TopBanner.show({ title: '存储权限使用说明', message: '用于读取照片' }));
    const banner = frame.locator('[data-overlay="top-banner"]');
    // the slide-in takes a second (longer on a busy machine): poll until the banner has come to rest
    const y = () => banner.evaluate((el) => el.getBoundingClientRect().top);
    await expect.poll(async () => Math.abs((await y()) - (top + 10)) < 0.5, { timeout: 5000 }).toBe(true);
    await frame.evaluate(() => window.harness.TopBanner.hide());
    await banner.waitFor({ state: 'detached' });
  });

  it('tells a tap from a long press, and a tap stops at the innermost handler', async () => {
    await frame.evaluate(() => {
      const { h, kit, Nav } = window.harness;
      void Nav.bottomSheet(() =>
        h(
          kit.UIContainer,
          { color: 0xffffffff, padding: 20, onTap: () => kit.notes.push('outer tap'), testId: 'outer' },
          h(kit.UIContainer, {
            width: 120,
            height: 60,
            color: 0xff3e72ef,
            onTap: () => kit.notes.push('tap'),
            onLongPress: () => kit.notes.push('long'),
            testId: 'inner',
          }),
        ),
      );
    });
    await frame.locator(sheet).waitFor();
    const inner = frame.locator('[data-testid="inner"]');
    await inner.click();
    await inner.click({ delay: 700 });
    await frame.locator('[data-testid="outer"]').click({ position: { x: 5, y: 5 } });
    expect(await frame.evaluate(() => window.harness.kit.notes)).toEqual(['tap', 'long', 'outer tap']);
  });
});
