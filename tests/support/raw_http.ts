import { connect } from 'node:net';

export interface RawResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Header lines as sent, for checks of name case. */
  headerLines: string[];
  body: Buffer;
}

/**
 * Sends one request exactly as written (no URL clean-up, unlike fetch) with "Connection: close" (headers given
 * replace the defaults of the same name) and reads the
 * whole answer until the server closes.
 */
export function rawRequest(
  port: number,
  target: string,
  /** `from`: the local address to send from (another loopback address plays another renderer). */
  opts: { method?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<RawResponse> {
  const headers = { Host: '127.0.0.1', Connection: 'close', ...opts.headers };
  const lines = [`${opts.method ?? 'GET'} ${target} HTTP/1.1`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: opts.from });
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', reject);
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const cut = all.indexOf('\r\n\r\n');
      if (cut < 0) return reject(new Error(`no answer head in ${JSON.stringify(all.toString('latin1'))}`));
      const [statusLine, ...headerLines] = all.subarray(0, cut).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine!.split(' ')[1]), headers, headerLines, body: all.subarray(cut + 4) });
    });
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  });
}
