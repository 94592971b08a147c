import type { Subscription, Transport } from '../protocol/channel.ts';
import { ErrorCode, PlatformError, type PlatformErrorShape } from '../protocol/errors.ts';
import { envelopeOf, type FrameEnvelope } from '../protocol/frame_channel.ts';
import type { ClientMessage, ServerMessage } from '../protocol/wire.ts';

function shapeOf(error: unknown): PlatformErrorShape {
  if (error instanceof PlatformError) return error.toShape();
  return { code: ErrorCode.internal, message: error instanceof Error ? error.message : String(error) };
}

function isRequest(value: unknown): value is ClientMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  if (typeof m.id !== 'number') return false;
  if (m.t === 'call') return typeof m.channel === 'string' && typeof m.method === 'string';
  if (m.t === 'listen') return typeof m.channel === 'string';
  return m.t === 'cancel';
}

/**
 * The phone page's end of the app frame's channel: messages from the current app window, and from the app's
 * origin only, go to `services`; answers go back to that window alone. Streams belong to the window that
 * opened them: a relaunched app starts with none.
 */
export function serveAppFrame(services: Transport, appOrigin: string, appWindow: () => Window | undefined): void {
  let streamsOf: Window | undefined;
  let streams = new Map<number, Subscription>();

  window.addEventListener('message', (event) => {
    const source = appWindow();
    if (!source || event.source !== source || event.origin !== appOrigin) return;
    const msg = envelopeOf(event.data);
    if (!isRequest(msg)) return;
    if (streamsOf !== source) {
      streamsOf = source;
      streams = new Map();
    }
    const answer = (reply: ServerMessage) => {
      // an answer for an app that is gone has nobody to go to
      if (appWindow() !== source) return;
      const envelope: FrameEnvelope<ServerMessage> = { lanxing: reply };
      try {
        source.postMessage(envelope, appOrigin);
      } catch (error) {
        const unsendable = new PlatformError(ErrorCode.internal, `the answer cannot be sent: ${String(error)}`);
        if (reply.t === 'result')
          source.postMessage({ lanxing: { t: 'error', id: reply.id, error: unsendable.toShape() } }, appOrigin);
      }
    };
    if (msg.t === 'call') {
      services.call(msg.channel, msg.method, msg.args).then(
        (value) => answer({ t: 'result', id: msg.id, value: value ?? null }),
        (error: unknown) => answer({ t: 'error', id: msg.id, error: shapeOf(error) }),
      );
    } else if (msg.t === 'listen') {
      const open = streams;
      const id = msg.id;
      open.get(id)?.cancel();
      open.set(
        id,
        services.listen(msg.channel, msg.args, {
          onEvent: (value) => answer({ t: 'event', id, value: value ?? null }),
          onEnd: (error) => {
            open.delete(id);
            answer(error ? { t: 'end', id, error: shapeOf(error) } : { t: 'end', id });
          },
        }),
      );
    } else {
      streams.get(msg.id)?.cancel();
      streams.delete(msg.id);
    }
  });
}
