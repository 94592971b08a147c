import { CallBook } from './call_book.ts';
import type { StreamHandlers, Subscription, Transport } from './channel.ts';
import { ErrorCode, PlatformError } from './errors.ts';
import { type ClientMessage, channelSocketPath, type ServerMessage } from './wire.ts';

/** The channel socket to the host (used by the app and by the system chrome): calls and streams multiplexed by id over one WebSocket. */
export class SocketTransport implements Transport {
  private readonly socket: WebSocket;
  private readonly opened: Promise<void>;
  private readonly book = new CallBook();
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
    const id = this.book.newId();
    return new Promise((resolve, reject) => {
      this.book.pending.set(id, { resolve, reject });
      this.send({ t: 'call', id, channel, method, args: args ?? null });
    });
  }

  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    const id = this.book.newId();
    this.book.streams.set(id, handlers);
    this.opened.then(
      () => this.book.streams.has(id) && this.send({ t: 'listen', id, channel, args: args ?? null }),
      (error: Error) => this.book.endStream(id, error),
    );
    return {
      cancel: () => {
        if (this.book.streams.delete(id)) this.send({ t: 'cancel', id });
      },
    };
  }

  private send(msg: ClientMessage): void {
    if (this.closedError) {
      if (msg.t === 'call') this.book.pending.get(msg.id)?.reject(this.closedError);
      else if (msg.t === 'listen') this.book.endStream(msg.id, this.closedError);
      this.book.pending.delete(msg.id);
      return;
    }
    this.socket.send(JSON.stringify(msg));
  }

  private receive(msg: ServerMessage, onReplaced: () => void): void {
    if (msg.t === 'replaced') onReplaced();
    else this.book.receive(msg);
  }

  private fail(message: string): PlatformError {
    this.closedError ??= new PlatformError(ErrorCode.unavailable, message);
    this.book.failAll(this.closedError);
    return this.closedError;
  }
}
