import { castNote } from '../common/cast_prepare.ts';
import type { PositionInfo } from '../platform/dlna.ts';
import { timeToSecond } from './time.ts';
import type { CastState } from './types.ts';

/** One tick's answers: GetPositionInfo, and GetTransportInfo's state (undefined when it was not answered). */
export interface Reading {
  position: PositionInfo;
  transport: string | undefined;
}

export interface Fold {
  state: CastState;
  /** The renderer ended the item by itself: it stopped after it had played. */
  ended: boolean;
  /** Nothing more to follow: the renderer plays something without a duration, or the item ended. */
  stopPoll: boolean;
  /** The reading's position in whole seconds; null when it gave no time. */
  relS: number | null;
}

const endStates = new Set(['STOPPED', 'NO_MEDIA_PRESENT']);

/**
 * A stream the phone converts has no length the renderer could read, so it reports a duration of 0 while it
 * plays: the item's own length stands in once its position moves.
 */
function convertedDuration(state: CastState, rel: number | null): number | undefined {
  const note = castNote.value;
  if (!note?.converted || !state.asset || note.assetId !== state.asset.id || !rel) return undefined;
  return state.asset.duration || undefined;
}
/** A reading this near a seek's target confirms it; this many readings without one give the target up. */
const seekNearS = 2;
const seekReads = 3;

/**
 * Folds one reading into the state. An item has ended when STOPPED or NO_MEDIA_PRESENT comes after the
 * renderer played it (PLAYING, or a position past 0): a renderer that reports STOPPED before it starts has not
 * ended anything. Times that are no times leave the position as it was, and so does 0 of 0 once the item's
 * length is known: a renderer between two states gives it (Rygel before it stops at the end, others right after
 * Play or a seek), and taken as a time the length went to 0. Without a transport state, "playing" is a position
 * that moved since the last reading. After a seek the target is shown until a reading comes within 2 s of it,
 * or three readings have not.
 */
export function reduce(state: CastState, reading: Reading): Fold {
  const transport = reading.transport ?? '';
  const read = timeToSecond(reading.position.relTime);
  const readDuration = convertedDuration(state, read) ?? timeToSecond(reading.position.trackDuration);
  const between = read === 0 && readDuration === 0 && state.durationS > 0;
  const rel = between ? null : read;
  const duration = between ? null : readDuration;
  const started = state.started || transport === 'PLAYING' || (rel ?? 0) > 0;
  const next = (change: Partial<CastState>): CastState => ({
    ...state,
    transport,
    started,
    ...change,
    revision: state.revision + 1,
  });
  if (state.started && endStates.has(transport)) {
    return { state: next({ phase: 'ended', playing: false }), ended: true, stopPoll: true, relS: rel };
  }
  if (rel === null || duration === null) return { state: next({}), ended: false, stopPoll: false, relS: rel };
  const projecting = duration !== 0;
  const playing = transport ? transport === 'PLAYING' : state.positionS !== rel;
  let phase = state.phase;
  if (transport === 'PLAYING') phase = 'playing';
  else if (transport === 'PAUSED_PLAYBACK') phase = 'paused';
  const hold = state.seekHold;
  if (hold && Math.abs(rel - hold.target) > seekNearS && hold.reads + 1 < seekReads) {
    // the renderer has not got there yet: the time stays at the target
    return {
      state: next({ phase, playing, durationS: duration, seekHold: { target: hold.target, reads: hold.reads + 1 } }),
      ended: false,
      stopPoll: false,
      relS: rel,
    };
  }
  return {
    state: next({ phase, playing, positionS: projecting ? rel : 0, durationS: duration, seekHold: undefined }),
    ended: false,
    stopPoll: !projecting && rel !== 0,
    relS: rel,
  };
}

/** The poll reads the renderer once a second. */
export const pollMs = 1000;
/** In an item's last second it reads this often, so its end is seen soon after it comes. */
export const endReadMs = 200;
/** A renderer that plays on past its duration is read that often no longer than this; then once a second. */
export const endWindowMs = 3000;

/**
 * When the poll reads next. Once a second, except while the renderer plays within a second of the item's
 * duration: an end then falls before the next reading would, and the queue's next item waited for it. Once
 * there, a reading without a time keeps the close readings (Rygel reports PLAYING at 0 of 0 for a moment before
 * it stops); a time more than a second from the end, or a pause, ends them. A renderer that reports no duration
 * is read once a second.
 */
export class ReadSchedule {
  /** When the readings close to the end began; undefined while the item is not near its end. */
  private nearSince: number | undefined;

  /** Milliseconds from this reading to the next, given the state it folded into and its own position. */
  next(state: CastState, relS: number | null, now: number): number {
    const timed = state.durationS > 0 && relS !== null;
    const near = timed
      ? state.playing && state.durationS - relS <= pollMs / 1000
      : this.nearSince !== undefined && state.phase !== 'paused';
    if (!near) {
      this.nearSince = undefined;
      return pollMs;
    }
    this.nearSince ??= now;
    return now - this.nearSince < endWindowMs ? endReadMs : pollMs;
  }
}
