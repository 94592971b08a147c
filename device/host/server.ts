import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import sirv from 'sirv';
import { type WebSocket, WebSocketServer } from 'ws';
import type { PlatformError } from '../protocol/errors.ts';
import {
  type ClientMessage,
  channelSocketPath,
  type ServerMessage,
  tokenCookie,
  tokenParam,
} from '../protocol/wire.ts';
import type { HostConfig } from './config.ts';
import { type ServiceRegistry, toPlatformError } from './registry.ts';
import { type CallerRole, callerRoles, type ServiceContext } from './service.ts';
import { Session } from './session.ts';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** Largest channel message the host accepts; files travel over HTTP, never over the socket. */
const maxMessageBytes = 1024 * 1024;

function sameToken(given: string | undefined | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieToken(req: IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === tokenCookie) return rest.join('=');
  }
  return undefined;
}

/**
 * The host's own HTTP server: the built app, assets, the maker's H5 pages, routes added by services,
 * and the channel socket. Everything needs the access token (query parameter once, then the cookie).
 */
export class HostServer {
  readonly token = randomBytes(24).toString('base64url');
  private readonly http: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly routes: Array<{ prefix: string; handler: RouteHandler }> = [];
  private app: { socket: WebSocket; session: Session } | undefined;
  private readonly statics: Array<{ prefix: string; serve: ReturnType<typeof sirv> }>;

  private readonly registry: ServiceRegistry;

  /** `services` builds the registry; it gets the server so services can add HTTP routes. */
  constructor(
    private readonly config: HostConfig,
    services: (server: HostServer) => ServiceRegistry,
  ) {
    this.registry = services(this);
    const root = config.rootDir;
    const opts = { dev: false, etag: true, dotfiles: false, extensions: ['html'] };
    const folders: Array<[string, string]> = [
      ['/packages/channel_kest', 'channel_kest'],
      ['/android', 'android'],
      ['/h5', 'device/host/h5'],
      ['', 'dist/web'],
    ];
    this.statics = folders
      .filter(([, dir]) => existsSync(path.join(root, dir)))
      .map(([prefix, dir]) => ({ prefix, serve: sirv(path.join(root, dir), opts) }));
    this.http = createServer((req, res) => void this.handle(req, res));
    this.http.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://host');
      const role = url.searchParams.get('role') ?? 'app';
      if (url.pathname !== channelSocketPath || !this.authorised(req, url) || !isRole(role)) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, role));
    });
  }

  /** A service's HTTP route, behind the token like everything else. */
  addRoute(prefix: string, handler: RouteHandler): void {
    this.routes.push({ prefix, handler });
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(this.config.port, this.config.lan ? '0.0.0.0' : '127.0.0.1', () => {
        this.http.off('error', reject);
        const address = this.http.address();
        resolve(typeof address === 'object' && address ? address.port : this.config.port);
      });
    });
  }

  async close(): Promise<void> {
    await this.app?.session.end();
    for (const client of this.wss.clients) client.terminate();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  private authorised(req: IncomingMessage, url: URL): boolean {
    return sameToken(url.searchParams.get(tokenParam), this.token) || sameToken(cookieToken(req), this.token);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://host');
    if (!this.authorised(req, url)) {
      res
        .writeHead(401, { 'content-type': 'text/plain; charset=utf-8' })
        .end('unauthorised: open the address printed by the host, with its token\n');
      return;
    }
    if (sameToken(url.searchParams.get(tokenParam), this.token)) {
      res.setHeader('set-cookie', `${tokenCookie}=${this.token}; Path=/; HttpOnly; SameSite=Strict`);
    }
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('cache-control', 'no-cache');
    try {
      const route = this.routes.find((r) => url.pathname.startsWith(r.prefix));
      if (route) {
        await route.handler(req, res, url);
        return;
      }
      const stat = this.statics.find((s) => s.prefix === '' || url.pathname.startsWith(`${s.prefix}/`));
      if (stat) {
        req.url = url.pathname.slice(stat.prefix.length) + url.search;
        stat.serve(req, res, () => {
          res.writeHead(404).end();
        });
        return;
      }
      res.writeHead(404).end();
    } catch (error) {
      console.error(`request ${url.pathname} failed:`, error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  }

  private accept(ws: WebSocket, role: CallerRole): void {
    const session = new Session();
    if (role === 'app') {
      // One app at a time: a new page is a relaunch, and the old process is gone.
      const previous = this.app;
      this.app = { socket: ws, session };
      if (previous) {
        send(previous.socket, { t: 'replaced' });
        previous.socket.close(4000, 'replaced');
      }
    }
    const streams = new Map<number, () => void>();
    const ctx: ServiceContext = { session, config: this.config, role };
    ws.on('message', (data) => {
      let msg: ClientMessage;
      try {
        msg = JSON.parse(String(data)) as ClientMessage;
      } catch {
        ws.close(1003, 'not json');
        return;
      }
      this.dispatch(ws, msg, ctx, streams);
    });
    ws.on('close', () => {
      for (const stop of streams.values()) stop();
      streams.clear();
      if (this.app?.socket === ws) this.app = undefined;
      void session.end();
    });
  }

  private dispatch(ws: WebSocket, msg: ClientMessage, ctx: ServiceContext, streams: Map<number, () => void>): void {
    if (msg.t === 'call') {
      this.registry.call(msg.channel, msg.method, msg.args, ctx).then(
        (value) => send(ws, { t: 'result', id: msg.id, value: value ?? null }),
        (error) => send(ws, { t: 'error', id: msg.id, error: toPlatformError(error).toShape() }),
      );
    } else if (msg.t === 'listen') {
      try {
        const stop = this.registry.listen(msg.channel, msg.args, ctx, {
          emit: (value) => send(ws, { t: 'event', id: msg.id, value: value ?? null }),
          end: (error?: PlatformError) => {
            streams.delete(msg.id);
            send(ws, error ? { t: 'end', id: msg.id, error: error.toShape() } : { t: 'end', id: msg.id });
          },
        });
        streams.set(msg.id, stop);
      } catch (error) {
        send(ws, { t: 'end', id: msg.id, error: toPlatformError(error).toShape() });
      }
    } else if (msg.t === 'cancel') {
      streams.get(msg.id)?.();
      streams.delete(msg.id);
    }
  }
}

function isRole(role: string): role is CallerRole {
  return (callerRoles as readonly string[]).includes(role);
}

function send(ws: WebSocket, msg: ServerMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
}
