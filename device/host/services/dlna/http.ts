import http from 'node:http';
import { ConnectionError, OffAddressError, TimeoutError, TooLargeError } from './errors.ts';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** The whole exchange, connect to last byte, must fit in this time. */
  timeoutMs: number;
  /** Answers with a longer body are cut off and fail. */
  maxBytes: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The one HTTP exchange the control point needs; injected so tests can answer from a table. */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * Plain http only, no redirects followed (a 3xx is just a status), no pooled sockets, the time limit over
 * the whole exchange so a peer that drips bytes cannot hold it open.
 */
export const nodeHttpClient: HttpClient = (request) =>
  new Promise<HttpResponse>((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(request.url);
    } catch {
      reject(new OffAddressError(`"${request.url}" is not a URL`));
      return;
    }
    if (target.protocol !== 'http:') {
      reject(new OffAddressError(`${request.url} is not a plain http URL`));
      return;
    }
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
      fn();
    };
    const req = http.request(target, { method: request.method, headers: request.headers, agent: false });
    const fail = (error: Error) => {
      settle(() => reject(error));
      req.destroy();
    };
    const timer = setTimeout(() => fail(new TimeoutError(request.url, request.timeoutMs)), request.timeoutMs);
    const onAbort = () => fail(new ConnectionError(request.url, 'the request was cancelled'));
    request.signal?.addEventListener('abort', onAbort);
    if (request.signal?.aborted) onAbort();
    req.on('error', (error: NodeJS.ErrnoException) =>
      fail(new ConnectionError(request.url, error.message, error.code === 'ECONNREFUSED')),
    );
    req.on('response', (res) => {
      const announced = Number(res.headers['content-length']);
      if (Number.isFinite(announced) && announced > request.maxBytes) {
        fail(new TooLargeError(request.url, request.maxBytes));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > request.maxBytes) {
          fail(new TooLargeError(request.url, request.maxBytes));
          return;
        }
        chunks.push(chunk);
      });
      res.on('error', (error) => fail(new ConnectionError(request.url, error.message)));
      res.on('aborted', () => fail(new ConnectionError(request.url, 'the answer was cut off')));
      res.on('end', () =>
        settle(() => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) })),
      );
    });
    req.end(request.body);
  });
