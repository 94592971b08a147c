import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type HttpRequest, ServerSocket } from '../../app/platform/server_socket.ts';
import { maxHeldPerPeer } from '../../device/host/services/server_socket/service.ts';
import { ChannelClient } from '../../device/protocol/channel.ts';
import type { PlatformError } from '../../device/protocol/errors.ts';
import { type ServerSocketContract, serverSocketChannel } from '../../device/protocol/server_socket.ts';
import type { SocketTransport } from '../../device/protocol/socket_transport.ts';
import { connectApp } from '../support/channel.ts';
import { appSecret, type RunningHost, startHost } from '../support/host.ts';
import { rawRequest } from '../support/raw_http.ts';
import { openRawChannel, wsFrame } from '../support/raw_ws.ts';

/** Resident memory of the host process, in MiB. */
function hostRssMiB(host: RunningHost): number {
  const status = readFileSync(`/proc/${host.proc.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** A good call on a fresh app socket: the host is still there and still serving. */
async function stillServes(host: RunningHost): Promise<void> {
  const transport = connectApp(host);
  expect(await transport.call('prefs', 'getAll', null)).toBeTypeOf('object');
}

async function callError(host: RunningHost, channel: string, method: string, args: unknown): Promise<PlatformError> {
  try {
    await connectApp(host).call(channel, method, args);
  } catch (error) {
    return error as PlatformError;
  }
  throw new Error(`${channel}.${method} succeeded`);
}

/** Expects `sql` refused as bad arguments by execute, by query and inside a batch. */
async function expectRefusedByEach(transport: SocketTransport, db: number, sql: string): Promise<void> {
  for (const [method, args] of [
    ['execute', { db, sql }],
    ['query', { db, sql }],
    ['batch', { db, statements: [{ sql: 'SELECT 1' }, { sql }] }],
  ] as const) {
    await expect(transport.call('database', method, args), method).rejects.toMatchObject({ code: 'bad_args' });
  }
}

describe('a hostile client against a real host', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host.stop();
  });

  it.each([
    ['a target that is no URL', 'GET', 'http://[', {}, 400],
    ['a DNS-rebound name', 'GET', '/?token=TOKEN', { Host: 'rebound.example:PORT' }, 421],
    ['the right name on another port', 'GET', '/?token=TOKEN', { Host: '127.0.0.1:1' }, 421],
    ['POST to a static page', 'POST', '/?token=TOKEN', {}, 405],
    ['PUT to a static page', 'PUT', '/app/?token=TOKEN', {}, 405],
    ['DELETE on the picture route', 'DELETE', '/media_library/picture/x?token=TOKEN', {}, 405],
    [
      'a broken %-escape in a picture id',
      'GET',
      '/media_library/picture/%E0%A4%A?w=9&h=9&fit=cover&size=thumb&token=TOKEN',
      {},
      400,
    ],
    ['a broken %-escape in a media file id', 'GET', '/media_library/file/%E0?token=TOKEN', {}, 400],
  ])('HTTP: %s gets the fitting status, and the host serves on', async (_name, method, target, headers, status) => {
    const fill = (text: string) => text.replace('TOKEN', host.token).replace('PORT', String(host.port));
    const res = await rawRequest(host.port, fill(target), {
      method,
      headers: {
        Host: `127.0.0.1:${host.port}`,
        ...Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)])),
      },
    });
    expect(res.status).toBe(status);
    await stillServes(host);
  });

  it.each([
    ['a target that is no URL', 'GET', 'http://[', 400],
    ['POST to the app', 'POST', '/app/?token=APP', 405],
    ['a broken %-escape in a picture id', 'GET', '/media_library/picture/%E0%A4%A?w=9&h=9&fit=cover&token=APP', 400],
    ['a broken %-escape in a media file id', 'GET', '/media_library/file/%E0?token=APP', 400],
  ])("the app's port: %s gets the fitting status, and the host serves on", async (_name, method, target, status) => {
    const app = await appSecret(host);
    const res = await rawRequest(host.appPort, target.replace('APP', app), {
      method,
      headers: { Host: `127.0.0.1:${host.appPort}` },
    });
    expect(res.status).toBe(status);
    const channel = await openRawChannel(host.appPort, 'http://[', {});
    channel.socket.destroy();
    expect(channel.status).toBe(400);
    await stillServes(host);
  });

  // A media file id that did not decode answered 500 and logged a stack trace holding the token of its URL.
  it.each([
    ['a broken picture id', 'phone', '/media_library/picture/%zz?w=9&h=9&fit=cover&size=thumb&token=TOKEN'],
    ['a broken media file id', 'phone', '/media_library/file/%E0?token=TOKEN'],
    ['a broken media file id', 'app', '/media_library/file/%E0?token=APP'],
  ])('answers %s on the %s port 400, without a stack trace or a token in its log', async (_what, side, target) => {
    const app = await appSecret(host);
    const port = side === 'phone' ? host.port : host.appPort;
    const before = host.output().length;
    const res = await rawRequest(port, target.replace('TOKEN', host.token).replace('APP', app), {
      headers: { Host: `127.0.0.1:${port}` },
    });
    expect(res.status).toBe(400);
    await stillServes(host);
    const log = host.output().slice(before);
    expect(log).not.toMatch(/URIError|\n\s+at /);
    expect(log).not.toContain(host.token);
    expect(log).not.toContain(app);
  });

  it.each([
    ['a target that is no URL', 'http://[', {}, 400],
    ['a page of another loopback port', '/channels?token=TOKEN', { Origin: 'http://127.0.0.1:1' }, 403],
    ['a page of another site', '/channels?token=TOKEN', { Origin: 'http://rebound.example' }, 403],
    ['a DNS-rebound name', '/channels?token=TOKEN', { Host: 'rebound.example:PORT' }, 421],
    ['the system role with the app secret', '/channels?role=system&token=APP', {}, 401],
    ['the system role with the app cookie', '/channels?role=system', { Cookie: 'lanxing_token=APP' }, 401],
    [
      'the system role with the phone secret as a cookie only',
      '/channels?role=system',
      { Cookie: 'lanxing_token=TOKEN' },
      401,
    ],
    ['the app role with the app cookie', '/channels?role=app', { Cookie: 'lanxing_token=APP' }, 101],
    ['the app role from its own page', '/channels?role=app&token=APP', { Origin: 'http://127.0.0.1:PORT' }, 101],
    ['the system role with the phone secret', '/channels?role=system&token=TOKEN', {}, 101],
  ])(
    'channel handshake: %s gets the fitting status, and the host serves on',
    async (_name, target, headers, status) => {
      const app = await appSecret(host);
      const fill = (text: string) =>
        text.replace('TOKEN', host.token).replace('APP', app).replace('PORT', String(host.port));
      const channel = await openRawChannel(
        host.port,
        fill(target),
        Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)])),
      );
      channel.socket.destroy();
      expect(channel.status).toBe(status);
      await stillServes(host);
    },
  );

  it.each([
    ['a bare null', wsFrame('null'), 1003],
    ['a list', wsFrame('[1,2]'), 1003],
    ['an object without an id', wsFrame('{"t":"call","channel":"prefs","method":"getAll"}'), 1003],
    ['text that is not JSON', wsFrame('{"t":'), 1003],
    ['a binary frame', wsFrame(Buffer.from('{}'), { opcode: 2 }), 1003],
    ['invalid UTF-8', wsFrame(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), 1007],
    ['an unmasked frame', wsFrame('{}', { mask: false }), 1002],
    ['a reserved opcode', wsFrame('{}', { opcode: 3 }), 1002],
    ['a reserved bit', wsFrame('{}', { rsv: 2 }), 1002],
    ['a message over 1 MiB', wsFrame(Buffer.alloc(1024 * 1024 + 1, 0x20)), 1009],
  ])(
    'channel frame: %s closes that socket with the fitting code, and the host serves on',
    async (_name, frame, code) => {
      const channel = await openRawChannel(host.port, `/channels?role=app&token=${host.token}`);
      expect(channel.status).toBe(101);
      channel.socket.write(frame);
      expect(await channel.closed).toBe(code);
      await stillServes(host);
    },
  );

  it.each([10, 100])('a frame declaring %i MB is refused at its header, memory flat', async (mb) => {
    const before = hostRssMiB(host);
    const channel = await openRawChannel(host.port, `/channels?role=app&token=${host.token}`);
    const length = mb * 1024 * 1024;
    channel.socket.write(wsFrame(Buffer.alloc(0), { length }));
    // keep sending the body until the host ends the connection
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    for (let sent = 0; sent < length && !channel.socket.destroyed; sent += chunk.length) {
      if (!channel.socket.write(chunk)) {
        await Promise.race([
          new Promise((r) => channel.socket.once('drain', r)),
          new Promise((r) => channel.socket.once('close', r)),
        ]);
      }
    }
    expect(await channel.closed).toBe(1009);
    expect(hostRssMiB(host) - before).toBeLessThan(32);
    await stillServes(host);
  });

  it.each([
    '/../../../../etc/passwd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/h5/../../package.json',
    '/h5/..%2f..%2fpackage.json',
    '/packages/channel_kest/%2e%2e/%2e%2e/package.json',
    '/android/..%5c..%5cpackage.json',
    '//etc/passwd',
    '/.git/config',
    '/%00/etc/passwd',
    '/tests/../package.json',
    '/app/../device/host/main.ts',
    '/media_library/picture/..%2f..%2f..%2fetc%2fpasswd?w=9&h=9&fit=cover&size=thumb',
    '/media_library/picture/%2fetc%2fpasswd?w=9&h=9&fit=cover&size=full',
  ])('the traversal target %s reaches no file outside the served folders', async (target) => {
    const res = await rawRequest(host.port, `${target}${target.includes('?') ? '&' : '?'}token=${host.token}`, {
      headers: { Host: `127.0.0.1:${host.port}` },
    });
    expect(res.status).toBeLessThan(500);
    expect(res.body.toString('latin1')).not.toMatch(/root:|"name": "lanxing"|\[core\]|parseConfig/);
  });

  it.each([
    ['an unknown channel', 'nowhere', 'getAll', null, 'no_such_channel'],
    ['a prototype name as method', 'prefs', '__proto__', null, 'no_such_method'],
    ['an inherited method name', 'prefs', 'toString', null, 'no_such_method'],
    ['a key that is no text', 'prefs', 'set', { key: 7, value: 1 }, 'bad_args'],
    ['arguments that are a list', 'prefs', 'set', [1, 2], 'bad_args'],
    ['a preference that is an object', 'prefs', 'set', { key: 'k', value: { nested: true } }, 'bad_args'],
    ['a system-only channel from the app', 'permission_state', 'answer', null, 'forbidden'],
  ])('%s gets a typed error', async (_name, channel, method, args, code) => {
    expect((await callError(host, channel, method, args)).code).toBe(code);
  });

  it('never names the host’s own folders in an error', async () => {
    const error = await callError(host, 'database', 'open', { path: '/etc/passwd' });
    expect(error.code).toBe('bad_args');
    expect(error.message).not.toContain(host.dataDir);
  });

  describe('SQL that would reach other files', () => {
    const outside = (name: string) => path.join(path.dirname(host.dataDir), `lanxing-escape-${process.pid}-${name}.db`);
    it.each([
      ['ATTACH', (f: string) => `ATTACH DATABASE '${f}' AS x`],
      ['ATTACH after a comment', (f: string) => `/* note */ -- line\n  attach '${f}' as x`],
      ['VACUUM INTO', (f: string) => `VACUUM INTO '${f}'`],
      // SQLite skips a leading ";" as an empty statement; the check once stopped there
      ['ATTACH after ";"', (f: string) => `;ATTACH '${f}' AS e`],
      ['VACUUM INTO after "; "', (f: string) => `; VACUUM INTO '${f}'`],
      ['ATTACH after empty statements and a comment', (f: string) => ` ;; /* x */ ;\nattach '${f}' as e`],
      ['DETACH', () => 'DETACH DATABASE main'],
      ['VACUUM', () => 'vacuum'],
    ])('%s is refused for execute, query and batch alike', async (name, sql) => {
      const transport = connectApp(host);
      const dir = (await transport.call('database', 'databasesPath', null)) as string;
      const { db } = (await transport.call('database', 'open', { path: `${dir}/hostile.db` })) as { db: number };
      const file = outside(name.replace(/\W/g, ''));
      const text = sql(file);
      await expectRefusedByEach(transport, db, text);
      expect(existsSync(file)).toBe(false);
    });
  });

  // A transaction left open across calls holds every later acknowledged write uncommitted: a kill loses them.
  it.each(['BEGIN', ';BEGIN', ' ; -- x\n; begin immediate', 'SAVEPOINT s', ';SAVEPOINT s'])(
    'transaction control %j is refused for execute, query and batch, and later writes are committed at once',
    async (text) => {
      const transport = connectApp(host);
      const dir = (await transport.call('database', 'databasesPath', null)) as string;
      const file = `${dir}/open_transaction.db`;
      const { db } = (await transport.call('database', 'open', { path: file })) as { db: number };
      await transport.call('database', 'execute', { db, sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)' });
      await expectRefusedByEach(transport, db, text);
      await transport.call('database', 'execute', { db, sql: 'INSERT INTO t VALUES (?)', params: [text] });
      // another connection sees only committed rows
      const reader = new Database(file, { readonly: true });
      try {
        expect(reader.prepare('SELECT v FROM t WHERE v = ?').all(text)).toEqual([{ v: text }]);
      } finally {
        reader.close();
      }
    },
  );

  // One machine that sent 1,100 GETs and read none took the 1,024 held requests all renderers share: a TV at
  // another address got 503 for over a minute.
  it('a media server peer holding 1,100 unread requests gets 503 beyond its share; another address is heard', async () => {
    const transport = connectApp(host);
    const client = new ChannelClient<ServerSocketContract>(transport, serverSocketChannel);
    const server = await ServerSocket.bind(client, 0);
    const heard: HttpRequest[] = [];
    server.listen((request) => heard.push(request));
    let refused = 0;
    const flood = Array.from({ length: 1100 }, () =>
      rawRequest(server.port, '/medias/x.mp4', { from: '127.0.0.1' }).then(
        (res) => {
          if (res.status === 503) refused++;
          return res.status;
        },
        () => 'cut',
      ),
    );
    // every GET of the flood is either held for the app or refused at once
    await expect.poll(() => heard.length + refused, { timeout: 30_000 }).toBe(1100);
    expect(heard.length).toBe(maxHeldPerPeer);
    const tv = rawRequest(server.port, '/medias/x.mp4', { from: '127.0.0.2' });
    await expect.poll(() => heard.some((r) => r.remoteAddress === '127.0.0.2')).toBe(true);
    await heard.find((r) => r.remoteAddress === '127.0.0.2')!.respond(404);
    expect((await tv).status).toBe(404);
    for (const request of heard.filter((r) => r.remoteAddress === '127.0.0.1')) await request.respond(404);
    expect(new Set(await Promise.all(flood))).toEqual(new Set([404, 503]));
    await server.close();
    await stillServes(host);
  });

  it('ends streams beyond the open-stream cap busy, and a reused stream id as bad arguments', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channels?role=app&token=${host.token}`);
    await new Promise((r) => ws.once('open', r));
    const ended = new Map<number, string>();
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as { t: string; id: number; error?: { code: string } };
      if (msg.t === 'end') ended.set(msg.id, msg.error?.code ?? 'ended');
    });
    const listen = (id: number) =>
      ws.send(JSON.stringify({ t: 'listen', id, channel: 'connectivity/changes', args: null }));
    for (let id = 1; id <= 300; id++) listen(id);
    await expect.poll(() => ended.size).toBe(300 - 256);
    listen(1);
    await expect.poll(() => ended.get(1)).toBe('bad_args');
    expect([...ended.entries()].filter(([id]) => id > 256).every(([, code]) => code === 'busy')).toBe(true);
    ws.close();
    await stillServes(host);
  });

  it('ends a stream started after the socket closed, at once, with the closed error', async () => {
    const first = connectApp(host);
    await first.call('prefs', 'getAll', null);
    const replaced = connectApp(host); // a second app socket: the host closes the first
    await replaced.call('prefs', 'getAll', null);
    await new Promise((r) => setTimeout(r, 100));
    const ended = await new Promise<Error | undefined>((resolve) => {
      first.listen('connectivity/changes', null, { onEvent: () => undefined, onEnd: resolve });
    });
    expect(ended).toMatchObject({ code: 'unavailable' });
    await expect(first.call('prefs', 'getAll', null)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('the shipped host', () => {
  it('does not serve the browser-test harness page (test hosts do)', async () => {
    const shipped = await startHost([], { harness: false });
    try {
      const res = await fetch(`http://127.0.0.1:${shipped.port}/tests/browser/harness/?token=${shipped.token}`);
      expect(res.status).toBe(404);
      expect((await fetch(shipped.url)).status).toBe(200);
    } finally {
      await shipped.stop();
    }
  });
});

describe('channel backpressure', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host.stop();
  });

  it('closes a socket that leaves 10,000 large answers unread with 1008; memory bounded, other sockets served', async () => {
    const setup = connectApp(host);
    for (let i = 0; i < 3; i++) await setup.call('prefs', 'set', { key: `big${i}`, value: 'x'.repeat(450_000) });
    const system = new WebSocket(`ws://127.0.0.1:${host.port}/channels?role=system&token=${host.token}`);
    await new Promise((r) => system.once('open', r));
    const systemCall = () =>
      new Promise<unknown>((resolve) => {
        system.once('message', (data) => resolve(JSON.parse(String(data))));
        system.send(JSON.stringify({ t: 'call', id: 1, channel: 'package_info', method: 'packageInfo', args: null }));
      });

    const before = hostRssMiB(host);
    const slow = await openRawChannel(host.port, `/channels?role=app&token=${host.token}`);
    slow.socket.pause(); // reads nothing: the answers pile up in the host
    for (let id = 1; id <= 10_000; id++) {
      slow.socket.write(wsFrame(JSON.stringify({ t: 'call', id, channel: 'prefs', method: 'getAll', args: null })));
    }
    let peak = 0;
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setTimeout(r, 100));
      peak = Math.max(peak, hostRssMiB(host) - before);
    }
    expect(await systemCall()).toMatchObject({ t: 'result', id: 1 });
    slow.socket.resume();
    expect(await slow.closed).toBe(1008);
    console.log(`host memory growth while the reader stalled: ${peak.toFixed(0)} MiB`);
    expect(peak).toBeLessThan(200);
    expect(await systemCall()).toMatchObject({ t: 'result', id: 1 });
    await stillServes(host);
  });

  it('answers a burst of 10,000 small calls on one socket without a busy one', async () => {
    const transport = connectApp(host);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 10_000 }, () => transport.call('package_info', 'packageInfo', null)),
    );
    console.log(`10,000 small calls at once: ${(performance.now() - started).toFixed(0)} ms`);
    expect(answers.every((a) => typeof a === 'object')).toBe(true);
  });

  it('answers busy beyond the calls one socket may have unanswered, and the rest normally', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channels?role=app&token=${host.token}`);
    await new Promise((r) => ws.once('open', r));
    const total = 10_000;
    const answers: Array<{ t: string; error?: { code: string } }> = [];
    const done = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        answers.push(JSON.parse(String(data)));
        if (answers.length === total) resolve();
      }),
    );
    const frames: Buffer[] = [];
    for (let id = 1; id <= total; id++) {
      frames.push(
        Buffer.from(
          JSON.stringify({ t: 'call', id, channel: 'prefs', method: 'set', args: { key: `k${id % 7}`, value: id } }),
        ),
      );
    }
    for (const frame of frames) ws.send(frame, { binary: false });
    await done;
    const codes = new Set(answers.map((a) => (a.t === 'result' ? 'ok' : a.error!.code)));
    expect([...codes].sort()).toEqual(['busy', 'ok']);
    ws.close();
  });
});
