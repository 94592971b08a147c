import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permissionsChannel } from '../../device/protocol/system.ts';
import { type AppPage, canRunBrowser, openApp } from '../support/app_page.ts';
import { answerOf, startCall } from '../support/phone_chrome.ts';

/** Tries to open a channel socket from the page's own JavaScript: "open" or "refused". */
function trySocket(target: Page | AppPage['frame'], url: string): Promise<string> {
  return target.evaluate(
    (address) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(address);
        ws.onopen = () => {
          ws.close();
          resolve('open');
        };
        ws.onerror = () => resolve('refused');
      }),
    url,
  );
}

describe.runIf(canRunBrowser())('pages that are not the app', () => {
  let app: AppPage;
  let foreign: Server;
  let foreignOrigin: string;
  beforeAll(async () => {
    app = await openApp();
    // another program's page on this machine: any loopback port other than the host's
    foreign = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>other</title>');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  });
  /** Puts a page of the foreign origin in an iframe `id` of `parent` (the phone page or the app's frame). */
  async function foreignFrame(parent: Page | Frame, id: string): Promise<Frame> {
    await parent.evaluate(
      ([src, frameId]) => {
        const frame = document.createElement('iframe');
        frame.id = frameId;
        frame.src = src;
        document.body.append(frame);
      },
      [`${foreignOrigin}/`, id] as const,
    );
    const holder = 'mainFrame' in parent ? parent.mainFrame() : parent;
    const find = () => holder.childFrames().find((f) => f.url().startsWith(foreignOrigin));
    await expect.poll(() => find() !== undefined).toBe(true);
    return find()!;
  }
  afterAll(async () => {
    await app?.close();
    await new Promise((r) => foreign?.close(r));
  });

  /** A browser that visited the host (so it holds the host's cookie), now on another program's page. */
  async function otherPage(): Promise<{ other: Page; done: () => Promise<void> }> {
    const context = await app.browser.newContext();
    const visit = await context.newPage();
    const cookie = (await visit.goto(`http://127.0.0.1:${app.host.port}/h5/policy?token=${app.host.token}`))!;
    expect(cookie.status()).toBe(200);
    const other = await context.newPage();
    await other.goto(`${foreignOrigin}/`);
    return { other, done: () => context.close() };
  }

  it("a page from another loopback port cannot open the channel, though the browser holds the host's cookie", async () => {
    const { other, done } = await otherPage();
    try {
      const host = `ws://127.0.0.1:${app.host.port}/channels`;
      expect(await trySocket(other, `${host}?role=app`)).toBe('refused');
      expect(await trySocket(other, `${host}?role=system`)).toBe('refused');
    } finally {
      await done();
    }
    // the app's own page still reaches the host over its channel
    const prefs = await app.frame.evaluate(() => window.harness.platform().transport.call('prefs', 'getAll', null));
    expect(prefs).toBeTypeOf('object');
  });

  it("a page from another port cannot frame the host's pages", async () => {
    const { other, done } = await otherPage();
    const refusals: string[] = [];
    other.on('console', (msg) => refusals.push(msg.text()));
    try {
      await other.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, app.host.url);
      await expect.poll(() => refusals.join('\n'), { timeout: 10_000 }).toMatch(/frame-ancestors/);
    } finally {
      await done();
    }
  });

  it("the app's frame is of another origin: its script cannot read the phone page", async () => {
    expect(await app.frame.evaluate(() => location.origin)).toBe(`http://127.0.0.1:${app.host.appPort}`);
    expect(await app.frame.evaluate(() => location.search)).not.toContain('token');
    const reads = await app.frame.evaluate(() => {
      const attempts: Record<string, () => unknown> = {
        address: () => parent.location.href,
        document: () => parent.document.title,
        bridge: () => (parent as unknown as Record<string, unknown>).lanxingSystem,
        opener: () => (top as Window).document.cookie,
      };
      return Object.fromEntries(
        Object.entries(attempts).map(([name, read]) => {
          try {
            return [name, `read ${String(read())}`];
          } catch (error) {
            return [name, (error as Error).name];
          }
        }),
      );
    });
    expect(reads).toEqual({
      address: 'SecurityError',
      document: 'SecurityError',
      bridge: 'SecurityError',
      opener: 'SecurityError',
    });
  });

  it('nothing the app reaches opens the system role, even with the printed secret', async () => {
    const token = encodeURIComponent(app.host.token);
    const main = `ws://127.0.0.1:${app.host.port}/channels?role=system`;
    const own = `ws://127.0.0.1:${app.host.appPort}/channels?role=system`;
    for (const url of [main, `${main}&token=${token}`, own, `${own}&token=${token}`]) {
      expect(await trySocket(app.frame, url), url).toBe('refused');
    }
    // the phone page's messages serve only the phone's own services: a system-only host channel is not there
    const answer = await app.frame.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const phone = new URLSearchParams(location.search).get('phone')!;
          addEventListener('message', (event) => {
            if (event.origin === phone) resolve(event.data);
          });
          parent.postMessage(
            {
              lanxing: {
                t: 'call',
                id: 1e9,
                channel: 'permission_state',
                method: 'answer',
                args: { permission: 'storage', allowed: true },
              },
            },
            phone,
          );
        }),
    );
    expect(answer).toMatchObject({ lanxing: { t: 'error', id: 1e9, error: { code: 'no_such_channel' } } });
    // the phone page, holding the printed secret, opens it
    expect(await trySocket(app.page, `${main}&token=${token}`)).toBe('open');
  });

  it("the phone page answers messages from the app's frame only", async () => {
    // a page of another origin framed by the phone page would be the app's window if it were the app: here a
    // frame of the foreign port posts a channel message to the phone page, which must not answer it
    const frame = await foreignFrame(app.page, 'stranger');
    const answered = await frame.evaluate(
      () =>
        new Promise<string>((resolve) => {
          addEventListener('message', () => resolve('answered'));
          parent.postMessage(
            { lanxing: { t: 'call', id: 1, channel: 'system/ui', method: 'viewPadding', args: null } },
            '*',
          );
          setTimeout(() => resolve('silent'), 1000);
        }),
    );
    expect(answered).toBe('silent');
    // the same call from the app's frame is answered
    expect(
      await app.frame.evaluate(() => window.harness.platform().transport.call('system/ui', 'viewPadding', null)),
    ).toMatchObject({ top: expect.any(Number) });
    await app.page.evaluate(() => document.getElementById('stranger')?.remove());
  });

  it('the app takes answers from the phone page only, not from a page of another origin inside it', async () => {
    // a call left waiting: the system's permission dialog is up until it is answered
    await startCall(app.frame, 'location', permissionsChannel, 'request', { permission: 'location' });
    await app.page.locator('[data-dialog="permission"][data-permission="location"]').waitFor();
    // a page of another origin in the app's frame (a web view's page, say) forges answers for every recent id
    const forger = await foreignFrame(app.frame, 'forger');
    await forger.evaluate(() => {
      for (let id = 1; id < 5000; id++) parent.postMessage({ lanxing: { t: 'result', id, value: 'granted' } }, '*');
    });
    await app.page.locator('[data-dialog="permission"] [data-answer="deny"]').click();
    expect(await answerOf(app.frame, 'location')).toBe('denied');
    await app.frame.evaluate(() => document.getElementById('forger')?.remove());
  });
});
