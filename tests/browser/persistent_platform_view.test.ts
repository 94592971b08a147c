import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SystemBridge } from '../../device/protocol/system.ts';
import { type AppPage, canRunBrowser, openQuietApp } from '../support/app_page.ts';

type Counts = { created: number; disposed: number };

describe.runIf(canRunBrowser())('a kept platform view', () => {
  let app: AppPage;
  let frame: Frame;

  beforeAll(async () => {
    app = await openQuietApp('视图');
    frame = app.frame;
    // a view type the phone draws, numbering each native view it makes
    await app.page.evaluate(() => {
      const bridge = (window as unknown as { lanxingSystem: SystemBridge }).lanxingSystem;
      const counts: Counts = { created: 0, disposed: 0 };
      (window as unknown as { counts: Counts }).counts = counts;
      bridge.registerPlatformView('keptTest', (element) => {
        const view = element.ownerDocument.createElement('div');
        view.className = 'native-view';
        view.textContent = `native ${++counts.created}`;
        element.append(view);
        return {
          dispose: () => {
            counts.disposed += 1;
            view.remove();
          },
        };
      });
    });
    await frame.evaluate(() => {
      for (const id of ['a', 'b']) {
        const host = document.createElement('div');
        host.id = id;
        document.body.append(host);
      }
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  const counts = () => app.page.evaluate(() => ({ ...(window as unknown as { counts: Counts }).counts }));
  const notes = () => frame.evaluate(() => window.harness.kit.notes.splice(0));
  /** The native view's text in the surface under `host`, once drawn; null when `host` holds no surface. */
  const text = async (host: string) => {
    const surface = frame.locator(`#${host} iframe`);
    if ((await surface.count()) === 0) return null;
    return surface.contentFrame().locator('.native-view').textContent({ timeout: 10_000 });
  };

  it('moves the same native view between hosts, creating it once and listening once', async () => {
    await frame.evaluate(() => {
      const { kit } = window.harness;
      const view = new kit.KeptPlatformView('keptTest', null, () => {
        kit.notes.push('live');
        return undefined;
      });
      (window as unknown as { view: typeof view }).view = view;
      view.attach(document.getElementById('a')!);
    });
    await expect.poll(() => text('a')).toBe('native 1');
    expect(await notes()).toEqual(['live']);
    await frame.evaluate(() => {
      const { view } = window as unknown as { view: InstanceType<typeof window.harness.kit.KeptPlatformView> };
      view.detach();
      view.attach(document.getElementById('b')!);
    });
    // moved, the surface loads again and the phone puts the same view back into it
    expect([await text('a'), await text('b')]).toEqual([null, 'native 1']);
    expect(await counts()).toEqual({ created: 1, disposed: 0 });
    expect(await notes()).toEqual([]);

    await frame.evaluate(() => {
      const { view } = window as unknown as { view: InstanceType<typeof window.harness.kit.KeptPlatformView> };
      view.dispose();
      view.attach(document.getElementById('a')!);
    });
    expect(await counts()).toEqual({ created: 1, disposed: 1 });
    expect([await text('a'), await text('b')]).toEqual([null, null]);
  });

  it('made while off screen, it is drawn and listens at its next attach; ended before it exists, never drawn', async () => {
    await frame.evaluate(() => {
      const { kit } = window.harness;
      const view = new kit.KeptPlatformView('keptTest', null, () => {
        kit.notes.push('live');
        return undefined;
      });
      (window as unknown as { view: typeof view }).view = view;
      view.attach(document.getElementById('a')!);
      view.detach();
    });
    await expect.poll(notes).toEqual([]);
    expect(await counts()).toEqual({ created: 1, disposed: 1 });
    await frame.evaluate(() => {
      const { view } = window as unknown as { view: InstanceType<typeof window.harness.kit.KeptPlatformView> };
      view.attach(document.getElementById('a')!);
    });
    expect(await text('a')).toBe('native 2');
    expect(await notes()).toEqual(['live']);

    expect(await counts()).toEqual({ created: 2, disposed: 1 });
    await frame.evaluate(() => {
      const view = new window.harness.kit.KeptPlatformView('keptTest', null);
      view.attach(document.getElementById('b')!);
      view.dispose();
      // one more, shown: once it is drawn, the one ended before it existed would have been too
      new window.harness.kit.KeptPlatformView('keptTest', null).attach(document.getElementById('b')!);
    });
    expect(await text('b')).toBe('native 3');
    // the first is gone; the second and the last are shown; the ended one was never drawn
    expect(await counts()).toEqual({ created: 3, disposed: 1 });
  });
});
