import { type Color, kAppBlueThemeColor, lerpColor, toCss, white, withAlpha, withOpacity } from '../style/colors.ts';
import { w } from '../style/units.ts';
import { cycleValue, pingPong, useAnimationClock } from './animation_clock.ts';

/** One cycle of the waiting dots and of the rotating dots. */
export const loaderCycleMs = 1200;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * How lit waiting dot `i` (0 to 2) is at cycle value v: dark until its phase 0.2 i, rising over 0.4,
 * fully lit for 0.2, then falling at the same rate.
 */
export function dotIntensity(v: number, i: number): number {
  const c = 0.2 * i;
  if (v < c) return 0;
  if (v < c + 0.4) return clamp01((v - c) * 2.5);
  if (v < c + 0.6) return 1;
  return clamp01(1 - (v - c - 0.6) * 2.5);
}

/** Three dots that light up in turn from the idle toward the active colour. */
export function DotWaiting(props: { activeColor: Color; idleColor: Color }) {
  const v = cycleValue(useAnimationClock(), loaderCycleMs);
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="dot-waiting">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: w(10),
            height: w(10),
            margin: `0 ${w(4)}px`,
            borderRadius: '50%',
            background: toCss(lerpColor(props.idleColor, props.activeColor, dotIntensity(v, i))),
          }}
        />
      ))}
    </div>
  );
}

const dotsCanvas = 20;
const dotCount = 8;

export interface RotatingDot {
  x: number;
  y: number;
  /** 0 to 255. */
  alpha: number;
  diameter: number;
}

/**
 * Dot `i` of the rotating loader at cycle value t, on its 20-unit canvas: placed evenly on a circle of a third
 * of the canvas round the centre; its size and strength follow s = sin(pi ((t + i/8) mod 1)).
 */
export function rotatingDot(t: number, i: number): RotatingDot {
  const s = Math.sin(Math.PI * ((t + i / dotCount) % 1));
  const angle = (2 * Math.PI * i) / dotCount;
  const r = dotsCanvas / 3;
  return {
    x: dotsCanvas / 2 + r * Math.cos(angle),
    y: dotsCanvas / 2 + r * Math.sin(angle),
    alpha: Math.round(255 * (0.3 + 0.7 * s)),
    diameter: 2.12 + 2.09 * s,
  };
}

/** Eight dots round a small circle, their size and strength running round it. */
export function RotatingDotsLoader(props: { color?: Color }) {
  const t = cycleValue(useAnimationClock(), loaderCycleMs);
  const color = props.color ?? kAppBlueThemeColor;
  return (
    <svg
      width={w(dotsCanvas)}
      height={w(dotsCanvas)}
      viewBox={`0 0 ${dotsCanvas} ${dotsCanvas}`}
      role="img"
      aria-label="loading"
      data-testid="rotating-dots"
    >
      {Array.from({ length: dotCount }, (_, i) => {
        const d = rotatingDot(t, i);
        // biome-ignore lint/suspicious/noArrayIndexKey: the eight dots are fixed positions
        return <circle key={i} cx={d.x} cy={d.y} r={d.diameter / 2} fill={toCss(withAlpha(color, d.alpha))} />;
      })}
    </svg>
  );
}

const pulseCanvas = 158;

/** The filled circle's radius of the pulse: 2 to 64 and back, eased, `halfMs` each way. */
export const pulseRadius = (elapsedMs: number, halfMs: number): number => 2 + 62 * pingPong(elapsedMs, halfMs);

/** A thin white ring with a blue disc inside that swells and shrinks. */
export function PulsingCircle(props: { durationMs: number }) {
  const r = pulseRadius(useAnimationClock(), props.durationMs);
  const c = pulseCanvas / 2;
  return (
    <svg
      width={w(pulseCanvas)}
      height={w(pulseCanvas)}
      viewBox={`0 0 ${pulseCanvas} ${pulseCanvas}`}
      overflow="visible"
      data-testid="pulsing-circle"
    >
      <circle cx={c} cy={c} r={79} fill="none" stroke={toCss(white)} strokeWidth={1.8} />
      <circle cx={c} cy={c} r={r} fill={toCss(withOpacity(kAppBlueThemeColor, 0.7))} />
    </svg>
  );
}
