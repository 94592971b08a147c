import { describe, expect, it } from 'vitest';
import { reduce } from '../../app/casting/poll.ts';
import { secondToTime, timeToSecond } from '../../app/casting/time.ts';
import { type CastState, idleCast } from '../../app/casting/types.ts';
import { position } from '../support/fake_control_point.ts';

const playing: CastState = { ...idleCast, phase: 'playing' };
const started: CastState = { ...playing, started: true, positionS: 12, durationS: 205 };

describe('folding a reading into the cast state', () => {
  // [what, state before, transport state, duration, rel time, phase, position, playing, ended, poll stops]
  it.each<[string, CastState, string | undefined, string, string, string, number, boolean, boolean, boolean]>([
    [
      'a renderer sending fractions',
      playing,
      'PLAYING',
      '0:03:25.000',
      '0:00:01.869',
      'playing',
      1,
      true,
      false,
      false,
    ],
    ['a film past an hour', playing, 'PLAYING', '2:10:00', '1:02:03', 'playing', 3723, true, false, false],
    ['paused on the renderer', started, 'PAUSED_PLAYBACK', '0:03:25', '0:00:12', 'paused', 12, false, false, false],
    ['no transport state, position moved', started, undefined, '0:03:25', '0:00:13', 'playing', 13, true, false, false],
    [
      'no transport state, position still',
      started,
      undefined,
      '0:03:25',
      '0:00:12',
      'playing',
      12,
      false,
      false,
      false,
    ],
    ['times that are no times', started, 'PLAYING', 'NOT_IMPLEMENTED', '', 'playing', 12, false, false, false],
    [
      'STOPPED before it ever played: still loading',
      playing,
      'STOPPED',
      '0:00:00',
      '0:00:00',
      'playing',
      0,
      false,
      false,
      false,
    ],
    [
      'STOPPED after it played (the URI emptied)',
      started,
      'STOPPED',
      '00:00:00',
      '00:00:00',
      'ended',
      12,
      false,
      true,
      true,
    ],
    ['NO_MEDIA_PRESENT after it played', started, 'NO_MEDIA_PRESENT', '', '', 'ended', 12, false, true, true],
    ['a zero duration with a moving time', playing, '', '00:00:00', '00:00:05', 'playing', 0, true, false, true],
  ])('%s', (_what, before, transport, duration, rel, phase, pos, isPlaying, ended, stopPoll) => {
    const fold = reduce(before, { position: position(duration, rel), transport });
    expect([fold.state.phase, fold.state.positionS, fold.state.playing, fold.ended, fold.stopPoll]).toEqual([
      phase,
      pos,
      isPlaying,
      ended,
      stopPoll,
    ]);
    expect(fold.state.revision).toBe(before.revision + 1);
  });

  it('a position past 0 counts as played, so a later STOPPED ends the item', () => {
    const first = reduce(playing, { position: position('0:00:30', '0:00:02'), transport: undefined }).state;
    expect(reduce(first, { position: position('0:00:30', '0:00:00'), transport: 'STOPPED' }).ended).toBe(true);
  });
});

describe('seek targets', () => {
  it.each([
    [0, '0:00:00'],
    [40.9, '0:00:40'],
    [3723, '1:02:03'],
    [-3, '0:00:00'],
  ])('%d s is %s, and reads back', (seconds, text) => {
    expect(secondToTime(seconds)).toBe(text);
    expect(timeToSecond(text)).toBe(Math.max(0, Math.floor(seconds)));
  });
});
