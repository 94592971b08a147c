import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  validateHeaderName,
  validateHeaderValue,
} from 'node:http';
import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';
import {
  type HttpRequestEvent,
  type ServerSocketContract,
  ServerSocketError,
  serverSocketChannel,
} from '../../../protocol/server_socket.ts';
import { int, record, str } from '../../args.ts';
import type { AppSession, HostService, StreamSink } from '../../service.ts';
import type { Conversions } from '../media_codec/conversions.ts';
import type { MediaStore } from '../media_library/store.ts';
import { rendererActivity } from '../renderer_activity.ts';
import { rangeArg, resolveRange } from './byte_range.ts';
import { openInsideRoots } from './files.ts';
import { type Progress, PumpError } from './pump.ts';
import { splitTarget } from './request_target.ts';
import { type ConversionError, sendConversion } from './send_conversion.ts';
import { sendFile } from './send_file.ts';

/**
 * Requests held unanswered at once. The app answers a few at a time, so beyond this a peer on the LAN is
 * flooding and gets 503 rather than running the host out of file descriptors.
 */
const maxHeld = 1024;
/**
 * Requests one peer address may have held at once, waiting or streaming. A TV opens a few; one machine that
 * floods gets 503 alone and leaves the rest to every other renderer.
 */
export const maxHeldPerPeer = 64;
/** How often streaming bodies are checked for a reader that stopped reading. */
const stallCheckMs = 1000;

interface PendingRequest {
  req: IncomingMessage;
  res: ServerResponse;
}

interface BoundSocket {
  id: number;
  session: AppSession;
  http: Server;
  nextRequest: number;
  pending: Map<number, PendingRequest>;
  unheard: HttpRequestEvent[];
  sink: StreamSink<HttpRequestEvent> | undefined;
  /** Responses streaming a file now, by request id; cut on close or one by one. */
  streams: Map<number, ServerResponse>;
}

let nextServer = 1;

function answerError(code: string, message: string, started: boolean): PlatformError {
  return new PlatformError(code, message, { started });
}

/** The app's headers of an answer; the length and the range are the body's own, set by the host. */
function headersArg(args: unknown): Array<[string, string]> {
  const headers: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(record(record(args).headers ?? {}))) {
    if (typeof value !== 'string') throw answerError(ErrorCode.badArgs, `header "${name}" must be a text`, false);
    try {
      validateHeaderName(name);
      validateHeaderValue(name, value);
    } catch (error) {
      throw answerError(ErrorCode.badArgs, `header "${name}" cannot be sent: ${(error as Error).message}`, false);
    }
    if (!/^(content-length|content-range|transfer-encoding)$/i.test(name)) headers.push([name, value]);
  }
  return headers;
}

/** The peer address of a request, as the app sees it. */
function peerOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/**
 * Cuts the body when its reader has taken nothing for `ms`, unless the reader may be a renderer paused (or
 * playing) on it: a paused TV stops reading and must be able to go on. Everyone else's stalled body frees its
 * connection and its place among that address's bodies. Answers the function that ends the watch.
 */
function watchStall(res: ServerResponse, address: string, progress: Progress, ms: number): () => void {
  const timer = setInterval(
    () => {
      if (Date.now() - progress.at >= ms && !rendererActivity.mayHoldStream(address)) res.destroy();
    },
    Math.min(ms, stallCheckMs),
  );
  timer.unref();
  return () => clearInterval(timer);
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Resolves when the response is fully handed to the system, fails if its connection closes first. */
function finished(res: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    if (res.writableFinished) return resolve();
    res.once('finish', resolve);
    res.once('close', () => {
      if (!res.writableFinished) reject(answerError(ServerSocketError.aborted, 'connection closed', true));
    });
  });
}

function bindError(error: NodeJS.ErrnoException): PlatformError {
  // Node reports libuv's negative errno; the app expects the system's positive number (98: EADDRINUSE)
  const errno = typeof error.errno === 'number' ? Math.abs(error.errno) : undefined;
  return new PlatformError(errno === undefined ? ErrorCode.internal : String(errno), error.message, {
    errno,
    name: error.code,
  });
}

/**
 * Server sockets for the app process: each request is held by id until the app answers it; every socket of
 * an app closes when the app goes away.
 */
export function serverSocketService(store: MediaStore, conversions: Conversions): HostService<ServerSocketContract> {
  const sockets = new Map<number, BoundSocket>();

  const find = (args: unknown, session: AppSession): BoundSocket => {
    const socket = sockets.get(int(args, 'serverId', 1));
    if (!socket || socket.session !== session) {
      throw answerError(ServerSocketError.noSuchServer, 'that server socket is closed or was never bound', false);
    }
    return socket;
  };
  /** The request, still unanswered; `settle` once the answer has begun, so a failed start can be answered again. */
  const peek = (args: unknown, session: AppSession): { socket: BoundSocket; id: number; request: PendingRequest } => {
    const socket = find(args, session);
    const id = int(args, 'requestId', 1);
    const request = socket.pending.get(id);
    if (!request) throw answerError(ServerSocketError.noSuchRequest, `request ${id} is unknown or answered`, false);
    if (request.res.destroyed || request.req.socket.destroyed) {
      socket.pending.delete(id);
      throw answerError(ServerSocketError.aborted, 'the peer closed the connection before the answer', false);
    }
    return { socket, id, request };
  };
  const close = (socket: BoundSocket): void => {
    if (!sockets.delete(socket.id)) return;
    socket.http.close();
    socket.http.closeAllConnections();
    for (const s of socket.streams.values()) s.destroy();
    socket.pending.clear();
    socket.unheard = [];
    socket.sink?.end();
    socket.sink = undefined;
  };

  /** Requests of one peer address still open on the socket: waiting for their answer or streaming it. */
  const heldFrom = (socket: BoundSocket, address: string): number => {
    let held = 0;
    for (const { req, res } of socket.pending.values()) if (!res.destroyed && peerOf(req) === address) held++;
    for (const res of socket.streams.values()) if (peerOf(res.req) === address) held++;
    return held;
  };

  const onRequest = (socket: BoundSocket, req: IncomingMessage, res: ServerResponse): void => {
    const requestId = socket.nextRequest++;
    const { path, query } = splitTarget(req.url ?? '');
    const event: HttpRequestEvent = {
      requestId,
      method: req.method ?? '',
      path,
      query,
      headers: headerMap(req),
      httpVersion: req.httpVersion,
      remoteAddress: peerOf(req),
    };
    if (socket.pending.size >= maxHeld || heldFrom(socket, event.remoteAddress) >= maxHeldPerPeer) {
      res.writeHead(503, { 'Content-Length': '0', Connection: 'close' }).end();
      return;
    }
    socket.pending.set(requestId, { req, res });
    if (socket.sink) socket.sink.emit(event);
    else socket.unheard.push(event);
  };

  return {
    channel: serverSocketChannel,
    methods: {
      bind: async (args, ctx) => {
        const port = int(args, 'port', 0, 65535);
        const http = createServer();
        await new Promise<void>((resolve, reject) => {
          http.once('error', (error) => reject(bindError(error)));
          http.listen({ port, host: '0.0.0.0' }, () => resolve());
        });
        http.removeAllListeners('error');
        http.on('error', (error) => console.error('server socket error:', error.message));
        const address = http.address();
        const socket: BoundSocket = {
          id: nextServer++,
          session: ctx.session,
          http,
          nextRequest: 1,
          pending: new Map(),
          unheard: [],
          sink: undefined,
          streams: new Map(),
        };
        sockets.set(socket.id, socket);
        http.on('request', (req, res) => onRequest(socket, req, res));
        ctx.session.onEnd(() => close(socket));
        return { serverId: socket.id, port: typeof address === 'object' && address ? address.port : port };
      },

      respond: async (args, ctx) => {
        const status = int(args, 'status', 100, 599);
        const headers = headersArg(args);
        const { socket, id, request } = peek(args, ctx.session);
        socket.pending.delete(id);
        request.res.writeHead(status, [...headers.flat(), 'Content-Length', '0']).end();
        await finished(request.res);
        return null;
      },

      streamFile: async (args, ctx) => {
        const headers = headersArg(args);
        const range = rangeArg(record(args).range);
        let status = int(args, 'status', 100, 599);
        const file = str(args, 'path');
        const { socket, id, request } = peek(args, ctx.session);
        const { res, req } = request;
        const opened = await openInsideRoots(await store.streamRoots(), file);
        let body = { start: 0, end: opened.size - 1 };
        try {
          for (const [name, value] of headers) res.setHeader(name, value);
          if (range) {
            const bytes = resolveRange(range, opened.size);
            if (bytes) {
              status = 206;
              body = bytes;
              res.setHeader('Content-Range', `bytes ${bytes.start}-${bytes.end}/${opened.size}`);
            } else {
              status = 416;
              body = { start: 0, end: -1 };
              res.setHeader('Content-Range', `bytes */${opened.size}`);
            }
          }
          res.setHeader('Content-Length', String(body.end - body.start + 1));
          res.writeHead(status);
        } catch (error) {
          for (const name of res.getHeaderNames()) res.removeHeader(name);
          await opened.handle.close().catch(() => undefined);
          throw answerError(ErrorCode.badArgs, (error as Error).message, false);
        }
        socket.pending.delete(id);
        if (req.method === 'HEAD' || status === 416) {
          await opened.handle.close().catch(() => undefined);
          res.end();
          await finished(res);
          return { bytes: 0, status };
        }
        socket.streams.set(id, res);
        const progress: Progress = { at: Date.now() };
        const endWatch = watchStall(res, peerOf(req), progress, ctx.config.sendTimeoutS * 1000);
        try {
          const bytes = await sendFile(opened.handle, body.start, body.end - body.start + 1, res, progress);
          return { bytes, status };
        } catch (error) {
          // the connection is cut where it stands; the peer sees a short body
          res.destroy();
          const reason = error instanceof PumpError ? error.message : `read failed: ${(error as Error).message}`;
          throw answerError(ServerSocketError.aborted, reason, true);
        } finally {
          endWatch();
          socket.streams.delete(id);
          await opened.handle.close().catch(() => undefined);
        }
      },

      streamConversion: async (args, ctx) => {
        const headers = headersArg(args);
        const status = int(args, 'status', 100, 599);
        const conversionId = int(args, 'conversionId', 1);
        const { socket, id, request } = peek(args, ctx.session);
        const { res, req } = request;
        if (!conversions.has(conversionId)) {
          throw answerError(ServerSocketError.conversionFailed, 'that conversion is closed or was never opened', false);
        }
        try {
          for (const [name, value] of headers) res.setHeader(name, value);
        } catch (error) {
          for (const name of res.getHeaderNames()) res.removeHeader(name);
          throw answerError(ErrorCode.badArgs, (error as Error).message, false);
        }
        if (req.method === 'HEAD') {
          socket.pending.delete(id);
          res.writeHead(status).end();
          await finished(res);
          return { bytes: 0, status };
        }
        const converter = conversions.start(conversionId);
        if (!converter) throw answerError(ServerSocketError.conversionFailed, 'that conversion was closed', false);
        socket.pending.delete(id);
        socket.streams.set(id, res);
        try {
          return { bytes: await sendConversion(converter, res, status), status };
        } catch (error) {
          const { message, started } = error as ConversionError;
          if (!started) {
            // nothing went out: the app may still answer it
            for (const name of res.getHeaderNames()) res.removeHeader(name);
            if (!res.destroyed) socket.pending.set(id, request);
          }
          const closed = res.destroyed && !started;
          throw answerError(closed ? ServerSocketError.aborted : ServerSocketError.conversionFailed, message, started);
        } finally {
          socket.streams.delete(id);
        }
      },

      cut: async (args, ctx) => {
        const socket = find(args, ctx.session);
        const id = int(args, 'requestId', 1);
        // a file answer still opening is cut too, or it would stream the old file after all
        (socket.streams.get(id) ?? socket.pending.get(id)?.res)?.destroy();
        return null;
      },

      close: async (args, ctx) => {
        close(find(args, ctx.session));
        return null;
      },
    },
    streams: {
      requests: (args, ctx, sink) => {
        const socket = find(args, ctx.session);
        socket.sink?.end();
        socket.sink = sink;
        const waiting = socket.unheard;
        socket.unheard = [];
        for (const event of waiting) sink.emit(event);
        return () => {
          if (socket.sink === sink) socket.sink = undefined;
        };
      },
    },
  };
}
