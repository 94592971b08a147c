import { randomBytes } from 'node:crypto';
import { closeSync, ftruncateSync, mkdtempSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PumpError, pumpFile } from '../../device/host/services/server_socket/pump.ts';
import { sendFile } from '../../device/host/services/server_socket/send_file.ts';

// random bytes, several times what loopback sockets buffer: a byte sent twice, skipped or out of order shows
const content = randomBytes(24 * 1024 * 1024);
let file = '';
// a film past 4 GiB, sparse but for a piece near its end: offsets that do not fit 32 bits
const farAt = 4.5 * 1024 ** 3;
const farPiece = content.subarray(0, 3 * 1024 * 1024);
let farFile = '';
beforeAll(() => {
  const folder = mkdtempSync(path.join(tmpdir(), 'lanxing-body-'));
  file = path.join(folder, 'film.mp4');
  writeFileSync(file, content);
  farFile = path.join(folder, 'long.mp4');
  const fd = openSync(farFile, 'w');
  ftruncateSync(fd, 5 * 1024 ** 3);
  writeSync(fd, farPiece, 0, farPiece.length, farAt);
  closeSync(fd);
});

type Sender = typeof sendFile;

/**
 * An HTTP server answering `x-range: first-last` with those bytes of the file (of the long one for `/long.mp4`)
 * by `send`; outcomes in order.
 */
async function serve(send: Sender): Promise<{ server: Server; port: number; outcomes: Array<number | Error> }> {
  const outcomes: Array<number | Error> = [];
  const server = createServer(async (req, res) => {
    const [first, last] = String(req.headers['x-range']).split('-').map(Number) as [number, number];
    const handle = await open(req.url === '/long.mp4' ? farFile : file);
    res.writeHead(206, { 'Content-Length': String(last - first + 1) });
    try {
      outcomes.push(await send(handle, first, last - first + 1, res));
    } catch (error) {
      outcomes.push(error as Error);
      res.destroy();
    } finally {
      await handle.close();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port, outcomes };
}

/** Reads one answer's body off a kept-alive connection; `pauseAfter` bytes in, stops reading for a while. */
function readBody(socket: Socket, pauseAfter?: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let head: Buffer = Buffer.alloc(0);
    let length = -1;
    const body: Buffer[] = [];
    let got = 0;
    let paused = false;
    const onData = (data: Buffer) => {
      if (length < 0) {
        head = Buffer.concat([head, data]);
        const cut = head.indexOf('\r\n\r\n');
        if (cut < 0) return;
        length = Number(/content-length: (\d+)/i.exec(head.subarray(0, cut).toString('latin1'))?.[1]);
        data = head.subarray(cut + 4);
      }
      body.push(data);
      got += data.length;
      if (pauseAfter !== undefined && !paused && got >= pauseAfter) {
        paused = true;
        socket.pause();
        setTimeout(() => socket.resume(), 400);
      }
      if (got >= length) {
        socket.off('data', onData);
        socket.off('close', onClose);
        resolve(Buffer.concat(body));
      }
    };
    const onClose = () => reject(new Error(`connection closed after ${got} of ${length} body bytes`));
    socket.on('data', onData);
    socket.once('close', onClose);
  });
}

const ask = (socket: Socket, first: number, last: number, name = 'film.mp4') =>
  socket.write(`GET /${name} HTTP/1.1\r\nHost: x\r\nx-range: ${first}-${last}\r\n\r\n`);

describe.each([
  ['by sendfile', sendFile],
  ['by buffers', pumpFile],
])('a file body sent %s', (_, send) => {
  let served: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    served = await serve(send);
  });
  afterAll(() => new Promise<void>((resolve) => served.server.close(() => resolve())));

  it('sends exactly the asked bytes to a reader that stops and goes on, and the connection serves its next answer', async () => {
    const socket = connect(served.port, '127.0.0.1');
    const first = 1024 * 1024 + 7;
    const last = content.length - 3;
    const reading = readBody(socket, 2 * 1024 * 1024);
    ask(socket, first, last);
    expect((await reading).equals(content.subarray(first, last + 1))).toBe(true);
    // headers and bytes of the next answer follow the last byte of this one, nothing in between
    const next = readBody(socket);
    ask(socket, 0, 99);
    expect((await next).equals(content.subarray(0, 100))).toBe(true);
    socket.destroy();
    // the sender settles a moment after the reader has its last byte
    await expect.poll(() => served.outcomes.length).toBe(2);
    expect(served.outcomes.splice(0)).toEqual([last - first + 1, 100]);
  });

  it('sends bytes from past 4 GiB into a file', async () => {
    const socket = connect(served.port, '127.0.0.1');
    const reading = readBody(socket);
    ask(socket, farAt, farAt + farPiece.length - 1, 'long.mp4');
    expect((await reading).equals(farPiece)).toBe(true);
    socket.destroy();
    await expect.poll(() => served.outcomes.length).toBe(1);
    expect(served.outcomes.splice(0)).toEqual([farPiece.length]);
  });

  it('fails as a closed connection when the reader goes away mid-body', async () => {
    const socket = connect(served.port, '127.0.0.1');
    socket.once('data', () => socket.destroy());
    ask(socket, 0, content.length - 1);
    await expect.poll(() => served.outcomes.length, { timeout: 10_000 }).toBe(1);
    const [outcome] = served.outcomes.splice(0);
    expect(outcome).toBeInstanceOf(PumpError);
  });
});
