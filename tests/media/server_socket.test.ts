import { execFileSync } from 'node:child_process';
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type HttpRequest, ServerSocket } from '../../app/platform/server_socket.ts';
import { maxHeldPerPeer } from '../../device/host/services/server_socket/service.ts';
import { PlatformError } from '../../device/protocol/errors.ts';
import { type MediaApp, startMediaApp } from '../support/media_app.ts';
import { rawRequest } from '../support/raw_http.ts';

const apps: MediaApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

async function bound(): Promise<{ app: MediaApp; server: ServerSocket; next: () => Promise<HttpRequest> }> {
  const app = startMediaApp();
  apps.push(app);
  const server = await ServerSocket.bind(app.platform.serverSocket, 0);
  const waiting: HttpRequest[] = [];
  const wanted: Array<(r: HttpRequest) => void> = [];
  server.listen((r) => {
    const take = wanted.shift();
    if (take) take(r);
    else waiting.push(r);
  });
  const next = () => {
    const r = waiting.shift();
    return r ? Promise.resolve(r) : new Promise<HttpRequest>((resolve) => wanted.push(resolve));
  };
  return { app, server, next };
}

describe('server sockets', () => {
  it('reports a port in use as code 98 with the system text', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '0.0.0.0', resolve));
    const port = (blocker.address() as { port: number }).port;
    const app = startMediaApp();
    apps.push(app);
    try {
      const error = await ServerSocket.bind(app.platform.serverSocket, port).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformError);
      expect((error as PlatformError).code).toBe('98');
      expect((error as PlatformError).message).toMatch(/address already in use/i);
    } finally {
      blocker.close();
    }
  });

  it('hands over the method, the path as sent, the query, the headers and the peer address', async () => {
    const { server, next } = await bound();
    const answer = rawRequest(server.port, '/a%2Fb/../c?x=1&y', {
      method: 'PUT',
      headers: { 'X-Thing': 'v' },
      from: '127.0.0.3',
    });
    const req = await next();
    expect([req.method, req.path, req.query, req.header('x-thing'), req.remoteAddress]).toEqual([
      'PUT',
      '/a%2Fb/../c',
      'x=1&y',
      'v',
      '127.0.0.3',
    ]);
    await req.respond(204);
    expect((await answer).status).toBe(204);
  });

  it.each([
    ['a file outside the media folders', () => '/etc/hostname', 'refused'],
    ['a climb out of them', (media: string) => `${media}/../../etc/hostname`, 'refused'],
    ['a link that leaves them', (media: string) => `${media}/out.mp4`, 'refused'],
    ['a relative path', () => 'etc/hostname', 'refused'],
    ['a missing file inside them', (media: string) => `${media}/none.mp4`, 'no_such_file'],
    ['a folder inside them', (media: string) => media, 'no_such_file'],
    // opening a pipe for reading waits for a writer: it must not hold the answer, and with it the queue
    ['a named pipe inside them', (media: string) => `${media}/pipe.mp4`, 'no_such_file'],
  ])('refuses to stream %s, and the request can still be answered', async (_what, file, code) => {
    const { app, server, next } = await bound();
    const outside = mkdtempSync(path.join(tmpdir(), 'lanxing-outside-'));
    writeFileSync(path.join(outside, 'secret.mp4'), 'secret');
    symlinkSync(path.join(outside, 'secret.mp4'), path.join(app.media, 'out.mp4'));
    execFileSync('mkfifo', [path.join(app.media, 'pipe.mp4')]);
    const answer = rawRequest(server.port, '/x');
    const req = await next();
    const error = await req.streamFile(200, {}, file(app.media)).catch((e: unknown) => e);
    expect([(error as PlatformError).code, (error as PlatformError).details]).toEqual([code, { started: false }]);
    await req.respond(500);
    const res = await answer;
    expect([res.status, res.body.length]).toEqual([500, 0]);
  });

  it('refuses a header the protocol cannot carry, before anything is sent', async () => {
    const { app, server, next } = await bound();
    writeFileSync(path.join(app.media, 'a.mp4'), 'data');
    const answer = rawRequest(server.port, '/x');
    const req = await next();
    const error = await req.streamFile(200, { 'Bad Name': 'x' }, path.join(app.media, 'a.mp4')).catch((e) => e);
    expect((error as PlatformError).details).toEqual({ started: false });
    const bare = await req.respond(405, { Allow: 'GET\r\nX-Injected: 1' }).catch((e) => e);
    expect((bare as PlatformError).details).toEqual({ started: false });
    await req.respond(405, { Allow: 'GET, HEAD' });
    const res = await answer;
    expect([res.status, res.headers.allow, res.headers['content-length']]).toEqual([405, 'GET, HEAD', '0']);
    expect(res.headers).not.toHaveProperty('bad name');
    expect(res.headers).not.toHaveProperty('x-injected');
  });

  it('refuses a range that ends before it starts, before anything is sent', async () => {
    const { app, server, next } = await bound();
    writeFileSync(path.join(app.media, 'a.mp4'), 'data');
    const answer = rawRequest(server.port, '/x');
    const req = await next();
    const error = await req
      .streamFile(200, {}, path.join(app.media, 'a.mp4'), { first: 3, last: 1 })
      .catch((e: unknown) => e);
    expect((error as PlatformError).code).toBe('bad_args');
    await req.respond(500);
    expect((await answer).status).toBe(500);
  });

  it('cuts one streaming response where it stands; a cut of an answered or unknown request does nothing', async () => {
    const { app, server, next } = await bound();
    const file = path.join(app.media, 'long.mp4');
    writeFileSync(file, Buffer.alloc(64 * 1024 * 1024));
    // a reader that takes the first bytes and then stops, as a renderer with a full buffer does
    const socket = connect(server.port, '127.0.0.1');
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write('GET /x HTTP/1.1\r\nHost: x\r\n\r\n');
    const req = await next();
    const streaming = req.streamFile(200, {}, file).catch((e: unknown) => e);
    await new Promise((resolve) => socket.once('data', resolve));
    socket.pause();
    await req.cut();
    const error = (await streaming) as PlatformError;
    expect([error.code, error.details]).toEqual(['aborted', { started: true }]);
    socket.resume();
    await closed;
    // the socket serves on, and cutting what has ended is harmless
    const answer = rawRequest(server.port, '/y');
    const other = await next();
    await other.respond(204);
    expect((await answer).status).toBe(204);
    await other.cut();
    await req.cut();
  });

  it('keeps requests that came before the app listened, and closes everything when the app goes away', async () => {
    const app = startMediaApp();
    const server = await ServerSocket.bind(app.platform.serverSocket, 0);
    const early = rawRequest(server.port, '/early');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const seen = await new Promise<HttpRequest>((resolve) => server.listen(resolve));
    expect(seen.path).toBe('/early');
    const waiting = rawRequest(server.port, '/never-answered').catch((e: Error) => e);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await app.close();
    await expect(early).rejects.toThrow(/no answer head/);
    expect(await waiting).toBeInstanceOf(Error);
    await expect(rawRequest(server.port, '/after')).rejects.toThrow(/ECONNREFUSED/);
  });
  // A LAN peer that opens connection after connection must not run the host out of file descriptors, and one
  // machine must not take the held requests every renderer shares (its GETs got a TV elsewhere 503).
  it('answers a peer 503 beyond its 64 held requests while others are heard, and everyone 503 once 1024 are held', async () => {
    const { server, next } = await bound();
    const peers = Array.from({ length: 1024 / maxHeldPerPeer }, (_, i) => `127.0.1.${i + 1}`);
    const held = peers.flatMap((from) =>
      Array.from({ length: maxHeldPerPeer }, (_, i) =>
        rawRequest(server.port, `/held/${i}`, { from }).catch((e: Error) => e),
      ),
    );
    const seen: HttpRequest[] = [];
    for (let i = 0; i < 1024; i++) seen.push(await next());
    const oneMore = await rawRequest(server.port, '/one-more', { from: peers[0] });
    expect(oneMore.status).toBe(503);
    expect((await rawRequest(server.port, '/one-more', { from: '127.0.2.1' })).status).toBe(503);
    for (const req of seen.slice(0, maxHeldPerPeer)) await req.respond(204);
    // the first peer's share is free again, and a peer not yet heard is served beside the others
    const [first, fresh] = [
      rawRequest(server.port, '/again', { from: peers[0] }),
      rawRequest(server.port, '/fresh', { from: '127.0.2.1' }),
    ];
    for (let i = 0; i < 2; i++) await (await next()).respond(204);
    expect([(await first).status, (await fresh).status]).toEqual([204, 204]);
    for (const req of seen.slice(maxHeldPerPeer)) await req.respond(204);
    expect((await Promise.all(held)).every((r) => !(r instanceof Error) && r.status === 204)).toBe(true);
  });
});
