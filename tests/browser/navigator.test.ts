import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openSettledApp, waitForRoute } from '../support/app_page.ts';
import { repoRoot } from '../support/host.ts';

interface FrameTest {
  results: unknown[];
  renders: Record<string, number>;
  update(ids?: string[]): void;
  setCount(n: number): void;
  pushItem(): void;
}

declare global {
  interface Window {
    frameTest: FrameTest;
  }
}

const names = (frame: Frame) => frame.evaluate(() => window.harness.Nav.routes.map((r) => r.name || r.kind));
const nextFrames = (frame: Frame) =>
  frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Resets the app to one shown route, with no test state left. */
async function resetTo(frame: Frame, name: '/main'): Promise<void> {
  await frame.evaluate((n) => {
    window.frameTest = {
      results: [],
      renders: {},
      update: () => undefined,
      setCount: () => undefined,
      pushItem: () => undefined,
    };
    void window.harness.Nav.offAll(n);
  }, name);
  await waitForRoute(frame, name);
  await noneLeaving(frame);
}

const noneLeaving = (frame: Frame) =>
  frame.waitForFunction(() => document.querySelectorAll('[data-route-state="leaving"]').length === 0);

describe.runIf(canRunBrowser())('the navigator', () => {
  let app: AppPage;
  let frame: Frame;
  beforeAll(async () => {
    app = await openSettledApp();
    frame = app.frame;
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await resetTo(frame, '/main');
  });

  it('pushes, ignores the current route, replaces, clears and pops back until a route', async () => {
    await frame.evaluate(() => {
      const { Nav } = window.harness;
      void Nav.toNamed('/webView', { title: 'A' });
      void Nav.toNamed('/webView', { title: 'B' });
    });
    expect(await names(frame)).toEqual(['/main', '/webView']);
    await waitForRoute(frame, '/webView');
    // the route below stays mounted, shifted left under the new one
    const below = frame.locator('[data-route="/main"]');
    expect(await below.getAttribute('style')).toContain('translateX(-30%)');
    expect(await below.locator('[data-page="main"]').count()).toBe(1);
    expect(await frame.locator('[data-page="webView"]').getByText('A', { exact: true }).count()).toBe(1);

    await frame.evaluate(() => void window.harness.Nav.off('/webView', { title: 'C' }));
    expect(await names(frame)).toEqual(['/main', '/webView']);
    await noneLeaving(frame);
    expect(await frame.locator('[data-page="webView"]').getByText('C', { exact: true }).count()).toBe(1);
    expect(await frame.locator('[data-page="webView"]').count()).toBe(1);

    await frame.evaluate(() => void window.harness.Nav.offAll('/webView', { title: 'D' }));
    expect(await names(frame)).toEqual(['/webView']);
    await noneLeaving(frame);
    expect(await frame.locator('[data-route]').count()).toBe(1);

    await frame.evaluate(() => {
      const { Nav, h } = window.harness;
      void Nav.toNamed('/main');
      void Nav.toNamed('/webView', { title: 'E' });
      void Nav.dialog(() => h('div', null, 'x'));
      Nav.until((r) => r.name === '/main');
    });
    expect(await names(frame)).toEqual(['/webView', '/main']);
    await frame.evaluate(() => {
      const { Nav } = window.harness;
      void Nav.toNamed('/webView', { title: 'F' });
      Nav.untilFirst();
      Nav.back(); // the first route stays
    });
    expect(await names(frame)).toEqual(['/webView']);
    await noneLeaving(frame);
    expect(await frame.locator('[data-route]').count()).toBe(1);
    expect(await frame.locator('[data-page="webView"]').getByText('D', { exact: true }).count()).toBe(1);
  });

  it('resolves a pushed route with the result it is closed with', async () => {
    const result = await frame.evaluate(() => {
      const { Nav } = window.harness;
      const closed = Nav.toNamed('/webView');
      Nav.back('picked');
      return closed;
    });
    expect(result).toBe('picked');
  });

  it("keeps dialogs and sheets on the same stack; the phone's back closes the top one unless it refuses", async () => {
    await frame.evaluate(() => {
      const { Nav, h } = window.harness;
      const note = (r: unknown) => window.frameTest.results.push(r ?? 'none');
      void Nav.toNamed('/webView');
      void Nav.dialog<string>(
        (close) => h('button', { 'data-testid': 'stubborn', onClick: () => close('ok') }, 'stubborn'),
        { refuseBack: true, barrierDismissible: false },
      ).then(note);
      void Nav.bottomSheet(() => h('div', { 'data-testid': 'sheet' }, 'sheet')).then(note);
    });
    expect(await names(frame)).toEqual(['/main', '/webView', 'dialog', 'sheet']);
    expect(await frame.evaluate(() => window.harness.Nav.currentRoute)).toBe('/webView');
    await frame.getByTestId('sheet').waitFor();

    await app.page.locator('.nav-back').click();
    await frame.getByTestId('sheet').waitFor({ state: 'detached' });
    // the refusing dialog stays through back and a tap on its barrier
    await app.page.locator('.nav-back').click();
    await frame.locator('[data-route-kind="dialog"]').click({ position: { x: 5, y: 300 } });
    await nextFrames(frame);
    expect(await names(frame)).toEqual(['/main', '/webView', 'dialog']);
    await frame.getByTestId('stubborn').click();
    await frame.getByTestId('stubborn').waitFor({ state: 'detached' });
    expect(await frame.evaluate(() => window.frameTest.results)).toEqual(['none', 'ok']);

    // a plain dialog goes on a tap beside it; then back pops the page
    await frame.evaluate(() => {
      const { Nav, h } = window.harness;
      void Nav.dialog(() => h('div', { 'data-testid': 'plain' }, 'plain'));
    });
    await frame.getByTestId('plain').waitFor();
    await frame.locator('[data-route-kind="dialog"]').click({ position: { x: 5, y: 300 } });
    await frame.getByTestId('plain').waitFor({ state: 'detached' });
    await app.page.locator('.nav-back').click();
    await frame.waitForFunction(() => window.harness.Nav.routes.length === 1);
    expect(await names(frame)).toEqual(['/main']);
  });

  it('rebuilds exactly the regions tagged with an announced id, or reading a changed value', async () => {
    await frame.evaluate(() => {
      const { Nav, h, frame: F } = window.harness;
      class CounterLogic extends F.Controller {}
      const logic = new CounterLogic();
      const count = F.obs(0);
      const items = F.obs<string[]>([]);
      const renders = window.frameTest.renders;
      const region = (name: string, use: () => void) =>
        // biome-ignore lint/correctness/noComponentHookFactories: built inside the page, one per region
        function Region() {
          use();
          renders[name] = (renders[name] ?? 0) + 1;
          return h('span', null, name);
        };
      const A = region('a', () => F.useRefresh(logic, 'a'));
      const B = region('b', () => F.useRefresh(logic, 'b'));
      const All = region('all', () => F.useRefresh(logic));
      const Count = region('count', () => F.useObs(count));
      const Items = region('items', () => F.useObs(items));
      Object.assign(window.frameTest, {
        update: (ids?: string[]) => logic.update(ids),
        setCount: (n: number) => {
          count.value = n;
        },
        pushItem: () => items.mutate((list) => list.push('x')),
      });
      void Nav.dialog(() => h('div', { 'data-testid': 'regions' }, h(A), h(B), h(All), h(Count), h(Items)));
    });
    await frame.getByTestId('regions').waitFor();
    const after = async (change: string, act: () => Promise<unknown>) => {
      await frame.evaluate(() => {
        for (const k of Object.keys(window.frameTest.renders)) window.frameTest.renders[k] = 0;
      });
      await act();
      await nextFrames(frame);
      const renders = await frame.evaluate(() => window.frameTest.renders);
      return [change, Object.keys(renders).filter((k) => renders[k]! > 0)];
    };
    const cases = [
      await after('update a', () => frame.evaluate(() => window.frameTest.update(['a']))),
      await after('update a, b', () => frame.evaluate(() => window.frameTest.update(['a', 'b']))),
      await after('update all', () => frame.evaluate(() => window.frameTest.update())),
      await after('update unknown', () => frame.evaluate(() => window.frameTest.update(['none']))),
      await after('count 1', () => frame.evaluate(() => window.frameTest.setCount(1))),
      await after('count 1 again', () => frame.evaluate(() => window.frameTest.setCount(1))),
      await after('list push', () => frame.evaluate(() => window.frameTest.pushItem())),
    ];
    expect(cases).toEqual([
      ['update a', ['a']],
      ['update a, b', ['a', 'b']],
      ['update all', ['a', 'b', 'all']],
      ['update unknown', []],
      ['count 1', ['count']],
      ['count 1 again', []],
      ['list push', ['items']],
    ]);
  });

  it('disposes a route-owned controller with its route and runs onReady after the first frame', async () => {
    const log = await frame.evaluate(async () => {
      const { Nav, h, Get, frame: F } = window.harness;
      const events: string[] = [];
      class ProbeLogic extends F.BaseController {
        override onInit() {
          events.push('init');
        }
        override onReady() {
          events.push(`ready painted=${document.querySelector('[data-testid="probe"]') !== null}`);
        }
        override onClose() {
          super.onClose();
          events.push('close');
        }
      }
      // biome-ignore lint/correctness/noComponentHookFactories: built inside the page
      function Probe() {
        F.useController(() => new ProbeLogic());
        return h('div', { 'data-testid': 'probe' }, 'probe');
      }
      // waits by polling: a busy machine stretches the frames and the exit animation
      const until = async (done: () => boolean) => {
        for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
      };
      void Nav.dialog(() => h(Probe));
      await until(() => events.some((e) => e.startsWith('ready')));
      events.push(`registered=${Get.isRegistered(ProbeLogic)}`);
      Nav.back();
      await until(() => !Get.isRegistered(ProbeLogic));
      events.push(`registered=${Get.isRegistered(ProbeLogic)}`);
      return events;
    });
    expect(log).toEqual(['init', 'ready painted=true', 'registered=true', 'close', 'registered=false']);
  });

  it('titles each web page from its own loaded page', async () => {
    await frame.evaluate(() => {
      const { Nav, CurrentChannel, frame: F } = window.harness;
      CurrentChannel.value = 'A1';
      void new F.BaseController().onGotoAgreement({ title: '服务协议' });
      void Nav.toNamed('/main');
      void new F.BaseController().onGotoPrivacy();
    });
    const args = await frame.evaluate(() =>
      window.harness.Nav.routes.filter((r) => r.name === '/webView').map((r) => r.args),
    );
    const origin = await frame.evaluate(() => location.origin);
    expect(args).toEqual([
      { webUrl: `${origin}/h5/service?projectId=18&channel=A1`, title: '服务协议' },
      { webUrl: `${origin}/h5/policy?projectId=18&channel=A1`, title: '隐私政策' },
    ]);
    const pages = frame.locator('[data-page="webView"]');
    // the hosted pages' own titles replace the route titles once loaded
    await pages.nth(0).getByText('用户协议', { exact: true }).waitFor();
    await pages.nth(1).getByText('隐私政策', { exact: true }).waitFor();
    await pages.nth(1).getByRole('progressbar').waitFor({ state: 'detached' });
    const body = await frame.frameLocator('[data-page="webView"] iframe').nth(1).locator('h1').textContent();
    expect(body).toBe('隐私保护协议');

    await frame.evaluate(() => {
      window.harness.Nav.untilFirst();
      void new window.harness.frame.BaseController().onGotoAgreement();
    });
    expect(await frame.evaluate(() => window.harness.Nav.routes.at(-1)?.args.title)).toBe('用户协议');
  });

  it('reads project_config.json again on every getChannel', async () => {
    const fetched: string[] = [];
    app.page.on('request', (r) => r.url().includes('project_config.json') && fetched.push(r.url()));
    const channels = await frame.evaluate(async () => [
      await window.harness.TsPlugin.getChannel(),
      await window.harness.TsPlugin.getChannel(),
    ]);
    const file = JSON.parse(
      readFileSync(path.join(repoRoot, 'channel_kest/assets/file/project_config.json'), 'utf8'),
    ) as { channel: string };
    expect(channels).toEqual([file.channel, file.channel]);
    expect(fetched).toHaveLength(2);
  });

  it('shows a toast for a while, and slides the top banner in and out', async () => {
    await frame.evaluate(() => {
      window.harness.Toast.show('第一条');
      window.harness.Toast.show('再次点击退出应用');
    });
    const toast = frame.locator('[data-overlay="toast"]');
    expect(await toast.textContent()).toBe('再次点击退出应用');
    await toast.waitFor({ state: 'detached', timeout: 4000 });

    await frame.evaluate(() =>
      window.harness.TopBanner.show({ title: '媒体权限使用说明', message: '用于列出本地文件' }),
    );
    const banner = frame.locator('[data-overlay="top-banner"]');
    await banner.getByText('媒体权限使用说明').waitFor();
    await frame.evaluate(() => window.harness.TopBanner.hide());
    expect(await banner.getAttribute('data-visible')).toBe('false');
    await banner.waitFor({ state: 'detached', timeout: 3000 });
  });

  it('the go-to-settings dialog explains the permission, stays on back, and opens the app settings', async () => {
    await app.frame.evaluate(() =>
      new window.harness.frame.BaseController().onShowOpenSettingDialog({
        permission: 'storage',
        label: '媒体权限',
        purpose: '本功能需要您授权必要的权限，授权后您可以查看本地的文件列表',
      }),
    );
    const dialog = app.frame.getByTestId('confirm-dialog');
    await dialog
      .getByText('媒体权限已关闭,本功能需要您授权必要的权限，授权后您可以查看本地的文件列表,是否前往设置打开?')
      .waitFor();
    await dialog.getByText('权限设置').waitFor();
    await app.page.locator('.nav-back').click();
    await new Promise((r) => setTimeout(r, 300));
    expect(await dialog.count()).toBe(1);
    await dialog.getByText('确定').click();
    await dialog.waitFor({ state: 'detached' });
    await app.page.locator('[data-screen="app-settings"]').waitFor();
  });
});
