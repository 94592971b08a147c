import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  noSuchViewType,
  platformViewsChannel,
  type SystemBridge,
  systemUiChannel,
} from '../../device/protocol/system.ts';
import { type AppPage, canRunBrowser, openApp } from '../support/app_page.ts';
import { callEndingApp, callSystem, currentAppFrame } from '../support/phone_chrome.ts';

type Probe = { stops: number; ends: number; disposed: number; events: Array<(n: number) => void> };

describe.runIf(canRunBrowser())('the system bridge for browser-side services', () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp();
    // a service and a view type of the kind the ad SDK adds, registered in the phone page
    await app.page.evaluate(() => {
      const bridge = (window as unknown as { lanxingSystem: SystemBridge }).lanxingSystem;
      const probe: Probe = { stops: 0, ends: 0, disposed: 0, events: [] };
      (window as unknown as { probe: Probe }).probe = probe;
      bridge.register({
        channel: 'system/echo',
        methods: { echo: (args: unknown) => args },
        streams: {
          ticks: (_args: unknown, sink: { emit(n: number): void }) => {
            probe.events.push((n) => sink.emit(n));
            return () => {
              probe.stops += 1;
            };
          },
        },
      });
      bridge.registerPlatformView('feedChannelTest', (element, params) => {
        const view = element.ownerDocument.createElement('div');
        view.className = 'native-view';
        view.textContent = `view ${(params as { adUUID: string }).adUUID}`;
        element.append(view);
        return {
          dispose: () => {
            probe.disposed += 1;
            view.remove();
          },
        };
      });
      bridge.onAppEnd(() => {
        probe.ends += 1;
      });
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  const probe = () => app.page.evaluate(() => (window as unknown as { probe: Probe }).probe);

  /** Places a surface frame of the phone's origin in the app's page, as the app's kept views do. */
  const placeSurface = (name: string) =>
    app.frame.evaluate((n) => {
      const phone = new URLSearchParams(location.search).get('phone')!;
      const surface = document.createElement('iframe');
      surface.name = n;
      surface.id = n;
      surface.src = `${phone}/platform_view`;
      document.body.append(surface);
    }, name);
  const viewText = (name: string) =>
    app.frame.locator(`#${name}`).contentFrame().locator('.native-view').textContent({ timeout: 10_000 });

  it('answers the app through a registered service, objects passed as they are', async () => {
    expect(await callSystem(app.frame, 'system/echo', 'echo', { a: [1, 'x'] })).toEqual({ value: { a: [1, 'x'] } });
    expect(await callSystem(app.frame, 'system/echo', 'nope', null)).toMatchObject({ error: 'no_such_method' });
    expect(await callSystem(app.frame, 'system/none', 'echo', null)).toMatchObject({ error: 'no_such_channel' });
  });

  it("draws a platform view into a surface frame in the app's page, again after a reload, and disposes it", async () => {
    await placeSurface('s1');
    const created = await callSystem(app.frame, platformViewsChannel, 'create', {
      viewType: 'feedChannelTest',
      params: { adUUID: 'u1' },
      surface: 's1',
    });
    expect(created).toMatchObject({ value: expect.any(Number) });
    const id = (created as { value: number }).value;
    expect(await viewText('s1')).toBe('view u1');
    // the app moved the surface in its page (the frame loads again): the same view is put back
    await app.frame.evaluate(() => {
      const surface = document.getElementById('s1')!;
      surface.remove();
      document.body.append(surface);
    });
    expect(await viewText('s1')).toBe('view u1');
    expect((await probe()).disposed).toBe(0);
    await callSystem(app.frame, platformViewsChannel, 'dispose', { id });
    await expect.poll(() => app.frame.locator('#s1').contentFrame().locator('.native-view').count()).toBe(0);
    expect((await probe()).disposed).toBe(1);
  });

  it.each([
    [{ viewType: 'other', params: null, surface: 's2' }, noSuchViewType],
    [{ viewType: 'feedChannelTest', params: null }, 'bad_args'],
    // an element cannot cross to the phone page: the call fails in the app
    [{ viewType: 'feedChannelTest', params: null, surface: 's2', element: 'body' }, 'bad_args'],
  ])('refuses to create %j: %s', async (args, code) => {
    const outcome = await app.frame.evaluate(
      async ([channel, a]) => {
        const withElement = 'element' in a ? { ...a, element: document.body } : a;
        try {
          await window.harness.platform().transport.call(channel, 'create', withElement);
          return 'created';
        } catch (e) {
          return (e as { code: string }).code;
        }
      },
      [platformViewsChannel, args] as const,
    );
    expect(outcome).toBe(code);
  });

  it('a view disposed before its surface loads is never drawn', async () => {
    const before = await probe();
    const created = await callSystem(app.frame, platformViewsChannel, 'create', {
      viewType: 'feedChannelTest',
      params: { adUUID: 'u3' },
      surface: 's3',
    });
    await callSystem(app.frame, platformViewsChannel, 'dispose', { id: (created as { value: number }).value });
    await placeSurface('s3');
    await app.frame.locator('#s3').contentFrame().locator('body').waitFor({ state: 'attached' });
    await placeSurface('s4');
    const drawn = await callSystem(app.frame, platformViewsChannel, 'create', {
      viewType: 'feedChannelTest',
      params: { adUUID: 'u4' },
      surface: 's4',
    });
    expect(await viewText('s4')).toBe('view u4');
    expect(await app.frame.locator('#s3').contentFrame().locator('.native-view').count()).toBe(0);
    expect((await probe()).disposed).toBe(before.disposed);
    await callSystem(app.frame, platformViewsChannel, 'dispose', { id: (drawn as { value: number }).value });
  });

  it("the app's streams, views and services' cleanups end with its process", async () => {
    await app.frame.evaluate((channel) => {
      const w = window as unknown as { ticks: number[] };
      w.ticks = [];
      window.harness
        .platform()
        .transport.listen('system/echo/ticks', null, { onEvent: (n) => w.ticks.push(n as number) });
      void window.harness.platform().transport.call(channel, 'create', {
        viewType: 'feedChannelTest',
        params: { adUUID: 'u2' },
        surface: 's5',
      });
    }, platformViewsChannel);
    await placeSurface('s5');
    expect(await viewText('s5')).toBe('view u2');
    await app.page.evaluate(() => (window as unknown as { probe: Probe }).probe.events.at(-1)!(7));
    expect(await app.frame.evaluate(() => (window as unknown as { ticks: number[] }).ticks)).toEqual([7]);
    const before = await probe();

    const ended = app.frame;
    await callEndingApp(ended, systemUiChannel, 'exit', { code: 0 });
    await app.page.locator('[data-screen="ended"]').waitFor();
    const after = await probe();
    expect(after.stops).toBe(before.stops + 1);
    expect(after.disposed).toBe(before.disposed + 1);
    expect(after.ends).toBe(before.ends + 1);

    await app.page.locator('[data-action="relaunch"]').click();
    app.frame = await currentAppFrame(app.page, ended);
    expect(await callSystem(app.frame, 'system/echo', 'echo', 'still here')).toEqual({ value: 'still here' });
  });
});
