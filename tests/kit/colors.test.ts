import { describe, expect, it } from 'vitest';
import {
  isEstimatedDark,
  kAppBlueThemeColor,
  kAppColor,
  kAppTextColor,
  lerpColor,
  toCss,
  white,
} from '../../app/style/colors.ts';

describe('kAppColor', () => {
  it.each([
    ['#3E72EF', 0xff3e72ef, 'six digits after a hash are opaque'],
    ['3E72EF', 0xff3e72ef, 'six digits without a hash are opaque'],
    ['#14000000', 0x14000000, 'a hash and eight digits keep their alpha (the extra FF falls off)'],
    ['14000000', 0x14000000, 'eight digits without a hash are read as they stand'],
    ['#1400000', 0x01400000, 'an 8-character text with a hash gets no FF: its alpha comes from the digits'],
    ['##3E72EF', 0x003e72ef, 'two hashes make 8 characters: no FF, so the colour is transparent'],
    ['#ff3e72ef', 0xff3e72ef, 'lower-case digits'],
    ['#FFFFFFFFFF3E72EF', 0xff3e72ef, 'a long text keeps only its lowest 32 bits'],
  ])('%s gives %s (%s)', (text, argb) => {
    expect(kAppColor(text)).toBe(argb);
  });

  it.each(['xyz', '#GG0000', '#12 456', '#-12345', '#0x1234'])(
    '%s is not hexadecimal and gives opaque white',
    (text) => {
      expect(kAppColor(text)).toBe(white);
    },
  );

  it('gives unsigned values, so colours compare equal to their hexadecimal literals', () => {
    expect(kAppBlueThemeColor).toBeGreaterThan(0);
    expect(kAppColor('#FF0000')).toBe(0xffff0000);
  });
});

describe('colour helpers', () => {
  it.each([
    [kAppBlueThemeColor, '#3e72ef'],
    [kAppColor('#14000000'), '#00000014'],
    [0x00000000, '#00000000'],
  ])('toCss(%s) is %s', (c, css) => {
    expect(toCss(c)).toBe(css);
  });

  it('blends channel by channel, alpha included', () => {
    const idle = kAppColor('#323E72EF');
    expect(lerpColor(idle, kAppBlueThemeColor, 0)).toBe(idle);
    expect(lerpColor(idle, kAppBlueThemeColor, 1)).toBe(kAppBlueThemeColor);
    expect(lerpColor(kAppColor('#000000'), kAppColor('#FFFFFF'), 0.5)).toBe(0xff808080);
  });

  it.each([
    [kAppColor('#000000'), true],
    [kAppBlueThemeColor, true],
    [kAppTextColor, true],
    [white, false],
    [kAppColor('#F4F5F9'), false],
    [kAppColor('#0EC9E7'), false],
  ])('isEstimatedDark(%s) is %s', (c, dark) => {
    expect(isEstimatedDark(c)).toBe(dark);
  });
});
