import type { CSSProperties } from 'react';
import { type Color, toCss } from '../style/colors.ts';

/** A point of a box, as a fraction from its centre: x and y run from -1 (left, top) to 1 (right, bottom). */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const alignmentPoints: Record<Alignment, [number, number]> = {
  topLeft: [-1, -1],
  topCenter: [0, -1],
  topRight: [1, -1],
  centerLeft: [-1, 0],
  center: [0, 0],
  centerRight: [1, 0],
  bottomLeft: [-1, 1],
  bottomCenter: [0, 1],
  bottomRight: [1, 1],
};

export const alignmentPoint = (a: Alignment): [number, number] => alignmentPoints[a];

/** Grid rules that put one cell's content at `a` (a stack layers its children in one cell). */
export function alignCell(a: Alignment): CSSProperties {
  const [x, y] = alignmentPoint(a);
  const place = (v: number) => (v < 0 ? 'start' : v > 0 ? 'end' : 'center');
  return { justifySelf: place(x), alignSelf: place(y) };
}

/** Spacing round a box: one number for all sides, or some sides (horizontal/vertical cover two at once). */
export type Insets =
  number | { left?: number; top?: number; right?: number; bottom?: number; horizontal?: number; vertical?: number };

export function insetsCss(i: Insets | undefined): string | undefined {
  if (i === undefined) return undefined;
  if (typeof i === 'number') return `${i}px`;
  const top = i.top ?? i.vertical ?? 0;
  const bottom = i.bottom ?? i.vertical ?? 0;
  const left = i.left ?? i.horizontal ?? 0;
  const right = i.right ?? i.horizontal ?? 0;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export interface Constraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

/** A gradient along a line from `begin` to `end`, optionally turned clockwise by `rotation` radians. */
export interface LinearGradient {
  colors: Color[];
  /** Where each colour sits, 0 to 1; evenly spread when absent. */
  stops?: number[];
  begin?: Alignment;
  end?: Alignment;
  rotation?: number;
}

/**
 * CSS for a gradient. The line from begin to end becomes a CSS angle (0deg points up, turning clockwise);
 * a rotation adds to it.
 */
export function gradientCss(g: LinearGradient): string {
  const [bx, by] = alignmentPoint(g.begin ?? 'centerLeft');
  const [ex, ey] = alignmentPoint(g.end ?? 'centerRight');
  const dx = ex - bx;
  const dy = ey - by;
  const base = dx === 0 && dy === 0 ? 90 : (Math.atan2(dx, -dy) * 180) / Math.PI;
  const angle = base + ((g.rotation ?? 0) * 180) / Math.PI;
  const stops = g.colors.map((c, i) => {
    const at = g.stops?.[i];
    return at === undefined ? toCss(c) : `${toCss(c)} ${at * 100}%`;
  });
  // A single colour still needs two stops in CSS.
  if (stops.length === 1) stops.push(stops[0]!);
  return `linear-gradient(${Number(angle.toFixed(4))}deg, ${stops.join(', ')})`;
}

export interface Shadow {
  color: Color;
  offsetX?: number;
  offsetY?: number;
  blur?: number;
  spread?: number;
}

export interface Border {
  color: Color;
  width: number;
}

/** Corner radii in pixels, clockwise from the top left. */
export interface Radii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

/** Everything a box may paint behind its child; when given to a box it replaces its own paint properties. */
export interface Decoration {
  color?: Color;
  gradient?: LinearGradient;
  border?: Border;
  radius?: number | Partial<Radii>;
  shadows?: Shadow[];
}

export function radiiCss(r: number | Partial<Radii> | undefined): string | undefined {
  if (r === undefined) return undefined;
  if (typeof r === 'number') return `${r}px`;
  return `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`;
}

export function decorationCss(d: Decoration): CSSProperties {
  const css: CSSProperties = {};
  if (d.color !== undefined) css.backgroundColor = toCss(d.color);
  if (d.gradient) css.backgroundImage = gradientCss(d.gradient);
  if (d.border) css.border = `${d.border.width}px solid ${toCss(d.border.color)}`;
  const radius = radiiCss(d.radius);
  if (radius !== undefined) css.borderRadius = radius;
  if (d.shadows?.length) {
    css.boxShadow = d.shadows
      .map((s) => `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blur ?? 0}px ${s.spread ?? 0}px ${toCss(s.color)}`)
      .join(', ');
  }
  return css;
}
