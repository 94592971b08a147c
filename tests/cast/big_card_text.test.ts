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

  // A 66-character title was cut into 30 and 28 + "...", and each piece wrapped again: four lines on the card.
  describe('on a card whose line holds 19 wide characters (a narrow one counts half)', () => {
    const fits = (line: string) => [...line].reduce((n, c) => n + (c.charCodeAt(0) < 0x80 ? 0.5 : 1), 0) <= 19;
    it.each([
      ['66 wide: a full first line, then 17 and "..."', chars(66), `${chars(19)}\n${chars(17)}...`],
      ['25 wide, shorter than 31: whole, on two lines', chars(25), `${chars(19)}\n${chars(6)}`],
      ['40 wide, shorter than 59 but too long for two lines: cut', chars(40), `${chars(19)}\n${chars(17)}...`],
      ['30 narrow fit one line: whole, as on a wide card', chars(30, 'a'), chars(30, 'a')],
      ['59 narrow: the 30 and 28 + "..." of a wide card', chars(59, 'a'), `${chars(30, 'a')}\n${chars(28, 'a')}...`],
    ])('%s', (_label, title, shown) => {
      const cut = cutTitle(title, fits);
      expect(cut).toBe(shown);
      expect(cut.split('\n').every(fits)).toBe(true);
    });

    it('a character wider than the line still takes one per line', () => {
      expect(cutTitle('一二三', () => false)).toBe('一\n二...');
    });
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
