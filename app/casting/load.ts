import { CastConversionError, type PreparedCast, publishForCast } from '../common/cast_prepare.ts';
import type { LocalMediaServer } from '../pages/home/media_server.ts';
import { type CastMedia, isNoSuchServiceError, isUnreachableError, type RendererDevice } from '../platform/dlna.ts';
import type { MediaAsset } from '../platform/media_library.ts';
import { platform } from '../platform/platform.ts';
import { delay } from '../utils/delay.ts';
import { logDebug } from '../utils/log.ts';
import { CastError, type CastFailureCode, castKindOf } from './types.ts';

const playAfterSetUrlMs = 400;
/** A renderer that accepted Play and has not come for the file by then never will: cast once more, then fail. */
const fetchWaitMs = 5000;
const fetchPollMs = 50;
/** How long after the fetch a renderer gets to say whether it plays the item. */
const playableWaitMs = 3000;
const playablePollMs = 250;
const stoppedStates = new Set(['STOPPED', 'NO_MEDIA_PRESENT']);
const playingStates = new Set(['PLAYING', 'PAUSED_PLAYBACK']);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One item to put on the renderer; `current` turns false once a newer cast or a stop supersedes it. */
export interface LoadRequest {
  renderer: RendererDevice;
  asset: MediaAsset;
  path: string;
  server: LocalMediaServer;
  current: () => boolean;
}

/** What the renderer is given: the URL of the published file and how the metadata announces it. */
interface Published {
  url: string;
  media: CastMedia | undefined;
}

/**
 * Publishes the item as the renderer's Sink list allows (app/common/cast_prepare.ts: as it is, as another type,
 * as a JPEG or converted by the phone, with the subtitle beside a video). Undefined when a stop came meanwhile
 * (the server must not be bound again).
 */
async function publish(request: LoadRequest): Promise<Published | undefined> {
  const { renderer, asset, path, server, current } = request;
  const sink = await platform()
    .dlna.sink(renderer)
    .catch(() => []);
  let prepared: PreparedCast | null;
  try {
    prepared = await publishForCast(server, { path, asset, owner: renderer.urlBase, sink, current, checkEmpty });
  } catch (error) {
    if (error instanceof CastError) throw error;
    throw new CastError(error instanceof CastConversionError ? 'refused' : 'publishFailed', errorText(error));
  }
  return prepared ?? undefined;
}

/** Renderers told of an empty file show it as playing nothing, forever. */
function checkEmpty(size: number): void {
  if (size === 0) throw new CastError('notPlayable', 'the file is empty: there is nothing in it to play');
}

/**
 * Puts the item on the renderer and starts it: publish, SetAVTransportURI, Play 400 ms later, then up to 5 s
 * for the renderer to fetch the file (never fetched: Stop and cast once more, then fail), then, for sound and
 * film, up to 3 s for it to say it plays. True once it plays, false when superseded meanwhile; a failure is a
 * `CastError`.
 */
export async function loadItem(request: LoadRequest): Promise<boolean> {
  const { renderer, asset, current } = request;
  if (!current()) return false;
  try {
    const published = await publish(request);
    if (!published) return false;
    let fetched = await startPlayback(request, published);
    if (fetched === false) {
      logDebug('the renderer accepted Play but did not fetch the file within 5 s: casting again');
      await platform().dlna.stop(renderer);
      fetched = await startPlayback(request, published);
      if (fetched === false)
        throw new CastError('notFetched', 'the renderer accepted Play twice but never fetched the file');
    }
    if (fetched === undefined || !current()) return false;
    if (castKindOf(asset) !== 'image' && !(await playsIt(request))) {
      if (!current()) return false;
      throw new CastError('notPlayable', 'the renderer fetched the file and stopped at once: nothing in it plays');
    }
  } catch (error) {
    logDebug(errorText(error));
    if (error instanceof CastError) throw error;
    throw new CastError(castFailureOf(error), errorText(error));
  }
  return current();
}

function castFailureOf(error: unknown): CastFailureCode {
  if (isNoSuchServiceError(error)) return 'noTransport';
  return isUnreachableError(error) ? 'unreachable' : 'refused';
}

/** SetAVTransportURI, Play, the wait for the fetch: true once fetched, false when not, undefined when superseded. */
async function startPlayback(request: LoadRequest, published: Published): Promise<boolean | undefined> {
  const { renderer, asset, server, current } = request;
  const dlna = platform().dlna;
  const fetchesBefore = server.fetchCount;
  if (!current()) return undefined;
  await dlna.setUrl(renderer, published.url, castKindOf(asset), published.media);
  await delay(playAfterSetUrlMs);
  if (!current()) return undefined;
  try {
    await dlna.play(renderer);
  } catch (error) {
    // renderers that show a picture from its fetch at SetAVTransportURI refuse Play while it shows
    if (castKindOf(asset) !== 'image' || server.fetchCount === fetchesBefore) throw error;
    logDebug(`the picture was fetched and Play refused: shown (${errorText(error)})`);
  }
  const deadline = Date.now() + fetchWaitMs;
  while (server.fetchCount === fetchesBefore) {
    if (!current()) return undefined;
    if (Date.now() >= deadline) return false;
    await delay(fetchPollMs);
  }
  return current() ? true : undefined;
}

/**
 * Whether the renderer plays what it fetched: PLAYING or PAUSED_PLAYBACK says yes at once; STOPPED (or no
 * media) after it had moved on to loading, or still STOPPED after 3 s, says it found nothing to play. A
 * renderer that names no state, or still loads after 3 s, is taken at its word.
 */
async function playsIt(request: LoadRequest): Promise<boolean> {
  const began = Date.now();
  let movedOn = false;
  for (;;) {
    const info = await platform()
      .dlna.transportInfo(request.renderer)
      .catch(() => undefined);
    const state = info?.state ?? '';
    if (!request.current() || state === '' || playingStates.has(state)) return true;
    const late = Date.now() - began >= playableWaitMs;
    if (stoppedStates.has(state)) {
      if (movedOn || late) return false;
    } else {
      movedOn = true;
      if (late) return true;
    }
    await delay(playablePollMs);
  }
}
