// Flat drawings of a television and a phone, shared by the larger pictures.
import { C } from '../palette.ts';
import { circle, duo, el, group, path, rect } from '../svg.ts';

/** Gradient definitions the device drawings refer to; add once to a picture's defs. */
export function deviceDefs(): string {
  return duo('devScreen', C.sky, C.accent, 110) + duo('devSun', '#FFE08A', '#FFB547', 90);
}

/** A small landscape (sun, two hills) filling a screen, clipped to it. */
export function landscape(id: string, x: number, y: number, w: number, h: number, r: number): string {
  return (
    el('clipPath', { id }, rect(x, y, w, h, r)) +
    group(
      rect(x, y, w, h, r, { fill: 'url(#devScreen)' }) +
        circle(x + w * 0.72, y + h * 0.32, Math.min(w, h) * 0.13, { fill: 'url(#devSun)' }) +
        path(
          `M${x} ${y + h * 0.78} L${x + w * 0.3} ${y + h * 0.46} L${x + w * 0.55} ${y + h * 0.72} ` +
            `L${x + w * 0.72} ${y + h * 0.58} L${x + w} ${y + h * 0.86} V${y + h} H${x} Z`,
          { fill: C.white, 'fill-opacity': 0.85 },
        ) +
        path(`M${x} ${y + h * 0.9} Q${x + w * 0.5} ${y + h * 0.74} ${x + w} ${y + h * 0.92} V${y + h} H${x} Z`, {
          fill: C.mint,
          'fill-opacity': 0.9,
        }),
      { 'clip-path': `url(#${id})` },
    )
  );
}

/** A television `w` wide with its screen showing a landscape; its stand hangs below the frame. */
export function television(id: string, x: number, y: number, w: number): string {
  const h = w * 0.6;
  const b = w * 0.035;
  return (
    rect(x + w * 0.44, y + h, w * 0.12, w * 0.07, 1, { fill: '#3A4D6B' }) +
    rect(x + w * 0.3, y + h + w * 0.065, w * 0.4, w * 0.03, w * 0.015, { fill: C.navy }) +
    rect(x, y, w, h, w * 0.05, { fill: C.navy }) +
    landscape(id, x + b, y + b, w - 2 * b, h - 2 * b, w * 0.03)
  );
}

/** A phone `h` tall showing the same landscape. */
export function phone(id: string, x: number, y: number, h: number): string {
  const w = h * 0.5;
  const b = h * 0.035;
  return (
    rect(x, y, w, h, w * 0.16, { fill: C.navy }) +
    landscape(id, x + b, y + b * 2.4, w - 2 * b, h - b * 4.8, w * 0.08) +
    rect(x + w * 0.36, y + b * 0.9, w * 0.28, b * 0.7, b * 0.35, { fill: '#4A5E80' })
  );
}

/** Cast arcs opening towards the upper right from (x, y). */
export function castArcs(x: number, y: number, r: number, color: string): string {
  return [0.45, 0.75, 1]
    .map((k, i) =>
      path(`M${x} ${y - r * k} A${r * k} ${r * k} 0 0 1 ${x + r * k} ${y}`, {
        fill: 'none',
        stroke: color,
        'stroke-width': r * 0.11,
        'stroke-linecap': 'round',
        'stroke-opacity': 1 - i * 0.25,
      }),
    )
    .join('');
}
