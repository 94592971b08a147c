import { describe, expect, it } from 'vitest';
import { cycleValue, easeInOut, pingPong } from '../../app/widgets/animation_clock.ts';
import { dotIntensity, loaderCycleMs, pulseRadius, rotatingDot } from '../../app/widgets/loaders.tsx';

describe('DotWaiting intensity', () => {
  it.each([
    // v, dot, intensity
    [0, 0, 0],
    [0.1, 0, 0.25],
    [0.2, 0, 0.5],
    [0.4, 0, 1],
    [0.55, 0, 1],
    [0.6, 0, 1],
    [0.7, 0, 0.75],
    [0.9, 0, 0.25],
    [0.99, 0, 0.025],
    [0.15, 1, 0],
    [0.3, 1, 0.25],
    [0.7, 1, 1],
    [0.9, 1, 0.75],
    [0.35, 2, 0],
    [0.5, 2, 0.25],
    [0.95, 2, 1],
  ])('at v = %s dot %s has intensity %s', (v, i, expected) => {
    expect(dotIntensity(v, i)).toBeCloseTo(expected, 10);
  });

  it('stays within 0..1 over a whole cycle', () => {
    for (let v = 0; v < 1; v += 0.001) {
      for (const i of [0, 1, 2]) {
        const x = dotIntensity(v, i);
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(1);
      }
    }
  });

  it('repeats every 1200 ms', () => {
    expect(loaderCycleMs).toBe(1200);
    expect(cycleValue(600, loaderCycleMs)).toBe(0.5);
    expect(cycleValue(1800, loaderCycleMs)).toBe(0.5);
    expect(cycleValue(2400, loaderCycleMs)).toBe(0);
  });
});

describe('RotatingDotsLoader dots', () => {
  it.each([
    // t, dot, alpha, diameter
    [0, 0, 77, 2.12],
    [0.5, 0, 255, 4.21],
    [0, 4, 255, 4.21],
    [0.25, 0, Math.round(255 * (0.3 + 0.7 * Math.SQRT1_2)), 2.12 + 2.09 * Math.SQRT1_2],
    [0.875, 1, 77, 2.12],
    [0.9, 7, Math.round(255 * (0.3 + 0.7 * Math.sin(Math.PI * 0.775))), 2.12 + 2.09 * Math.sin(Math.PI * 0.775)],
  ])('at t = %s dot %s has alpha %s and diameter %s', (t, i, alpha, diameter) => {
    const d = rotatingDot(t, i);
    expect(d.alpha).toBe(alpha);
    expect(d.diameter).toBeCloseTo(diameter, 10);
  });

  it('places the eight dots evenly on a circle of a third of the 20-unit canvas', () => {
    const dots = Array.from({ length: 8 }, (_, i) => rotatingDot(0, i));
    for (const d of dots) expect(Math.hypot(d.x - 10, d.y - 10)).toBeCloseTo(20 / 3, 10);
    for (let i = 0; i < 8; i++) {
      const a = dots[i]!;
      const b = dots[(i + 1) % 8]!;
      expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeCloseTo(2 * (20 / 3) * Math.sin(Math.PI / 8), 10);
    }
  });

  it('keeps alpha within 77..255 and the diameter within 2.12..4.21', () => {
    for (let t = 0; t < 1; t += 0.01) {
      for (let i = 0; i < 8; i++) {
        const d = rotatingDot(t, i);
        expect(d.alpha).toBeGreaterThanOrEqual(77);
        expect(d.alpha).toBeLessThanOrEqual(255);
        expect(d.diameter).toBeGreaterThanOrEqual(2.12 - 1e-12);
        expect(d.diameter).toBeLessThanOrEqual(4.21 + 1e-12);
      }
    }
  });
});

describe('eased pulses', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('easeInOut(%s) is %s', (t, v) => {
    expect(easeInOut(t)).toBeCloseTo(v, 6);
  });

  it('starts and ends slowly and is symmetric', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    expect(easeInOut(0.5) - easeInOut(0.4)).toBeGreaterThan(easeInOut(0.1) - easeInOut(0));
  });

  it.each([
    // elapsed ms with a 2-second half cycle, radius
    [0, 2],
    [1000, 33],
    [2000, 64],
    [3000, 33],
    [4000, 2],
    [6000, 64],
  ])('PulsingCircle after %s ms has radius %s', (ms, r) => {
    expect(pulseRadius(ms, 2000)).toBeCloseTo(r, 6);
  });

  it('runs back the way it came', () => {
    expect(pingPong(500, 2000)).toBeCloseTo(pingPong(3500, 2000), 10);
  });
});
