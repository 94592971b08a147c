import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  noSuchViewType,
  platformViewsChannel,
  type SystemBridge,
  systemUiChannel,
} from '../../device/protocol/system.ts';
import { type AppPage, canRunBrowser, openApp } from '../support/app_page.ts';
import { callSystem, currentAppFrame } from '../support/phone_chrome.ts';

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

  it('answers the app through a registered service, objects passed as they are', async () => {
    expect(await callSystem(app.frame, 'system/echo', 'echo', { a: [1, 'x'] })).toEqual({ value: { a: [1, 'x'] } });
    expect(await callSystem(app.frame, 'system/echo', 'nope', null)).toMatchObject({ error: 'no_such_method' });
    expect(await callSystem(app.frame, 'system/none', 'echo', null)).toMatchObject({ error: 'no_such_channel' });
  });

  it('creates a platform view inside an element of the app and disposes it', async () => {
    const id = await app.frame.evaluate(async (channel) => {
      const holder = document.createElement('div');
      holder.id = 'holder';
      document.body.append(holder);
      return window.harness
        .platform()
        .transport.call(channel, 'create', { viewType: 'feedChannelTest', params: { adUUID: 'u1' }, element: holder });
    }, platformViewsChannel);
    expect(await app.frame.locator('#holder .native-view').textContent()).toBe('view u1');
    await callSystem(app.frame, platformViewsChannel, 'dispose', { id });
    expect(await app.frame.locator('#holder .native-view').count()).toBe(0);
    expect(
      await app.frame.evaluate(async (channel) => {
        try {
          await window.harness
            .platform()
            .transport.call(channel, 'create', { viewType: 'other', params: null, element: document.body });
          return 'created';
        } catch (e) {
          return (e as { code: string }).code;
        }
      }, platformViewsChannel),
    ).toBe(noSuchViewType);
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
        element: document.body,
      });
    }, platformViewsChannel);
    await app.page.evaluate(() => (window as unknown as { probe: Probe }).probe.events.at(-1)!(7));
    expect(await app.frame.evaluate(() => (window as unknown as { ticks: number[] }).ticks)).toEqual([7]);
    const before = await probe();

    const ended = app.frame;
    await callSystem(ended, systemUiChannel, 'exit', { code: 0 });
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
