import { afterEach, describe, expect, it } from 'vitest';
import { dp, h, setScreenSize, sp, w } from '../../app/style/units.ts';

afterEach(() => setScreenSize(375, 812));

describe('design units', () => {
  it('are the identity on the design canvas itself', () => {
    setScreenSize(375, 812);
    expect([w(52), h(30), sp(16)]).toEqual([52, 30, 16]);
    expect(dp(360)).toBe(375);
  });

  it.each([
    // width, height, w(100), h(100), sp(14), dp(100)
    [750, 1624, 200, 200, 28, 208.333],
    [390, 844, 104, 103.941, 14.56, 108.333],
    [320, 568, 85.333, 69.951, 11.947, 88.889],
  ])('on a %s x %s window', (width, height, w100, h100, sp14, dp100) => {
    setScreenSize(width, height);
    expect(w(100)).toBeCloseTo(w100, 3);
    expect(h(100)).toBeCloseTo(h100, 3);
    expect(sp(14)).toBeCloseTo(sp14, 3);
    expect(dp(100)).toBeCloseTo(dp100, 3);
  });

  it('keeps w and dp apart: dp is the larger unit', () => {
    setScreenSize(412, 915);
    expect(dp(10)).toBeGreaterThan(w(10));
    expect(dp(360)).toBeCloseTo(w(375), 10);
  });

  it('scales fonts by the width, not the height', () => {
    setScreenSize(375, 1624);
    expect(sp(14)).toBe(14);
    expect(h(14)).toBe(28);
  });

  it.each([
    [0, 812],
    [375, -1],
    [Number.NaN, 812],
  ])('refuses a window of %s x %s', (width, height) => {
    expect(() => setScreenSize(width, height)).toThrow(/positive/);
  });
});
