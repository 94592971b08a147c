import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningHost, startHost } from '../support/host.ts';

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
