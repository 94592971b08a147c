// Small builders for SVG text. Every picture is one SVG document in design units; the renderer scales it.

export type Attrs = Record<string, string | number | undefined>;

function attrText(attrs: Attrs): string {
  return Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
}

export function el(tag: string, attrs: Attrs, children = ''): string {
  return children ? `<${tag}${attrText(attrs)}>${children}</${tag}>` : `<${tag}${attrText(attrs)}/>`;
}

/** A whole document: `w`×`h` design units drawn at `scale` pixels per unit. */
export function doc(w: number, h: number, scale: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export interface Stop {
  at: number;
  color: string;
  opacity?: number;
}

function stops(list: Stop[]): string {
  return list.map((s) => el('stop', { offset: s.at, 'stop-color': s.color, 'stop-opacity': s.opacity })).join('');
}

/** A linear gradient in the box of the shape using it; `angle` in degrees, 0 = left to right, 90 = top to bottom. */
export function linear(id: string, list: Stop[], angle = 90): string {
  const r = (angle * Math.PI) / 180;
  const dx = Math.cos(r) / 2;
  const dy = Math.sin(r) / 2;
  const f = (n: number) => n.toFixed(4);
  return el('linearGradient', { id, x1: f(0.5 - dx), y1: f(0.5 - dy), x2: f(0.5 + dx), y2: f(0.5 + dy) }, stops(list));
}

export function radial(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return el('radialGradient', { id, cx, cy, r }, stops(list));
}

/** Two-colour shorthand for the common diagonal gradient. */
export function duo(id: string, from: string, to: string, angle = 60): string {
  return linear(
    id,
    [
      { at: 0, color: from },
      { at: 1, color: to },
    ],
    angle,
  );
}

export function blur(id: string, deviation: number): string {
  return el(
    'filter',
    { id, x: '-50%', y: '-50%', width: '200%', height: '200%' },
    el('feGaussianBlur', { stdDeviation: deviation }),
  );
}

/** A soft drop shadow under the shapes it is applied to. */
export function shadow(id: string, dy: number, deviation: number, color: string, opacity: number): string {
  return el(
    'filter',
    { id, x: '-100%', y: '-100%', width: '300%', height: '300%' },
    el('feDropShadow', { dx: 0, dy, stdDeviation: deviation, 'flood-color': color, 'flood-opacity': opacity }),
  );
}

export function rect(x: number, y: number, w: number, h: number, r: number, attrs: Attrs = {}): string {
  return el('rect', { x, y, width: w, height: h, rx: r, ...attrs });
}

export function circle(cx: number, cy: number, r: number, attrs: Attrs = {}): string {
  return el('circle', { cx, cy, r, ...attrs });
}

export function path(d: string, attrs: Attrs = {}): string {
  return el('path', { d, ...attrs });
}

export function group(children: string, attrs: Attrs = {}): string {
  return el('g', attrs, children);
}

/** Places content drawn on a `size` grid into the box (x, y, box). */
export function place(content: string, x: number, y: number, box: number, size = 24): string {
  const s = box / size;
  return group(content, { transform: `translate(${x} ${y}) scale(${s})` });
}

/** A four-pointed star with concave sides, centred at (cx, cy). */
export function star4(cx: number, cy: number, r: number, attrs: Attrs = {}): string {
  const k = r * 0.28;
  const d =
    `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} ` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z`;
  return path(d, attrs);
}
