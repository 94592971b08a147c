import type { CastMediaKind, RendererDevice } from '../platform/dlna.ts';
import type { MediaAsset } from '../platform/media_library.ts';

/**
 * Where the cast stands: nothing cast yet (or stopped by the user), being put on the renderer, on it
 * (playing or paused), ended by the renderer itself, or failed.
 */
export type CastPhase = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'failed';

/** Why a cast failed; the screens choose their toast from it. */
export type CastFailureCode =
  /** The renderer offers no AVTransport: it cannot take a cast at all. */
  | 'noTransport'
  /** It accepted Play twice and never came for the file. */
  | 'notFetched'
  /** It came for the file and stopped at once: nothing in it it could play (an empty file, say). */
  | 'notPlayable'
  /** It could not be reached: no connection, or no answer in time (switched off, or off the phone's network). */
  | 'unreachable'
  /** It refused an action. */
  | 'refused'
  /** The media server could not be bound, so the renderer was never told. */
  | 'publishFailed';

export class CastError extends Error {
  constructor(
    readonly code: CastFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'CastError';
  }
}

/** The cast to the connected renderer, replaced whole on every change. */
export interface CastState {
  /** Grows with every change: a view compares it. */
  readonly revision: number;
  readonly renderer: RendererDevice | undefined;
  /** The item on the renderer (or being put there); undefined before the first cast and after a stop. */
  readonly asset: MediaAsset | undefined;
  readonly kind: CastMediaKind | undefined;
  /** The queue entry playing, when the item was cast from the queue. */
  readonly index: number | undefined;
  readonly phase: CastPhase;
  /** The renderer's position and duration in whole seconds; 0 until it said. */
  readonly positionS: number;
  readonly durationS: number;
  /** The renderer's CurrentTransportState as last read; "" when it gave none. */
  readonly transport: string;
  /** The renderer has played this item (PLAYING, or a position past 0): a STOPPED from now on ends it. */
  readonly started: boolean;
  /** The renderer said its item is playing (its state, or, without one, a position that moved). */
  readonly playing: boolean;
  readonly failure: CastFailureCode | undefined;
  /** The renderer's volume 0..100 and mute as it reports them; null without RenderingControl or an answer. */
  readonly volume: number | null;
  readonly muted: boolean | null;
  /** Seconds each picture shows while a slideshow runs; undefined without one. */
  readonly slideshowS: number | undefined;
  /** A seek sent: its target is shown until a reading comes near it, for a few readings at most. */
  readonly seekHold: { readonly target: number; readonly reads: number } | undefined;
}

export const idleCast: CastState = {
  revision: 0,
  renderer: undefined,
  asset: undefined,
  kind: undefined,
  index: undefined,
  phase: 'idle',
  positionS: 0,
  durationS: 0,
  transport: '',
  started: false,
  playing: false,
  failure: undefined,
  seekHold: undefined,
  slideshowS: undefined,
  volume: null,
  muted: null,
};

/** What a renderer is told an item is: pictures as images, audio as audio, anything else as video. */
export function castKindOf(asset: MediaAsset): CastMediaKind {
  if (asset.kind === 'image') return 'image';
  if (asset.kind === 'audio') return 'audio';
  return 'video';
}
