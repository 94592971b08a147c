import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/** A WebSocket opened by hand, so a test can send frames no client library would. */
export interface RawChannel {
  /** Status of the handshake answer (101 when the socket opened). */
  status: number;
  socket: Socket;
  /** The code of the host's close frame once it arrives; undefined when the connection ends without one. */
  closed: Promise<number | undefined>;
}

/** One client frame; `length` declares a payload length other than the bytes sent (a frame that never ends). */
export function wsFrame(
  payload: Buffer | string,
  opts: { opcode?: number; mask?: boolean; rsv?: number; length?: number } = {},
): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const length = opts.length ?? data.length;
  const mask = opts.mask ?? true;
  const head: number[] = [0x80 | ((opts.rsv ?? 0) << 4) | (opts.opcode ?? 1)];
  const maskBit = mask ? 0x80 : 0;
  if (length < 126) head.push(maskBit | length);
  else if (length < 65536) head.push(maskBit | 126, length >> 8, length & 0xff);
  else {
    head.push(maskBit | 127);
    const big = Buffer.alloc(8);
    big.writeBigUInt64BE(BigInt(length));
    head.push(...big);
  }
  if (!mask) return Buffer.concat([Buffer.from(head), data]);
  const key = randomBytes(4);
  const masked = Buffer.from(data.map((b, i) => b ^ key[i % 4]!));
  return Buffer.concat([Buffer.from(head), key, masked]);
}

/** Reads the host's frames as they arrive, skipping payloads, and reports the close frame's code. */
function closeFrameReader(onClose: (code: number | undefined) => void): (chunk: Buffer) => void {
  let buf = Buffer.alloc(0);
  let skip = 0;
  return (chunk) => {
    if (skip >= chunk.length) {
      skip -= chunk.length;
      return;
    }
    buf = Buffer.concat([buf, chunk.subarray(skip)]);
    skip = 0;
    for (;;) {
      if (buf.length < 2) return;
      const opcode = buf[0]! & 0x0f;
      let length = buf[1]! & 0x7f;
      let at = 2;
      if (length === 126) {
        if (buf.length < 4) return;
        length = buf.readUInt16BE(2);
        at = 4;
      } else if (length === 127) {
        if (buf.length < 10) return;
        length = Number(buf.readBigUInt64BE(2));
        at = 10;
      }
      if (opcode === 8) {
        if (buf.length < at + Math.min(length, 2)) return;
        onClose(length >= 2 ? buf.readUInt16BE(at) : undefined);
        return;
      }
      if (buf.length < at + length) {
        skip = at + length - buf.length;
        buf = Buffer.alloc(0);
        return;
      }
      buf = buf.subarray(at + length);
    }
  };
}

/** Sends the channel handshake exactly as given (target; headers replace the defaults of the same name) and waits for the answer head. */
export function openRawChannel(
  port: number,
  target: string,
  headers: Record<string, string> = {},
): Promise<RawChannel> {
  const all = {
    Host: `127.0.0.1:${port}`,
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
    'Sec-WebSocket-Version': '13',
    ...headers,
  };
  const lines = [`GET ${target} HTTP/1.1`, ...Object.entries(all).map(([name, value]) => `${name}: ${value}`)];
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let head = Buffer.alloc(0);
    let status = 0;
    let seen: (code: number | undefined) => void = () => undefined;
    const closed = new Promise<number | undefined>((done) => {
      seen = done;
      socket.on('close', () => done(undefined));
    });
    const read = closeFrameReader((code) => seen(code));
    socket.on('error', () => undefined); // a reset is how a host may end a hostile socket
    socket.on('data', (chunk) => {
      if (status !== 0) {
        read(chunk);
        return;
      }
      head = Buffer.concat([head, chunk]);
      const cut = head.indexOf('\r\n\r\n');
      if (cut < 0) return;
      status = Number(head.subarray(0, cut).toString('latin1').split(' ')[1]);
      read(head.subarray(cut + 4));
      resolve({ status, socket, closed });
    });
    socket.once('close', () => status === 0 && reject(new Error('the host closed before answering the handshake')));
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  });
}
