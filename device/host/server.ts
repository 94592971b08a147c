import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import sirv from 'sirv';
import { type WebSocket, WebSocketServer } from 'ws';
import { type AppFrameContract, appFrameChannel, platformViewSurfacePath } from '../protocol/system.ts';
import { channelSocketPath, type ServerMessage, tokenCookie, tokenParam } from '../protocol/wire.ts';
import { serveChannelSocket } from './channel_socket.ts';
import type { HostConfig } from './config.ts';
import type { ServiceRegistry } from './registry.ts';
import { type CallerRole, callerRoles, type HostService, type ServiceContext } from './service.ts';
import { Session } from './session.ts';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** Largest channel message the host accepts; files travel over HTTP, never over the socket. */
const maxMessageBytes = 1024 * 1024;
/** Where the browser-test harness page is built; served only by a host started with --test-harness. */
const harnessPrefix = '/tests/';
/** What the app's own port serves besides the services' routes: the app, its assets, pictures and H5 pages. */
const appPortPrefixes = ['/app/', '/assets/', '/packages/channel_kest/', '/android/', '/h5/', harnessPrefix];

/** Which of the host's two ports a request came to. */
type Side = 'phone' | 'app';

/** A frame of the phone's origin that the app places in its layout; the phone draws a platform view into it. */
const surfacePage =
  '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;overflow:hidden}</style>' +
  '</head><body><script>top.postMessage({ lanxingSurface: window.name }, location.origin);</script></body></html>';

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

/** The request target as a URL; undefined for a target that is not one (`http://[`). */
function targetUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? '/', 'http://host');
  } catch {
    return undefined;
  }
}

/** The request's path without its query, cut to a length a log line can hold. */
function loggedPath(req: IncomingMessage): string {
  const target = req.url ?? '';
  const end = target.indexOf('?');
  return (end < 0 ? target : target.slice(0, end)).slice(0, 200);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const text = `${reason}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

/**
 * The host's own HTTP server: the built app, assets, the maker's H5 pages, routes added by services,
 * and the channel socket. Everything needs the access token (query parameter once, then the cookie).
 *
 * Two secrets: the printed `token` belongs to the phone page and opens every role; the cookie carries
 * `appToken`, which opens only the app role, so the app's frame cannot act as the system.
 *
 * Two ports: the phone page (and the system role) lives on the main port; the app's frame is loaded from a
 * port of its own, so the browser keeps the two pages apart: script in the app cannot read the phone page,
 * its address (the printed token) or its objects, and talks to it only by messages.
 */
export class HostServer {
  readonly token = randomBytes(24).toString('base64url');
  readonly appToken = randomBytes(24).toString('base64url');
  private readonly http: Server;
  private readonly appHttp: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly routes: Array<{ prefix: string; handler: RouteHandler }> = [];
  private app: { socket: WebSocket; session: Session } | undefined;
  private readonly statics: Array<{ prefix: string; serve: ReturnType<typeof sirv> }>;
  private port = 0;
  private appPortNumber = 0;

  private readonly registry: ServiceRegistry;

  /** `services` builds the registry; it gets the server so services can add HTTP routes. */
  constructor(
    private readonly config: HostConfig,
    services: (server: HostServer) => ServiceRegistry,
  ) {
    this.registry = services(this);
    this.registry.add(this.appFrameService());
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
    this.http = this.serverFor('phone');
    this.appHttp = this.serverFor('app');
  }

  /** Port of the app's frame (known once `listen` has answered). */
  get appPort(): number {
    return this.appPortNumber;
  }

  private serverFor(side: Side): Server {
    /** Each connection's answers not yet done, in order: the first is the one being sent (requests may pipeline). */
    const answering = new WeakMap<Socket, ServerResponse[]>();
    const server = createServer((req, res) => {
      const open = answering.get(req.socket) ?? [];
      answering.set(req.socket, open);
      open.push(res);
      res.once('close', () => open.splice(open.indexOf(res), 1));
      this.handle(req, res, side).catch((error: unknown) => {
        // the query carries the access token: the log names the path alone, and the failure in one line
        const line = `request ${req.method} ${JSON.stringify(loggedPath(req))} failed: ${errorText(error)}`;
        console.error(line.replaceAll(this.token, '…').replaceAll(this.appToken, '…'));
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
    // a reader that stops reading an answer frees its connection (and the file) after this long; the time
    // counts from when the answer starts, so a request still waiting for it (a picture being drawn) is kept
    server.timeout = this.config.sendTimeoutS * 1000;
    server.on('timeout', (socket: Socket) => {
      const open = answering.get(socket);
      // a connection whose first request is still on its way is left to the server's headers timeout; an answer
      // not begun yet waits (the next write arms the timer again)
      if (open === undefined || open[0]?.headersSent !== true) return;
      // with nothing waiting to be sent the stall is ours (a busy disk or thread pool), not the reader's
      if (socket.writableLength === 0) return;
      socket.destroy();
    });
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head, side));
    return server;
  }

  /** A service's HTTP route, behind the token like everything else. */
  addRoute(prefix: string, handler: RouteHandler): void {
    this.routes.push({ prefix, handler });
  }

  /** Listens on the main port and on a free port for the app's frame; answers the main port. */
  async listen(): Promise<number> {
    this.port = await listenOn(this.http, this.config.port, this.config.lan);
    try {
      this.appPortNumber = await listenOn(this.appHttp, 0, this.config.lan);
    } catch (error) {
      await new Promise<void>((resolve) => this.http.close(() => resolve()));
      throw error;
    }
    return this.port;
  }

  async close(): Promise<void> {
    await this.app?.session.end();
    for (const client of this.wss.clients) client.terminate();
    for (const server of [this.http, this.appHttp]) {
      server.closeAllConnections();
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  /** The host name the request was sent to, when the Host header names this host on `side`'s port. */
  private ownHostName(req: IncomingMessage, side: Side): string | undefined {
    const m = /^(\[[^\]]*\]|[^:]+)(?::(\d{1,5}))?$/.exec(req.headers.host ?? '');
    const port = side === 'phone' ? this.port : this.appPortNumber;
    if (!m || Number(m[2] ?? 80) !== port) return undefined;
    const name = m[1]!.toLowerCase();
    return this.ownName(name) ? name : undefined;
  }

  /** Whether a host name is one of this host's (so a rebound DNS name pointing here is not served). */
  private ownName(name: string): boolean {
    if (name === 'localhost' || name === '127.0.0.1') return true;
    if (!this.config.lan) return false;
    return Object.values(networkInterfaces()).some((addrs) =>
      (addrs ?? []).some((a) => a.family === 'IPv4' && a.address === name),
    );
  }

  /** A page's Origin is sent by browsers on every socket: only the host's own pages may open the channel. */
  private ownOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    return origin === undefined || origin.toLowerCase() === `http://${req.headers.host ?? ''}`.toLowerCase();
  }

  /** The app's port knows only the app's secret; the main port also the printed one. */
  private authorised(req: IncomingMessage, url: URL, side: Side): boolean {
    const given = url.searchParams.get(tokenParam);
    return (
      (side === 'phone' && sameToken(given, this.token)) ||
      sameToken(given, this.appToken) ||
      sameToken(cookieToken(req), this.appToken)
    );
  }

  /**
   * The system role needs the phone page's own secret, given with the socket's address on the main port; the
   * app's cookie never opens it, and the app's port serves the app role only.
   */
  private mayOpen(role: CallerRole, req: IncomingMessage, url: URL, side: Side): boolean {
    if (role === 'system') return side === 'phone' && sameToken(url.searchParams.get(tokenParam), this.token);
    return this.authorised(req, url, side);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, side: Side): void {
    socket.on('error', () => undefined); // a client that resets mid-handshake is simply gone
    const url = targetUrl(req);
    const role = url?.searchParams.get('role') ?? 'app';
    if (!url) refuseUpgrade(socket, 400, 'Bad Request');
    else if (!this.ownHostName(req, side)) refuseUpgrade(socket, 421, 'Misdirected Request');
    else if (!this.ownOrigin(req)) refuseUpgrade(socket, 403, 'Forbidden');
    else if (url.pathname !== channelSocketPath || !isRole(role) || !this.mayOpen(role, req, url, side)) {
      refuseUpgrade(socket, 401, 'Unauthorized');
    } else this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, role));
  }

  private async handle(req: IncomingMessage, res: ServerResponse, side: Side): Promise<void> {
    const url = targetUrl(req);
    const refuse = (status: number, text: string, headers: Record<string, string> = {}): void => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers }).end(`${text}\n`);
    };
    if (!url) {
      refuse(400, 'the request target is not a path');
      return;
    }
    const hostName = this.ownHostName(req, side);
    if (!hostName) {
      refuse(421, 'this host answers only its own addresses');
      return;
    }
    if (!this.authorised(req, url, side)) {
      refuse(401, 'unauthorised: open the address printed by the host, with its token');
      return;
    }
    const given = url.searchParams.get(tokenParam);
    if (sameToken(given, this.token) || sameToken(given, this.appToken)) {
      res.setHeader('set-cookie', `${tokenCookie}=${this.appToken}; Path=/; HttpOnly; SameSite=Strict`);
    }
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('cache-control', 'no-cache');
    const surface = side === 'phone' && url.pathname === platformViewSurfacePath;
    // the app's pages may be framed by the phone page (and by the app's own web views, the H5 pages); the
    // phone's by nobody else, bar the surfaces it draws the app's platform views in
    const ancestors =
      side === 'app'
        ? `'self' http://${hostName}:${this.port}`
        : surface
          ? `'self' http://${hostName}:${this.appPortNumber}`
          : "'self'";
    res.setHeader('content-security-policy', `frame-ancestors ${ancestors}`);
    res.setHeader('cross-origin-resource-policy', 'same-origin');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse(405, 'only GET and HEAD are served here', { allow: 'GET, HEAD' });
      return;
    }
    if (surface) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(req.method === 'HEAD' ? '' : surfacePage);
      return;
    }
    const route = this.routes.find((r) => url.pathname.startsWith(r.prefix));
    if (route) {
      await route.handler(req, res, url);
      return;
    }
    if (side === 'app' && !appPortPrefixes.some((prefix) => url.pathname.startsWith(prefix))) {
      res.writeHead(404).end();
      return;
    }
    if (url.pathname.startsWith(harnessPrefix) && !this.config.testHarness) {
      res.writeHead(404).end();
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
  }

  private accept(ws: WebSocket, role: CallerRole): void {
    const session = new Session();
    if (role === 'app') {
      // One app at a time: a new page is a relaunch, and the old process is gone.
      const previous = this.app;
      this.app = { socket: ws, session };
      if (previous) {
        const replaced: ServerMessage = { t: 'replaced' };
        if (previous.socket.readyState === previous.socket.OPEN) previous.socket.send(JSON.stringify(replaced));
        previous.socket.close(4000, 'replaced');
      }
    }
    const ctx: ServiceContext = { session, config: this.config, role };
    serveChannelSocket(ws, this.registry, ctx);
    ws.on('close', () => {
      if (this.app?.socket === ws) this.app = undefined;
      void session.end();
    });
  }

  /** Tells the phone page where the app's frame is served. */
  private appFrameService(): HostService<AppFrameContract> {
    return {
      channel: appFrameChannel,
      systemOnly: true,
      methods: { port: () => this.appPortNumber },
      streams: {},
    };
  }
}

function listenOn(server: Server, port: number, lan: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, lan ? '0.0.0.0' : '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function isRole(role: string): role is CallerRole {
  return (callerRoles as readonly string[]).includes(role);
}
