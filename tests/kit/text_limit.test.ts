import { describe, expect, it } from 'vitest';
import { limitLength } from '../../app/widgets/text_field_no_border.tsx';

describe('the field length limit', () => {
  it.each([
    ['an edit within the limit is taken', 'abc', 'abcd', 10, 'abcd'],
    [
      'an eleventh character typed into a full field is refused',
      '一二三四五六七八九十',
      '一二三四五六七八九十a',
      10,
      '一二三四五六七八九十',
    ],
    ['a character typed in the middle of a full field is refused', 'abcdefghij', 'abcdXefghij', 10, 'abcdefghij'],
    ['a paste into an empty field is cut at the limit', '', '0123456789abc', 10, '0123456789'],
    ['a paste that overflows a part-filled field is cut at the limit', 'abcde', 'abcde1234567', 10, 'abcde12345'],
    ['an edit of a text already over the limit is cut to it', 'abcdefghijkl', 'abcdefghijk', 10, 'abcdefghij'],
    ['a skin-toned emoji counts as one character', 'abcdefghi', 'abcdefghi👍🏽', 10, 'abcdefghi👍🏽'],
  ])('%s', (_, oldText, newText, max, expected) => {
    expect(limitLength(oldText, newText, max)).toBe(expected);
  });
});
