import { describe, expect, it } from 'vitest';
import { cutTitle, formatDuration } from '../../app/pages/cast/view/big_card_text.ts';

const chars = (n: number, c = '字') => c.repeat(n);

describe("the queue card's texts", () => {
  it.each([
    ['30 characters: whole', chars(30), chars(30)],
    ['31 characters: 30, a break, the rest', chars(31), `${chars(30)}\n字`],
    ['58 characters: 30, a break, 28', chars(58), `${chars(30)}\n${chars(28)}`],
    ['59 characters: cut to 58 and "..."', chars(59), `${chars(30)}\n${chars(28)}...`],
    // code points, not UTF-16 units: 30 emoji are 60 units but still one line
    ['30 emoji: whole', chars(30, '😀'), chars(30, '😀')],
    ['31 emoji: the break falls between emoji', chars(31, '😀'), `${chars(30, '😀')}\n😀`],
    ['empty', '', ''],
  ])('%s', (_label, title, shown) => {
    expect(cutTitle(title)).toBe(shown);
  });

  it.each([
    [0, '0:00:00'],
    [205, '0:03:25'],
    [3725, '1:02:05'],
    [36_000, '10:00:00'],
    [59.9, '0:00:59'],
  ])('a duration of %d s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
