import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseConfig } from '../../device/host/config.ts';
import { HostServer } from '../../device/host/server.ts';
import { buildRegistry } from '../../device/host/services/index.ts';

const big = Buffer.alloc(32 * 1024 * 1024, 7);

/** GETs `target` without keep-alive; the body's length, or what cut it. */
function bodyLength(port: number, target: string, pauseMs = 0): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      let length = 0;
      res.on('data', (chunk: Buffer) => (length += chunk.length));
      res.on('end', () => resolve(length));
      res.on('error', (error) => resolve(error.message));
      if (pauseMs > 0) {
        res.pause();
        setTimeout(() => res.resume(), pauseMs);
      }
    });
    req.on('error', (error) => resolve(error.message));
  });
}

// The send timeout is for readers that stop reading; a host slow to produce its answer is no reason to cut it.
describe('the send timeout', () => {
  let server: HostServer;
  let port = 0;
  beforeAll(async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-data-'));
    const config = parseConfig(['--port', '0', '--interface', 'lo', '--data-dir', dataDir, '--send-timeout-s', '1']);
    server = new HostServer(config, (s) => {
      // the head at once, the body after longer than the timeout: as a picture read behind a busy thread pool
      s.addRoute('/test/late-body', async (_req, res) => {
        res.writeHead(200, { 'content-length': '6' });
        res.write('abc');
        await new Promise((r) => setTimeout(r, 2500));
        res.end('def');
      });
      s.addRoute('/test/big', (_req, res) => {
        res.writeHead(200, { 'content-length': String(big.length) });
        res.end(big);
      });
      return buildRegistry(config, s);
    });
    port = await server.listen();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['an answer the host is slow to finish, to a reader that reads', '/test/late-body', 0, 6],
    ['a large answer to a reader that stops for less than the timeout', '/test/big', 500, big.length],
  ])('sends %s whole', async (_what, route, pauseMs, length) => {
    expect(await bodyLength(port, `${route}?token=${server.token}`, pauseMs)).toBe(length);
  });

  it('cuts a reader that stops reading a large answer for longer than the timeout', async () => {
    const got = await bodyLength(port, `/test/big?token=${server.token}`, 3000);
    expect(got).not.toBe(big.length);
  });
});
