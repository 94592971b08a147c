import type { StreamHandlers } from './channel.ts';
import { PlatformError } from './errors.ts';
import type { ServerMessage } from './wire.ts';

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

/** An answer to a call or a stream: what a transport routes back by id. */
export type Answer = Exclude<ServerMessage, { t: 'replaced' }>;

/** The calls and streams a transport has open, by id, and how each answer reaches its caller. */
export class CallBook {
  private nextId = 1;
  readonly pending = new Map<number, Pending>();
  readonly streams = new Map<number, StreamHandlers<unknown>>();

  newId(): number {
    return this.nextId++;
  }

  receive(msg: Answer): void {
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
    }
  }

  endStream(id: number, error?: Error): void {
    const handlers = this.streams.get(id);
    this.streams.delete(id);
    handlers?.onEnd?.(error);
  }

  /** Ends everything still open with `error`. */
  failAll(error: Error): void {
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    for (const id of [...this.streams.keys()]) this.endStream(id, error);
  }
}
