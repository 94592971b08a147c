import type { Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openSettledApp, waitForRoute } from '../support/app_page.ts';

/** A fresh guide over the main screen. */
async function openGuide(frame: Frame): Promise<void> {
  await frame.evaluate(() => void window.harness.Nav.offAll('/main'));
  await waitForRoute(frame, '/main');
  await frame.waitForFunction(() => document.querySelectorAll('[data-route-state="leaving"]').length === 0);
  await frame.evaluate(() => void window.harness.Nav.toNamed('/mirrorPage'));
  await waitForRoute(frame, '/mirrorPage');
}

const guideTexts = (frame: Frame, tab: string) =>
  frame
    .locator(`[data-testid="guide-${tab}"] [data-guide-item]`)
    .evaluateAll((els) =>
      els.map((el) => (el.getAttribute('data-guide-item') === 'image' ? 'image' : (el.textContent ?? ''))),
    );

const activeTab = (frame: Frame) =>
  frame
    .waitForFunction(() => {
      const pages = document.querySelector('[data-testid="mirror-pages"] > div');
      return pages?.getAnimations().length === 0 && !window.harness.Nav.routes.some((r) => r.name === '');
    })
    .then(() => frame.locator('[data-testid="mirror-tabs"] [role="tab"][aria-selected="true"]').textContent());

/** Where the element lies once it has stopped moving (the route's slide-in ends a little after it is shown). */
async function restingBox(locator: Locator) {
  let before = await locator.boundingBox();
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const after = await locator.boundingBox();
    if (before && after && before.x === after.x && before.y === after.y) return after;
    before = after;
  }
  throw new Error('the element never came to rest on screen');
}

const brands = [
  '小米电视/投影仪',
  '三星电视',
  'LG电视',
  '飞利浦电视',
  '冠捷',
  '海信',
  '创维',
  '索尼',
  '松下',
  '长虹',
  'TCL',
  '乐视',
  '澳典投影仪',
];

describe.runIf(canRunBrowser())('the mirror guide', () => {
  let app: AppPage;
  let frame: Frame;
  beforeAll(async () => {
    app = await openSettledApp();
    frame = app.frame;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the TV tab first, with the brands in order and their texts as written', async () => {
    await openGuide(frame);
    expect(await activeTab(frame)).toBe('镜像到电视');
    expect(await frame.getByTestId('mirror-intro').textContent()).toBe(
      '镜像投屏：允许用户将手机的屏幕内容实时映射到另一台设备上。如平板电脑、笔记本电脑和电视等设备之间。镜像需要mircast支持，请先在电视或者电脑上打开mircast，打开参考下方教程。',
    );
    const red = await frame
      .getByTestId('mirror-intro')
      .locator('span')
      .evaluateAll((spans) =>
        spans.filter((s) => getComputedStyle(s).color === 'rgb(255, 0, 0)').map((s) => s.textContent),
      );
    expect(red).toEqual(['mircast', 'mircast']);

    const tv = await guideTexts(frame, '镜像到电视');
    expect(tv).toHaveLength(44);
    expect(tv.slice(0, 3)).toEqual([
      '如何将手机镜像投屏到电视？',
      '镜像投屏是指将手机屏幕同步到电视或电脑上,要求手机或您要镜像的设备(电视、电脑)支持Miracast镜像投影功能，并开启了该功能。部分设备又称为无线显示、屏幕镜像、多屏互动和投屏功能。您可以参考下面的信息打开电视的Miracast功能。',
      '各品牌电视打开Miracast开关方式',
    ]);
    // the first brand has two instruction lines, the other twelve one each
    const brandAt = [3, ...brands.slice(1).map((_, i) => 7 + 3 * i)];
    expect(brandAt.map((i) => tv[i])).toEqual(brands);
    // the small differences between brands are kept: 客服电视 / 客服电话, full- and half-width colons
    expect(tv[6]).toBe('小米客服电视：400-100-5678');
    expect(tv[12]).toBe('LG客服电视：400-819-9999');
    expect(tv[33]).toBe('长虹客服电话:400-811-1666');
    expect(tv[42]).toBe('澳典投影仪客服电话：400-810-5858');
    expect(tv[41]).toBe('请首先确认您的大屏设备型号支持Miracast协议，可在投影仪上选择我的应用>WiFi Display.');
    expect(tv[43]).toBe('若没有您的电视设备，您也可以咨询您的电视品牌厂商获取帮助。');
    const weights = await frame
      .locator('[data-testid="guide-镜像到电视"] [data-guide-item]')
      .evaluateAll((els) => els.slice(0, 8).map((el) => getComputedStyle(el).fontWeight));
    expect(weights).toEqual(['700', '400', '700', '700', '400', '400', '400', '700']);

    expect(await guideTexts(frame, '镜像到电脑')).toEqual([
      '如何将手机镜像投屏到电脑？',
      '下面以Win10操作为例',
      '1、鼠标右击桌面空白处，选择菜单“显示设置”打开“设置”窗口',
      'image',
      '2、选择“投影到此电脑”，并根据红色标记做如下设置：',
      'image',
      '3、回到APP，点击“开始镜像”按钮，打开“投射”窗口，如下图所示，开启无线显示，则会搜索到同一WIFI下的无线显示设备',
      'image',
      '4、点击找到的无线显示设备列表，即可将手机画面同步到该设备上\n注:再次点击该设备，则断开镜像投屏',
    ]);
  });

  it('switches tabs by a swipe and by a tap on the tab bar', async () => {
    await openGuide(frame);
    const box = await restingBox(frame.getByTestId('mirror-pages'));
    const y = box.y + box.height / 2;
    await app.page.mouse.move(box.x + box.width * 0.8, y);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
    await app.page.mouse.up();
    expect(await activeTab(frame)).toBe('镜像到电脑');
    expect(await frame.evaluate(() => window.harness.Nav.routes.at(-1)?.name)).toBe('/mirrorPage');

    await frame.locator('[data-testid="mirror-tabs"] [role="tab"]', { hasText: '镜像到电视' }).click();
    expect(await activeTab(frame)).toBe('镜像到电视');
  });

  it('开始镜像 opens the phone cast screen once; back shows the guide on the same tab, with no ad', async () => {
    await openGuide(frame);
    await frame.locator('[data-testid="mirror-tabs"] [role="tab"]', { hasText: '镜像到电脑' }).click();
    expect(await activeTab(frame)).toBe('镜像到电脑');
    await frame.getByTestId('start-mirror').click();
    await app.page.locator('[data-screen="cast-settings"]').waitFor();
    expect(await app.page.locator('[data-screen="cast-settings"]').count()).toBe(1);

    await app.page.locator('.nav-back').click();
    await app.page.locator('[data-screen="cast-settings"]').waitFor({ state: 'detached' });
    // an interstitial would show within its 100 ms; give it several times that
    await new Promise((r) => setTimeout(r, 800));
    expect(await app.page.locator('[data-ad]').count()).toBe(0);
    expect(await frame.evaluate(() => window.harness.Nav.routes.map((r) => r.name))).toEqual(['/main', '/mirrorPage']);
    expect(await activeTab(frame)).toBe('镜像到电脑');
  });
});

describe.runIf(canRunBrowser())('the mirror guide on a phone without a cast settings screen', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openSettledApp(['--no-cast-screen']);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('开始镜像 opens nothing, shows nothing and writes a debug line', async () => {
    await openGuide(app.frame);
    await app.frame.getByTestId('start-mirror').click();
    await expect.poll(() => app.logs()).toContain('[SPMirrorLogic] no screen handles android.settings.CAST_SETTINGS');
    expect(await app.page.locator('.system-page').count()).toBe(0);
    expect(await app.frame.locator('[data-overlay="toast"]').count()).toBe(0);
    expect(await app.frame.evaluate(() => window.harness.Nav.routes.at(-1)?.name)).toBe('/mirrorPage');
  });
});
