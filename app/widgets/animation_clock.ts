import { useEffect, useState } from 'react';

/**
 * Milliseconds since the calling view was first shown, advanced every animation frame. The frame loop is the
 * animation's controller: it starts with the view and is cancelled when the view goes away.
 */
export function useAnimationClock(): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(now) {
      start ??= now;
      setElapsed(now - start);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return elapsed;
}

/** Where a repeating cycle of `periodMs` stands after `elapsedMs`: 0 up to (not including) 1. */
export const cycleValue = (elapsedMs: number, periodMs: number): number => (elapsedMs % periodMs) / periodMs;

/**
 * The standard ease-in-out curve, the cubic Bezier (0.42, 0) (0.58, 1): slow at both ends. Solved for x by
 * bisection, which is exact enough for drawing and has no failure cases.
 */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/** A value that runs 0 to 1 over `halfMs` and back again, forever, shaped by the ease-in-out curve. */
export function pingPong(elapsedMs: number, halfMs: number): number {
  const phase = (elapsedMs / halfMs) % 2;
  return easeInOut(phase < 1 ? phase : 2 - phase);
}
