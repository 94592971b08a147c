import { type Answer, CallBook } from './call_book.ts';
import type { StreamHandlers, Subscription, Transport } from './channel.ts';
import { ErrorCode, PlatformError } from './errors.ts';
import type { ClientMessage } from './wire.ts';

/**
 * The channel between the app's frame and the phone page, which are of different origins: the same
 * messages as on the host's socket, posted between the two windows. Each side takes a message only from the
 * other's window and origin.
 */
export interface FrameEnvelope<M> {
  lanxing: M;
}

/** The app frame's address names the phone page's origin in this query parameter. */
export const phoneOriginParam = 'phone';

/** The phone page's origin, as the app frame's address names it (none when the app page is opened alone). */
export function phoneOrigin(): string | undefined {
  return new URLSearchParams(location.search).get(phoneOriginParam) ?? undefined;
}

/** The message inside `data`, if it is one of ours; anything else posted to the window is not. */
export function envelopeOf(data: unknown): unknown {
  if (typeof data !== 'object' || data === null || !('lanxing' in data)) return undefined;
  return (data as FrameEnvelope<unknown>).lanxing;
}

function isAnswer(value: unknown): value is Answer {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as { t?: unknown; id?: unknown };
  return typeof m.id === 'number' && ['result', 'error', 'event', 'end'].includes(m.t as string);
}

/** The app's side: calls and streams to the phone page's services, posted to the parent window. */
export class FrameTransport implements Transport {
  private readonly book = new CallBook();

  constructor(
    private readonly phone: Window,
    readonly phoneOrigin: string,
    own: Window = window,
  ) {
    own.addEventListener('message', (event) => {
      if (event.source !== phone || event.origin !== phoneOrigin) return;
      const msg = envelopeOf(event.data);
      if (isAnswer(msg)) this.book.receive(msg);
    });
  }

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this.book.newId();
    return new Promise((resolve, reject) => {
      this.book.pending.set(id, { resolve, reject });
      this.post({ t: 'call', id, channel, method, args: args ?? null }, () => {
        this.book.pending.delete(id);
        reject(new PlatformError(ErrorCode.badArgs, `${channel}.${method}: the arguments cannot be sent to the phone`));
      });
    });
  }

  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    const id = this.book.newId();
    this.book.streams.set(id, handlers);
    this.post({ t: 'listen', id, channel, args: args ?? null }, () => {
      this.book.streams.delete(id);
      queueMicrotask(() =>
        handlers.onEnd?.(new PlatformError(ErrorCode.badArgs, `${channel}: the arguments cannot be sent to the phone`)),
      );
    });
    return {
      cancel: () => {
        if (this.book.streams.delete(id)) this.post({ t: 'cancel', id }, () => undefined);
      },
    };
  }

  /** `unsendable` runs for arguments a message cannot carry (a function, an element). */
  private post(msg: ClientMessage, unsendable: () => void): void {
    const envelope: FrameEnvelope<ClientMessage> = { lanxing: msg };
    try {
      this.phone.postMessage(envelope, this.phoneOrigin);
    } catch {
      unsendable();
    }
  }
}
