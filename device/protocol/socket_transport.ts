import type { StreamHandlers, Subscription, Transport } from './channel.ts';
import { ErrorCode, PlatformError } from './errors.ts';
import { type ClientMessage, channelSocketPath, type ServerMessage } from './wire.ts';

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

/** The channel socket to the host (used by the app and by the system chrome): calls and streams multiplexed by id over one WebSocket. */
export class SocketTransport implements Transport {
  private readonly socket: WebSocket;
  private readonly opened: Promise<void>;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly streams = new Map<number, StreamHandlers<unknown>>();
  private closedError: PlatformError | undefined;

  /** `onReplaced` runs when another page took over as the app (a relaunch elsewhere). */
  /** `socketClass` lets Node callers (tests, benchmarks) pass the ws package's WebSocket. */
  constructor(url: string, onReplaced: () => void, socketClass: typeof WebSocket = WebSocket) {
    this.socket = new socketClass(url);
    this.opened = new Promise((resolve, reject) => {
      this.socket.addEventListener('open', () => resolve(), { once: true });
      this.socket.addEventListener('error', () => reject(this.fail('cannot reach the phone services')), { once: true });
    });
    this.opened.catch(() => undefined);
    this.socket.addEventListener('message', (e) =>
      this.receive(JSON.parse(String(e.data)) as ServerMessage, onReplaced),
    );
    this.socket.addEventListener('close', () => this.fail('the phone services went away; reload the page'));
  }

  /** `role` "app" is the app process (one at a time); "system" is the phone's own chrome. */
  static forPage(role: 'app' | 'system', onReplaced: () => void): SocketTransport {
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const token = new URLSearchParams(location.search).get('token');
    const query = token ? `?role=${role}&token=${encodeURIComponent(token)}` : `?role=${role}`;
    return new SocketTransport(`${scheme}://${location.host}${channelSocketPath}${query}`, onReplaced);
  }

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    await this.opened;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send({ t: 'call', id, channel, method, args: args ?? null });
    });
  }

  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    const id = this.nextId++;
    this.streams.set(id, handlers);
    this.opened.then(
      () => this.streams.has(id) && this.send({ t: 'listen', id, channel, args: args ?? null }),
      (error: Error) => this.endStream(id, error),
    );
    return {
      cancel: () => {
        if (this.streams.delete(id)) this.send({ t: 'cancel', id });
      },
    };
  }

  private send(msg: ClientMessage): void {
    if (this.closedError) {
      if (msg.t === 'call') this.pending.get(msg.id)?.reject(this.closedError);
      else if (msg.t === 'listen') this.endStream(msg.id, this.closedError);
      this.pending.delete(msg.id);
      return;
    }
    this.socket.send(JSON.stringify(msg));
  }

  private receive(msg: ServerMessage, onReplaced: () => void): void {
    switch (msg.t) {
      case 'result':
      case 'error': {
        const p = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        if (msg.t === 'result') p?.resolve(msg.value);
        else p?.reject(PlatformError.from(msg.error));
        break;
      }
      case 'event':
        this.streams.get(msg.id)?.onEvent(msg.value);
        break;
      case 'end':
        this.endStream(msg.id, msg.error ? PlatformError.from(msg.error) : undefined);
        break;
      case 'replaced':
        onReplaced();
        break;
    }
  }

  private endStream(id: number, error?: Error): void {
    const handlers = this.streams.get(id);
    this.streams.delete(id);
    handlers?.onEnd?.(error);
  }

  private fail(message: string): PlatformError {
    this.closedError ??= new PlatformError(ErrorCode.unavailable, message);
    for (const p of this.pending.values()) p.reject(this.closedError);
    this.pending.clear();
    for (const id of [...this.streams.keys()]) this.endStream(id, this.closedError);
    return this.closedError;
  }
}
