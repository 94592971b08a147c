import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { appSecret, type RunningHost, startHost } from '../support/host.ts';

function wsStatus(url: string, headers: Record<string, string> = {}): Promise<number | 'open'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => undefined);
  });
}

describe('host access', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host.stop();
  });

  it('refuses every path without the token', async () => {
    for (const p of ['/', '/app/', '/packages/channel_kest/assets/file/app_config.json', '/h5/policy', '/nope']) {
      const res = await fetch(`http://127.0.0.1:${host.port}${p}`);
      expect(res.status, p).toBe(401);
    }
    const wrong = await fetch(`http://127.0.0.1:${host.port}/?token=${'x'.repeat(host.token.length)}`);
    expect(wrong.status).toBe(401);
  });

  it('opens with the token and keeps it in a cookie for later requests', async () => {
    const res = await fetch(host.url);
    expect(res.status).toBe(200);
    const cookie = res.headers.get('set-cookie')!.split(';')[0]!;
    const later = await fetch(`http://127.0.0.1:${host.port}/app/`, { headers: { cookie } });
    expect(later.status).toBe(200);
  });

  it('refuses the channel socket without the token', async () => {
    expect(await wsStatus(`ws://127.0.0.1:${host.port}/channels`)).toBe(401);
    expect(await wsStatus(`ws://127.0.0.1:${host.port}/channels?token=bad`)).toBe(401);
    expect(await wsStatus(`ws://127.0.0.1:${host.port}/channels?token=${host.token}`)).toBe('open');
    expect(await wsStatus(`ws://127.0.0.1:${host.port}/channels?role=root&token=${host.token}`)).toBe(401);
  });
});

describe("the app's own port", () => {
  let host: RunningHost;
  let secret: string;
  let app: string;
  let phone: string;
  beforeAll(async () => {
    host = await startHost();
    secret = await appSecret(host);
    app = `127.0.0.1:${host.appPort}`;
    phone = `127.0.0.1:${host.port}`;
  });
  afterAll(async () => {
    await host.stop();
  });

  it.each([
    // the app, its assets, pictures and H5 pages, with the app's secret
    ['/app/', 'app', 200],
    ['/packages/channel_kest/assets/file/app_config.json', 'app', 200],
    ['/h5/policy', 'app', 200],
    ['/media/pictures/nope', 'app', 404],
    // never the phone page, with any secret
    ['/', 'app', 404],
    ['/index.html', 'app', 404],
    ['/index', 'app', 404],
    ['/', 'phone', 401],
    ['/platform_view', 'app', 404],
    // the phone's printed secret does not open the app's port
    ['/app/', 'phone', 401],
    ['/app/', 'none', 401],
  ])('GET %s with the %s secret: %i', async (p, which, status) => {
    const token = which === 'app' ? secret : which === 'phone' ? host.token : '';
    const res = await fetch(`http://${app}${p}${token ? `?token=${token}` : ''}`);
    expect(res.status).toBe(status);
  });

  it('lets only the phone page frame its pages, and the phone page frame nothing but its own and the views it draws', async () => {
    const csp = async (url: string) => (await fetch(url)).headers.get('content-security-policy');
    expect(await csp(`http://${app}/app/?token=${secret}`)).toBe(`frame-ancestors 'self' http://${phone}`);
    expect(await csp(host.url)).toBe("frame-ancestors 'self'");
    expect(await csp(`http://${phone}/platform_view?token=${secret}`)).toBe(`frame-ancestors 'self' http://${app}`);
  });

  // APP and PHONE stand for the two ports' addresses, SECRET for the app's secret, PRINTED for the phone's
  it.each([
    // the app role from the app's page, or from a client without a page
    ['ws://APP/channels?role=app&token=SECRET', { origin: 'http://APP' }, 'open'],
    ['ws://APP/channels?role=app&token=SECRET', {}, 'open'],
    ['ws://APP/channels?role=app', { cookie: 'lanxing_token=SECRET' }, 'open'],
    // the phone page's origin (or any other) cannot use the app's port, nor the app's origin the main port
    ['ws://APP/channels?role=app&token=SECRET', { origin: 'http://PHONE' }, 403],
    ['ws://PHONE/channels?role=app&token=SECRET', { origin: 'http://APP' }, 403],
    ['ws://PHONE/channels?role=system&token=PRINTED', { origin: 'http://APP' }, 403],
    // the system role is never served on the app's port, even with the printed secret
    ['ws://APP/channels?role=system&token=PRINTED', {}, 401],
    ['ws://APP/channels?role=system&token=PRINTED', { origin: 'http://APP' }, 401],
    // Host headers that are not the app's port's own
    ['ws://APP/channels?role=app&token=SECRET', { host: 'PHONE' }, 421],
    ['ws://APP/channels?role=app&token=SECRET', { host: 'rebound.example:APPPORT' }, 421],
  ])('%s %j: %s', async (url, headers: Record<string, string>, want) => {
    const fill = (text: string) =>
      text
        .replace('SECRET', secret)
        .replace('PRINTED', encodeURIComponent(host.token))
        .replace('APPPORT', String(host.appPort))
        .replace('APP', app)
        .replace('PHONE', phone);
    const filled = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)]));
    expect(await wsStatus(fill(url), filled)).toBe(want);
  });
});

describe('host flags', () => {
  it.each([
    [['--bogus'], /Unknown option/],
    [['--ads', 'loud'], /--ads must be one of/],
    [['--android-sdk', 'x'], /--android-sdk/],
  ])('%j gives a one-line error and exit code 2', async (args, message) => {
    await expect(startHost(args)).rejects.toThrow(/host exited with 2/);
    try {
      await startHost(args);
    } catch (error) {
      const out = (error as Error).message.split('\n').slice(1).join('\n').trim();
      expect(out.split('\n')).toHaveLength(1);
      expect(out).toMatch(message);
    }
  });

  it('a busy port gives a one-line error and exit code 2', async () => {
    const first = await startHost();
    try {
      await expect(startHost(['--port', String(first.port)])).rejects.toThrow(
        /exited with 2:\s*error: port \d+ is already in use/,
      );
    } finally {
      await first.stop();
    }
  });
});
