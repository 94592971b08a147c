import type { CastMedia, CastMediaKind } from '../../../protocol/dlna.ts';
import { SoapFaultError } from './errors.ts';
import { type AvAction, actions, parseTransportState } from './soap.ts';

/** Sends one action to the renderer and answers its text. */
export type Send = (action: AvAction) => Promise<string>;

/** How long a busy renderer gets to reach STOPPED after our Stop. */
export const stopWaitMs = 3000;
/** How long a renderer that refused Play while still loading gets to report PLAYING. */
export const startWaitMs = 3000;
const pollMs = 200;

/** UPnP errors that say the transport is busy with something else: a Stop clears them. */
const busyFaults = new Set([701, 705]);
const busyStates = new Set(['PLAYING', 'PAUSED_PLAYBACK', 'TRANSITIONING']);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The renderer's transport state; "" when it does not answer GetTransportInfo (it is optional to read). */
async function transportState(send: Send): Promise<string> {
  try {
    return parseTransportState(await send(actions.transportInfo()));
  } catch {
    return '';
  }
}

async function waitForState(send: Send, done: (state: string) => boolean, ms: number): Promise<string> {
  const deadline = Date.now() + ms;
  for (;;) {
    const state = await transportState(send);
    if (done(state) || Date.now() >= deadline) return state;
    await sleep(pollMs);
  }
}

/** Stops a renderer still playing, paused on or loading another file, and waits until it has stopped. */
async function stopIfBusy(send: Send): Promise<void> {
  if (!busyStates.has(await transportState(send))) return;
  await send(actions.stop()).catch(() => undefined);
  await waitForState(send, (state) => !busyStates.has(state), stopWaitMs);
}

/**
 * SetAVTransportURI as TVs accept it: a busy renderer is stopped first (many refuse a new URI while playing),
 * and one refusal is retried — after a Stop when the fault says the transport is busy or locked, else with
 * empty metadata, which renderers that choke on DIDL take.
 */
export async function setUri(send: Send, url: string, kind: CastMediaKind, media?: CastMedia): Promise<string> {
  await stopIfBusy(send);
  try {
    return await send(actions.setUrl(url, kind, media));
  } catch (error) {
    if (!(error instanceof SoapFaultError)) throw error;
    if (error.upnpErrorCode !== undefined && busyFaults.has(error.upnpErrorCode)) {
      await send(actions.stop()).catch(() => undefined);
      await waitForState(send, (state) => !busyStates.has(state), stopWaitMs);
      return send(actions.setUrl(url, kind, media));
    }
    return send(actions.setUrl(url, kind, null));
  }
}

/** Play; a renderer that refuses it because it started by itself (or is about to) counts as playing. */
export async function play(send: Send): Promise<string> {
  try {
    return await send(actions.play());
  } catch (error) {
    if (!(error instanceof SoapFaultError)) throw error;
    const state = await waitForState(send, (s) => s !== 'TRANSITIONING', startWaitMs);
    if (state === 'PLAYING') return '';
    throw error;
  }
}
