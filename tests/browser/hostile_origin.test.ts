import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp } from '../support/app_page.ts';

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

  it("the app's frame holds no phone secret and cannot open the system role", async () => {
    expect(await app.frame.evaluate(() => location.search)).toBe('');
    const system = `ws://127.0.0.1:${app.host.port}/channels?role=system`;
    expect(await trySocket(app.frame, system)).toBe('refused');
    // the bridge it talks to the phone through carries no socket of the phone's own
    expect(
      await app.frame.evaluate(() =>
        Object.keys(parent as unknown as Record<string, object>).includes('lanxingSystem'),
      ),
    ).toBe(true);
    expect(
      await app.frame.evaluate(() => 'host' in (parent as unknown as { lanxingSystem: object }).lanxingSystem),
    ).toBe(false);
    // the phone page, holding the phone's secret, opens it
    const token = encodeURIComponent(app.host.token);
    expect(await trySocket(app.page, `${system}&token=${token}`)).toBe('open');
  });
});
