import path from 'node:path';
import type { RawData, WebSocket } from 'ws';
import { ErrorCode, PlatformError, type PlatformErrorShape } from '../protocol/errors.ts';
import type { ClientMessage, ServerMessage } from '../protocol/wire.ts';
import { type ServiceRegistry, toPlatformError } from './registry.ts';
import type { ServiceContext } from './service.ts';

/** Calls of one socket the host works on at once; more are answered `busy` at once. */
const maxCallsInFlight = 1024;
/** Streams one socket may hold open (each may poll or hold a system resource); more end `busy` at once. */
const maxOpenStreams = 256;
/** Answers a socket may leave unread in the host before it is closed with 1008. */
const maxUnsentBytes = 64 * 1024 * 1024;

/** Close codes of the channel socket. */
const CloseCode = { notMessage: 1003, policy: 1008 } as const;

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** The message, if it is one the host serves; anything else (a bare value, a wrong shape) is undefined. */
function clientMessage(value: unknown): ClientMessage | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const m = value as Record<string, unknown>;
  if (!isId(m.id)) return undefined;
  if (m.t === 'call' && typeof m.channel === 'string' && typeof m.method === 'string') return m as ClientMessage;
  if (m.t === 'listen' && typeof m.channel === 'string') return m as ClientMessage;
  if (m.t === 'cancel') return m as ClientMessage;
  return undefined;
}

/** An error as sent: files named relative to the data folder, so the host's own paths do not leave it. */
function errorShape(error: unknown, dataDir: string): PlatformErrorShape {
  const shape = toPlatformError(error).toShape();
  return { ...shape, message: shape.message.replaceAll(`${dataDir}${path.sep}`, '').replaceAll(dataDir, '.') };
}

/**
 * One accepted channel socket: its calls and streams, bounded so that a client that floods the socket or
 * never reads cannot hold the host's memory.
 */
export function serveChannelSocket(ws: WebSocket, registry: ServiceRegistry, ctx: ServiceContext): void {
  const streams = new Map<number, () => void>();
  let inFlight = 0;

  const send = (msg: ServerMessage): void => {
    if (ws.readyState !== ws.OPEN) return;
    let text: string;
    try {
      text = JSON.stringify(msg);
    } catch (error) {
      // a value JSON cannot carry (a BigInt, a cycle) is the service's fault: the caller hears of it
      console.error(`channel answer not sent: ${(error as Error).message}`);
      if (msg.t !== 'result') return;
      const unsendable = new PlatformError(ErrorCode.internal, 'the answer could not be encoded');
      text = JSON.stringify({ t: 'error', id: msg.id, error: unsendable.toShape() } satisfies ServerMessage);
    }
    ws.send(text);
    if (ws.bufferedAmount > maxUnsentBytes) ws.close(CloseCode.policy, 'answers left unread; read the socket');
  };

  const dispatch = (msg: ClientMessage): void => {
    if (msg.t === 'call') {
      if (inFlight >= maxCallsInFlight) {
        const busy = new PlatformError(ErrorCode.busy, `more than ${maxCallsInFlight} calls unanswered; wait for some`);
        send({ t: 'error', id: msg.id, error: busy.toShape() });
        return;
      }
      inFlight++;
      registry
        .call(msg.channel, msg.method, msg.args, ctx)
        .then(
          (value) => send({ t: 'result', id: msg.id, value: value ?? null }),
          (error) => send({ t: 'error', id: msg.id, error: errorShape(error, ctx.config.dataDir) }),
        )
        .finally(() => inFlight--);
    } else if (msg.t === 'listen') {
      const id = msg.id;
      const refused = streams.has(id)
        ? new PlatformError(ErrorCode.badArgs, `stream id ${id} is already in use; take a new id per listen`)
        : streams.size >= maxOpenStreams
          ? new PlatformError(ErrorCode.busy, `more than ${maxOpenStreams} streams open; cancel some first`)
          : undefined;
      if (refused) {
        send({ t: 'end', id, error: refused.toShape() });
        return;
      }
      let ended = false;
      try {
        const stop = registry.listen(msg.channel, msg.args, ctx, {
          emit: (value) => send({ t: 'event', id, value: value ?? null }),
          end: (error?: PlatformError) => {
            if (ended) return;
            ended = true;
            streams.delete(id);
            send(error ? { t: 'end', id, error: errorShape(error, ctx.config.dataDir) } : { t: 'end', id });
          },
        });
        // a stream may end before its start returns: then there is nothing left to stop
        if (!ended) streams.set(id, stop);
      } catch (error) {
        send({ t: 'end', id, error: errorShape(error, ctx.config.dataDir) });
      }
    } else {
      streams.get(msg.id)?.();
      streams.delete(msg.id);
    }
  };

  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (ws.readyState !== ws.OPEN) return; // closing: nothing more is answered
    let msg: ClientMessage | undefined;
    try {
      msg = isBinary ? undefined : clientMessage(JSON.parse(String(data)));
    } catch {
      msg = undefined;
    }
    if (!msg) {
      ws.close(CloseCode.notMessage, 'not a channel message: send JSON objects {t, id, ...}');
      return;
    }
    dispatch(msg);
  });
  // a broken frame (bad UTF-8, unmasked, reserved opcode, too big): ws closes with the fitting code itself
  ws.on('error', (error) => console.error(`channel socket closed: ${error.message}`));
  ws.on('close', () => {
    for (const stop of streams.values()) stop();
    streams.clear();
  });
}
