import { rmSync } from 'node:fs';
import http from 'node:http';
import { type AddressInfo, connect, createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalMediaServer, servedNameOf } from '../../app/pages/home/media_server.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { startHomeLogic } from '../../cli/cast_steps.ts';
import { nodeHttpClient } from '../../device/host/services/dlna/http.ts';
import { actions, sendAction } from '../../device/host/services/dlna/soap.ts';
import { maxHeldPerPeer } from '../../device/host/services/server_socket/service.ts';
import type { StreamHandlers, Subscription, Transport } from '../../device/protocol/channel.ts';
import type { RendererDevice } from '../../device/protocol/dlna.ts';
import { serverSocketChannel } from '../../device/protocol/server_socket.ts';
import { eventually } from '../support/eventually.ts';
import { type MediaApp, openFds, startMediaApp, writePatterned, writeWav } from '../support/media_app.ts';
import { rawRequest } from '../support/raw_http.ts';
import { soapAnswerTo } from '../support/soap_answer.ts';

let app: MediaApp;
let log: string[];
const blockers: Server[] = [];

beforeEach(() => {
  app = startMediaApp();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
});
afterEach(async () => {
  vi.restoreAllMocks();
  for (const b of blockers.splice(0)) await new Promise((resolve) => b.close(resolve));
  await app.close();
});

function block(port: number): Promise<void> {
  const server = createServer();
  blockers.push(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '0.0.0.0', () => resolve());
  });
}

/** The library's item and file for a file written under the media folder. */
async function item(name: string, write: (file: string) => void): Promise<{ asset: MediaAsset; file: string }> {
  const file = path.join(app.media, name);
  write(file);
  const lib = app.platform.mediaLibrary;
  for (const kind of ['video', 'audio', 'image'] as const) {
    const [album] = await lib.albums(kind);
    if (!album) continue;
    const found = (await lib.items(album, 0, 10000)).find((a) => a.title === name);
    if (found) return { asset: found, file: (await lib.file(found))! };
  }
  throw new Error(`${name} is not in the library`);
}

const homeLogic = startHomeLogic;

const portOf = (url: string) => Number(new URL(url).port);
const pathOf = (url: string) => new URL(url).pathname;

describe('media server: binding', () => {
  it('walks past a busy 8080 and publishes on 8081', async () => {
    await block(8080);
    const { asset, file } = await item('a.mp4', (f) => writePatterned(f, 1000));
    const url = await (await homeLogic()).publishFile(file, asset);
    expect(portOf(url)).toBe(8081);
    expect(log).toEqual(['Port 8080 in use, trying next...', 'Server started on port 8081', `url=${url}`]);
  });

  it('fails after five busy ports with the five lines and the failure text', async () => {
    for (let port = 8080; port <= 8084; port++) await block(port);
    const { asset, file } = await item('a.mp4', (f) => writePatterned(f, 1000));
    const server = new LocalMediaServer(() => '127.0.0.1');
    await expect(server.publish(file, asset)).rejects.toThrow(/^Failed to bind server after 5 attempts$/);
    expect(log).toEqual([8080, 8081, 8082, 8083, 8084].map((p) => `Port ${p} in use, trying next...`));
    expect([server.isBinding, server.httpServer]).toEqual([false, undefined]);
  });

  it('binds exactly one server for two casts started in the same instant', async () => {
    const { asset, file } = await item('a.mp4', (f) => writePatterned(f, 1000));
    const server = new LocalMediaServer(() => '127.0.0.1');
    const [a, b] = await Promise.all([server.publish(file, asset), server.publish(file, asset)]);
    expect([portOf(a), portOf(b)]).toEqual([8080, 8080]);
    expect(log.filter((l) => l.startsWith('Server started'))).toEqual(['Server started on port 8080']);
  });

  it('builds the URL from the Wi-Fi address, with an empty host when there is none', async () => {
    const { asset, file } = await item('a.mp4', (f) => writePatterned(f, 1000));
    const url = await new LocalMediaServer(() => '').publish(file, asset);
    expect(url).toBe(`http://:8080/medias/${servedNameOf(file)}`);
    expect(servedNameOf(file)).toMatch(/^[0-9a-f]{32}\.mp4$/);
  });
});

describe('cast home: network data', () => {
  it('reads the Wi-Fi address and kind at once, and again on a repeated call', async () => {
    const home = await homeLogic();
    expect([home.wifiIp, home.isWifi]).toEqual(['127.0.0.1', false]);
    const again = new Promise<void>((resolve) => home.subscribe('wifiName', resolve));
    home.onGetNetWorkData();
    await again;
    expect(home.wifiIp).toBe('127.0.0.1');
    home.onClose();
  });
});

describe('media server: answers', () => {
  it.each([
    ['the published name', 'GET', '', {}],
    ['the name with a query', 'GET', '?t=1', {}],
    ['HEAD', 'HEAD', '', { 'getcontentFeatures.dlna.org': '1' }],
    // one range at most is answered as a range; HTTP lets a server send the whole file for the rest
    ['several ranges', 'GET', '', { Range: 'bytes=0-1,5-6' }],
    ['a backward range', 'GET', '', { Range: 'bytes=200-100' }],
    ['another unit', 'GET', '', { Range: 'items=0-1' }],
  ] as const)(
    '%s: 200 with the whole file, its true length and range support',
    async (_what, method, query, headers) => {
      const { asset, file } = await item('clip.mp4', (f) => writePatterned(f, 300_000));
      const data = writePatterned(file, 300_000);
      const url = await new LocalMediaServer(() => '127.0.0.1').publish(file, asset);
      const res = await rawRequest(8080, `${pathOf(url)}${query}`, { method, headers });
      expect(res.status).toBe(200);
      expect(res.headers['content-length']).toBe('300000');
      expect(res.headers['content-type']).toBe('video/mp4');
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.headerLines).toContain('transferMode.dlna.org: Streaming');
      expect(res.headers).not.toHaveProperty('content-range');
      expect(res.headers).not.toHaveProperty('transfer-encoding');
      if (method === 'HEAD') {
        expect(res.body.length).toBe(0);
        expect(res.headers['contentfeatures.dlna.org']).toBe(
          'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000',
        );
      } else {
        expect(res.body.equals(data)).toBe(true);
        expect(res.headers).not.toHaveProperty('contentfeatures.dlna.org');
      }
    },
  );

  // [method, Range, status, Content-Range, Content-Length, the body's bytes of the file]
  it.each([
    ['GET', 'bytes=100-199', 206, 'bytes 100-199/300000', 100, [100, 200]],
    ['GET', 'bytes=0-0', 206, 'bytes 0-0/300000', 1, [0, 1]],
    ['GET', 'bytes=299990-', 206, 'bytes 299990-299999/300000', 10, [299_990, 300_000]],
    ['GET', 'bytes=100-999999', 206, 'bytes 100-299999/300000', 299_900, [100, 300_000]],
    ['GET', 'bytes=-500', 206, 'bytes 299500-299999/300000', 500, [299_500, 300_000]],
    ['GET', 'bytes=-400000', 206, 'bytes 0-299999/300000', 300_000, [0, 300_000]],
    ['GET', 'bytes=300000-', 416, 'bytes */300000', 0, [0, 0]],
    ['GET', 'bytes=-0', 416, 'bytes */300000', 0, [0, 0]],
    ['GET', 'bytes=99999999999999999999-', 416, 'bytes */300000', 0, [0, 0]],
    ['HEAD', 'bytes=-65536', 206, 'bytes 234464-299999/300000', 65_536, [0, 0]],
  ] as const)('%s with %s: %i, %s', async (method, range, status, contentRange, length, [from, to]) => {
    const { asset, file } = await item('clip.mp4', (f) => writePatterned(f, 300_000));
    const data = writePatterned(file, 300_000);
    const url = await new LocalMediaServer(() => '127.0.0.1').publish(file, asset);
    const res = await rawRequest(8080, pathOf(url), { method, headers: { Range: range } });
    expect([res.status, res.headers['content-range'], res.headers['content-length']]).toEqual([
      status,
      contentRange,
      String(length),
    ]);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.equals(data.subarray(from, to))).toBe(true);
  });

  // Every method once got 200 with the body.
  it('answers every method but GET and HEAD on the published file 405 with Allow, at once, behind held bodies', async () => {
    const { asset, file } = await item('big.mp4', (f) => writePatterned(f, 64 * 1024 * 1024));
    const server = new LocalMediaServer(() => '127.0.0.1');
    const url = await server.publish(file, asset);
    const readers = Array.from({ length: 4 }, () => stalledReader(pathOf(url)));
    await eventually(() => expect([server.fetchCount, server.requestQueue.length]).toEqual([4, 0]));
    const started = Date.now();
    const methods = ['POST', 'PUT', 'DELETE', 'OPTIONS', 'TRACE', 'PROPFIND', 'SUBSCRIBE'];
    const answers = await Promise.all(
      methods.map((method) => rawRequest(8080, pathOf(url), { method, headers: { 'Content-Length': '0' } })),
    );
    expect(Date.now() - started).toBeLessThan(1000);
    for (const res of answers) {
      expect([res.status, res.headers.allow, res.headers['content-length'], res.body.length]).toEqual([
        405,
        'GET, HEAD',
        '0',
        0,
      ]);
    }
    expect([server.fetchCount, server.requestQueue.length]).toEqual([4, 0]);
    for (const reader of readers) reader.socket.destroy();
  });

  it.each([
    ['the path in upper case', (p: string) => p.replace('/medias/', '/MEDIAS/')],
    ['another name', (p: string) => p.replace(/[0-9a-f]{32}/, '0'.repeat(32))],
    ['the root', () => '/'],
  ])('%s: 404', async (_what, change) => {
    const { asset, file } = await item('clip.mp4', (f) => writePatterned(f, 1000));
    const url = await new LocalMediaServer(() => '127.0.0.1').publish(file, asset);
    const res = await rawRequest(8080, change(pathOf(url)));
    expect([res.status, res.body.length]).toEqual([404, 0]);
  });

  it('answers 404 to everything before anything is published', async () => {
    const server = new LocalMediaServer(() => '127.0.0.1');
    await server.initServer();
    expect((await rawRequest(8080, `/medias/${'0'.repeat(32)}.mp4`)).status).toBe(404);
  });

  it('answers only the latest publication', async () => {
    const first = await item('one.mp4', (f) => writePatterned(f, 1000));
    const second = await item('two.mp3', (f) => writePatterned(f, 2000));
    const server = new LocalMediaServer(() => '127.0.0.1');
    const oldUrl = await server.publish(first.file, first.asset);
    const newUrl = await server.publish(second.file, second.asset);
    expect((await rawRequest(8080, pathOf(oldUrl))).status).toBe(404);
    const res = await rawRequest(8080, pathOf(newUrl));
    expect([res.status, res.headers['content-type'], res.body.length]).toEqual([200, 'audio/mpeg', 2000]);
  });

  it('keeps the letters of an upper-case JPG in the name and sends the registered type', async () => {
    const { asset, file } = await item('PHOTO.JPG', (f) => writePatterned(f, 1000));
    const url = await new LocalMediaServer(() => '127.0.0.1').publish(file, asset);
    expect(url).toMatch(/\/medias\/[0-9a-f]{32}\.JPG$/);
    const res = await rawRequest(8080, pathOf(url), { headers: { 'getcontentFeatures.dlna.org': '1' } });
    // renderers that check the type refuse "image/JPG" (not a MIME type) with UPnP error 714
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headerLines).toContain('transferMode.dlna.org: Interactive');
    expect(res.headers['contentfeatures.dlna.org']).toMatch(/^DLNA\.ORG_OP=01;/);
  });

  it('answers 404 for a file deleted after publishing, and serves the next request normally', async () => {
    const gone = await item('gone.wav', (f) => writeWav(f, 1));
    const kept = await item('kept.wav', (f) => writeWav(f, 1));
    const server = new LocalMediaServer(() => '127.0.0.1');
    const url = await server.publish(gone.file, gone.asset);
    rmSync(gone.file);
    expect((await rawRequest(8080, pathOf(url))).status).toBe(404);
    const next = await server.publish(kept.file, kept.asset);
    expect((await rawRequest(8080, pathOf(next))).status).toBe(200);
    expect(log.filter((l) => l.startsWith('Request failed'))).toEqual([]);
  });

  it.each([
    ['a climb after the name', (p: string) => `${p}/../${p.slice(8)}`],
    ['a climb out of the folder', () => '/medias/../../../../etc/passwd'],
    ['encoded slashes and dots', () => '/medias/..%2f..%2f..%2fetc%2fpasswd'],
    ['an encoded slash for the separator', (p: string) => p.replace('/medias/', '/medias%2f')],
    ['encoded dots before the name', (p: string) => p.replace('/medias/', '/medias/%2e%2e/medias/')],
    ['a doubled slash', (p: string) => `/${p}`],
    ['a NUL after the name', (p: string) => `${p}%00.txt`],
    ['an absolute URI to another path', () => 'http://127.0.0.1:8080/etc/passwd'],
    ['the asterisk form', () => '*'],
  ])('%s never gets a file', async (_what, change) => {
    const { asset, file } = await item('clip.mp4', (f) => writePatterned(f, 1000));
    const url = await new LocalMediaServer(() => '127.0.0.1').publish(file, asset);
    const res = await rawRequest(8080, change(pathOf(url)));
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.length).toBe(0);
  });

  it('serves an absolute URI naming the published path, and refuses overlong headers', async () => {
    const { asset, file } = await item('clip.mp4', (f) => writePatterned(f, 1000));
    const data = writePatterned(file, 1000);
    const url = await new LocalMediaServer(() => '127.0.0.1').publish(file, asset);
    const absolute = await rawRequest(8080, `http://elsewhere.example${pathOf(url)}`);
    expect([absolute.status, absolute.body.equals(data)]).toEqual([200, true]);
    const long = await rawRequest(8080, pathOf(url), { headers: { 'X-Padding': 'a'.repeat(64 * 1024) } });
    expect([long.status, long.body.length]).toEqual([431, 0]);
    // the server still answers afterwards
    expect((await rawRequest(8080, pathOf(url))).status).toBe(200);
  });
});

describe('media server: stopping', () => {
  it('cuts a stream in progress, and the next cast binds from 8080 again', async () => {
    const { asset, file } = await item('big.mp4', (f) => writePatterned(f, 64 * 1024 * 1024));
    const home = await homeLogic();
    const url = await home.publishFile(file, asset);
    const received = await new Promise<number>((resolve) => {
      const socket = connect(8080, '127.0.0.1');
      let bytes = 0;
      let stopping = false;
      socket.on('data', (d) => {
        bytes += d.length;
        if (bytes > 1024 * 1024 && !stopping) {
          stopping = true;
          socket.pause();
          void home.onStopServer().then(() => socket.resume());
        }
      });
      socket.on('close', () => resolve(bytes));
      socket.on('error', () => undefined);
      socket.write(`GET ${pathOf(url)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    });
    expect(received).toBeLessThan(64 * 1024 * 1024);
    expect(home.mediaServer.httpServer).toBeUndefined();
    await eventually(() => expect(log).toContain('Request failed: connection closed while streaming'));
    log.length = 0;
    const again = await home.publishFile(file, asset);
    expect(portOf(again)).toBe(8080);
    expect(log).toContain('Server started on port 8080');
    expect((await rawRequest(8080, `${pathOf(again)}`, { method: 'HEAD' })).status).toBe(200);
  });

  it('closes a server whose bind was still running when casting ended', async () => {
    // the stop used to find no server yet, and the bind finishing after it left one listening
    const { asset, file } = await item('a.mp4', (f) => writePatterned(f, 1000));
    const home = await homeLogic();
    const published = home.publishFile(file, asset);
    expect(home.mediaServer.isBinding).toBe(true);
    await home.onStopServer();
    expect(portOf(await published)).toBe(8080);
    expect(home.mediaServer.httpServer).toBeUndefined();
    await expect(rawRequest(8080, '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

/** Passes everything on, noting when each answer to a request began and ended. */
class AnswerLog implements Transport {
  readonly answers: Array<{ requestId: number; start: number; end: number; body: boolean }> = [];
  /** Request ids by their method, as the requests arrived. */
  private readonly methods = new Map<number, string>();
  private clock = 0;

  constructor(private readonly inner: Transport) {}

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== serverSocketChannel || (method !== 'respond' && method !== 'streamFile')) {
      return this.inner.call(channel, method, args);
    }
    const requestId = (args as { requestId: number }).requestId;
    const body = method === 'streamFile' && this.methods.get(requestId) === 'GET';
    const entry = { requestId, start: this.clock++, end: -1, body };
    this.answers.push(entry);
    try {
      return await this.inner.call(channel, method, args);
    } finally {
      entry.end = this.clock++;
    }
  }

  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    return this.inner.listen(channel, args, {
      ...handlers,
      onEvent: (event) => {
        const e = event as { requestId?: number; method?: string };
        if (e.requestId !== undefined && e.method !== undefined) this.methods.set(e.requestId, e.method);
        handlers.onEvent(event);
      },
    });
  }
}

describe('media server: under load', () => {
  it('answers 100 clients at once: at most four bodies at a time, begun in arrival order, without wedging or leaking', async () => {
    const answers = new AnswerLog(app.transport);
    setPlatform(new Platform(answers));
    const { asset, file } = await item('load.mp4', (f) => writePatterned(f, 2 * 1024 * 1024));
    const data = writePatterned(file, 2 * 1024 * 1024);
    const server = new LocalMediaServer(() => '127.0.0.1');
    const url = await server.publish(file, asset);
    const fdsBefore = openFds();

    type Outcome = 'ok' | 'aborted';
    const clients = Array.from({ length: 100 }, (_, i): Promise<Outcome> => {
      const kind = ['full', 'wrong', 'head', 'abort', 'full'][i % 5]!;
      if (kind === 'abort') {
        return new Promise((resolve) => {
          const socket = connect(8080, '127.0.0.1');
          socket.on('data', () => socket.destroy());
          socket.on('close', () => resolve('aborted'));
          socket.on('error', () => undefined);
          socket.write(`GET ${pathOf(url)}?n=${i} HTTP/1.1\r\nHost: x\r\n\r\n`);
        });
      }
      const target = kind === 'wrong' ? `/medias/nothing-${i}.mp4` : `${pathOf(url)}?n=${i}`;
      return rawRequest(8080, target, { method: kind === 'head' ? 'HEAD' : 'GET' }).then((res) => {
        if (kind === 'wrong') expect(res.status).toBe(404);
        else expect(res.status).toBe(200);
        if (kind === 'full') expect(res.body.equals(data)).toBe(true);
        if (kind === 'head') expect([res.body.length, res.headers['content-length']]).toEqual([0, String(data.length)]);
        return 'ok';
      });
    });
    const outcomes = await Promise.all(clients);
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(80);

    // bodies began in the order the requests arrived, never more than four at once to one address; the rest
    // went at once
    await eventually(() => expect(server.isProcessing).toBe(false));
    const bodies = answers.answers.filter((a) => a.body);
    const bodyIds = bodies.map((a) => a.requestId);
    expect(bodyIds).toEqual([...bodyIds].sort((a, b) => a - b));
    const overlapping = bodies.map((b) => bodies.filter((o) => o.start <= b.start && o.end > b.start).length);
    expect(Math.max(...overlapping)).toBeGreaterThan(1);
    expect(Math.max(...overlapping)).toBeLessThanOrEqual(4);
    expect(bodies.length).toBeGreaterThanOrEqual(40);
    expect(new Set(answers.answers.map((a) => a.requestId)).size).toBeGreaterThanOrEqual(100);

    // nothing wedged: a new request is served at once
    expect((await rawRequest(8080, pathOf(url))).body.equals(data)).toBe(true);
    await eventually(() => expect(openFds()).toBeLessThanOrEqual(fdsBefore), { timeout: 5000 });
  });
});

/** A renderer that asks for the file and then stops reading; `from` is its loopback address. */
function stalledReader(
  target: string,
  from?: string,
): { received: () => Promise<number>; socket: ReturnType<typeof connect> } {
  const socket = connect({ port: 8080, host: '127.0.0.1', localAddress: from });
  socket.pause();
  socket.on('error', () => undefined);
  let bytes = 0;
  socket.on('data', (d: Buffer) => {
    bytes += d.length;
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`);
  /** Reads on until the server ends the connection; all it got. */
  const received = async () => {
    socket.resume();
    await closed;
    return bytes;
  };
  return { received, socket };
}

/** The answers on one connection, in the order they came: status and body of each (HEADs have none). */
function splitAnswers(all: Buffer, methods: string[]): Array<{ status: number; body: Buffer }> {
  const out: Array<{ status: number; body: Buffer }> = [];
  let at = 0;
  for (const method of methods) {
    const cut = all.indexOf('\r\n\r\n', at);
    const head = all.subarray(at, cut).toString('latin1');
    const length = method === 'HEAD' ? 0 : Number(/content-length: (\d+)/i.exec(head)![1]);
    out.push({ status: Number(head.split(' ')[1]), body: all.subarray(cut + 4, cut + 4 + length) });
    at = cut + 4 + length;
  }
  return out;
}

describe('media server: answers while a file streams', () => {
  const held = 64 * 1024 * 1024;

  it('sends four bodies at once to a renderer and holds its fifth, answers probes and other renderers at once, and keeps a stalled body open within the send timeout', async () => {
    const { asset, file } = await item('big.mp4', (f) => writePatterned(f, held));
    const data = writePatterned(file, held);
    const server = new LocalMediaServer(() => '127.0.0.1');
    const url = await server.publish(file, asset);
    const readers = Array.from({ length: 4 }, () => stalledReader(pathOf(url)));
    await eventually(() => expect([server.fetchCount, server.requestQueue.length]).toEqual([4, 0]));
    const started = Date.now();
    const [probe, head, other] = await Promise.all([
      rawRequest(8080, '/medias/'),
      rawRequest(8080, pathOf(url), { method: 'HEAD' }),
      rawRequest(8080, pathOf(url), { headers: { Range: 'bytes=1000-1999' }, from: '127.0.0.2' }),
    ]);
    expect([probe.status, head.status, head.headers['content-length']]).toEqual([404, 200, String(held)]);
    expect([other.status, other.body.equals(data.subarray(1000, 2000))]).toEqual([206, true]);
    expect(Date.now() - started).toBeLessThan(1000);
    let fifthDone = false;
    const fifth = rawRequest(8080, pathOf(url), { headers: { Range: 'bytes=0-99' } }).then((r) => {
      fifthDone = true;
      return r;
    });
    await eventually(() => expect(server.requestQueue).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 300));
    expect(fifthDone).toBe(false);
    readers[0]!.socket.destroy();
    const answered = await fifth;
    expect([answered.status, answered.body.equals(data.subarray(0, 100))]).toEqual([206, true]);
    // a paused TV: its body waited all along and comes whole once it reads again
    expect(await readers[1]!.received()).toBeGreaterThan(held);
    for (const reader of readers.slice(2)) reader.socket.destroy();
  });

  // One machine that sent 1,100 GETs and read none got a TV at another address 503 for over a minute.
  it('a peer holding 1,100 unread requests gets 503 beyond its own share, and another address is served at once', async () => {
    const { asset, file } = await item('big.mp4', (f) => writePatterned(f, held));
    const data = writePatterned(file, held);
    const server = new LocalMediaServer(() => '127.0.0.1');
    const url = await server.publish(file, asset);
    const flood = Array.from({ length: 1100 }, () => stalledReader(pathOf(url)));
    await eventually(() => expect(server.fetchCount).toBe(maxHeldPerPeer), { timeout: 10_000 });
    const started = Date.now();
    const other = await rawRequest(8080, pathOf(url), { headers: { Range: 'bytes=0-9999' }, from: '127.0.0.2' });
    expect([other.status, other.body.equals(data.subarray(0, 10_000))]).toEqual([206, true]);
    expect(Date.now() - started).toBeLessThan(2000);
    for (const reader of flood) reader.socket.destroy();
  });

  it('a new publication cuts every stream a renderer still holds, and the new file is served at once', async () => {
    const big = await item('held.mp4', (f) => writePatterned(f, held));
    const next = await item('next.mp3', (f) => writePatterned(f, 5000));
    const server = new LocalMediaServer(() => '127.0.0.1');
    const oldPath = pathOf(await server.publish(big.file, big.asset));
    const readers = [stalledReader(oldPath), stalledReader(oldPath)];
    await eventually(() => expect([server.fetchCount, server.isProcessing]).toEqual([2, true]));
    const newUrl = await server.publish(next.file, next.asset);
    await eventually(() => expect(server.isProcessing).toBe(false));
    for (const reader of readers) expect(await reader.received()).toBeLessThan(held);
    const head = await rawRequest(8080, pathOf(newUrl), { method: 'HEAD' });
    const res = await rawRequest(8080, pathOf(newUrl));
    expect([head.status, head.headers['content-type'], res.status, res.body.length]).toEqual([
      200,
      'audio/mpeg',
      200,
      5000,
    ]);
    expect(log.some((l) => l.startsWith('Request failed: '))).toBe(true);
  });

  it('answers requests sent one after another on a connection in their order', async () => {
    const { asset, file } = await item('clip.mp4', (f) => writePatterned(f, 300_000));
    const data = writePatterned(file, 300_000);
    const url = await new LocalMediaServer(() => '127.0.0.1').publish(file, asset);
    const sent: Array<[string, string, string]> = [
      ['GET', pathOf(url), 'Range: bytes=100000-199999'],
      ['HEAD', pathOf(url), 'Range: bytes=0-0'],
      ['GET', '/medias/', 'X-Probe: 1'],
      ['GET', pathOf(url), 'Range: bytes=0-999\r\nConnection: close'],
    ];
    const all = await new Promise<Buffer>((resolve, reject) => {
      const socket = connect(8080, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (d) => chunks.push(d));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks)));
      socket.write(sent.map(([m, p, h]) => `${m} ${p} HTTP/1.1\r\nHost: x\r\n${h}\r\n\r\n`).join(''));
    });
    const answers = splitAnswers(
      all,
      sent.map(([m]) => m),
    );
    expect(answers.map((a) => a.status)).toEqual([206, 206, 404, 206]);
    expect(answers[0]!.body.equals(data.subarray(100_000, 200_000))).toBe(true);
    expect(answers[3]!.body.equals(data.subarray(0, 1000))).toBe(true);
  });

  it.each([
    ['song.mp3', 'audio/mpeg'],
    ['PHOTO.JPG', 'image/jpeg'],
    ['voice.m4a', 'audio/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['lossless.flac', 'audio/flac'],
    ['film.MKV', 'video/mkv'],
  ])('%s is served as %s', async (name, type) => {
    const { asset, file } = await item(name, (f) => writePatterned(f, 1000));
    const url = await new LocalMediaServer(() => '127.0.0.1').publish(file, asset);
    expect((await rawRequest(8080, pathOf(url), { method: 'HEAD' })).headers['content-type']).toBe(type);
  });
});

/** A renderer's control endpoint on `address` that accepts every action, and its device. */
async function acceptingRenderer(address: string): Promise<{ device: RendererDevice; close: () => Promise<void> }> {
  const soap = http.createServer((req, res) => {
    req.resume();
    req.on('end', () =>
      res.writeHead(200, { 'Content-Type': 'text/xml' }).end(soapAnswerTo(req.headers as Record<string, string>)),
    );
  });
  await new Promise<void>((resolve) => soap.listen(0, address, resolve));
  const { port } = soap.address() as AddressInfo;
  const device: RendererDevice = {
    urlBase: `http://${address}:${port}`,
    deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
    friendlyName: 'paused TV',
    serviceList: [
      {
        serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
        serviceId: 'urn:upnp-org:serviceId:AVTransport',
        controlURL: '/ctl',
      },
    ],
  };
  return { device, close: () => new Promise((resolve) => soap.close(() => resolve())) };
}

describe('media server: readers that stop reading', () => {
  const size = 64 * 1024 * 1024;

  // A reader that stopped reading was never timed out; a paused TV must still never be cut.
  it('cuts a stalled reader it never cast to after the send timeout, and serves a paused renderer whole when it reads again', async () => {
    await app.close();
    app = startMediaApp({ args: ['--send-timeout-s', '1'] });
    const { asset, file } = await item('big.mp4', (f) => writePatterned(f, size));
    const server = new LocalMediaServer(() => '127.0.0.1');
    const url = await server.publish(file, asset);
    const tv = await acceptingRenderer('127.0.0.3');
    try {
      // the control point paused the renderer at 127.0.0.3: its stalled stream is held for it
      await sendAction(nodeHttpClient, tv.device, '127.0.0.3', actions.pause(), {
        actionTimeoutMs: 5000,
        answerMaxBytes: 64 * 1024,
      });
      const stranger = stalledReader(pathOf(url), '127.0.0.4');
      const paused = stalledReader(pathOf(url), '127.0.0.3');
      await eventually(() => expect(server.fetchCount).toBe(2));
      await new Promise((r) => setTimeout(r, 3500));
      expect(await stranger.received()).toBeLessThan(size);
      expect(await paused.received()).toBeGreaterThan(size);
    } finally {
      await tv.close();
    }
  });
});
