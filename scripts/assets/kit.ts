// The shape of one picture in the catalogue, and the two icon styles most pictures are made of.
import { type Glyph, glyphs } from './glyphs.ts';
import { C } from './palette.ts';
import { circle, duo, el, group, place, rect, shadow } from './svg.ts';

export interface Art {
  body: string;
  defs?: string;
}

export interface Asset {
  /** File name exactly as the app asks for it. */
  name: string;
  /** Where it lands: the kit's image folder, or the launcher icon's resource folder. */
  folder: 'drawable' | 'launcher';
  /** Design size in layout units. */
  w: number;
  h: number;
  /** Pixels per design unit. */
  scale: number;
  draw: () => Art;
}

/** Drawables are rendered at three pixels per design unit, like an xxhdpi screen. */
export const SCALE = 3;

export function drawable(name: string, w: number, h: number, draw: () => Art): Asset {
  return { name, folder: 'drawable', w, h, scale: SCALE, draw };
}

/** A single line glyph filling a square `size` box, inset by `pad` units of its 24-unit grid. */
export function lineIcon(name: string, size: number, glyph: Glyph, color: string, weight = 1.8, pad = 0): Asset {
  return drawable(name, size, size, () => ({
    body: place(glyph({ color, weight }), (pad * size) / 24, (pad * size) / 24, size - (2 * pad * size) / 24),
  }));
}

export interface Tint {
  from: string;
  to: string;
}

export const tints = {
  accent: { from: C.accentLight, to: C.accent },
  theme: { from: C.mint, to: C.theme },
  sky: { from: C.sky, to: C.blue },
  violet: { from: C.violetLight, to: C.violet },
  warm: { from: C.redLight, to: C.red },
} satisfies Record<string, Tint>;

/** A gradient tile (rounded square or circle) with a white glyph: the app's feature icons. */
export function tileIcon(
  name: string,
  size: number,
  glyphName: keyof typeof glyphs,
  tint: Tint,
  shape: 'square' | 'circle' = 'square',
): Asset {
  return drawable(name, size, size, () => {
    const tile =
      shape === 'square'
        ? rect(0, 0, size, size, size * 0.3, { fill: 'url(#t)' })
        : circle(size / 2, size / 2, size / 2, { fill: 'url(#t)' });
    return {
      defs: duo('t', tint.from, tint.to, 120) + el('clipPath', { id: 'k' }, tile),
      body:
        tile +
        group(circle(size * 0.86, size * 0.14, size * 0.3, { fill: C.white, 'fill-opacity': 0.14 }), {
          'clip-path': 'url(#k)',
        }) +
        place(glyphs[glyphName]({ color: C.white, weight: 2 }), size * 0.2, size * 0.2, size * 0.6),
    };
  });
}

/** A white round button with a soft rim and shadow, carrying a glyph: the remote's pad keys. */
export function padKey(name: string, size: number, glyphName: keyof typeof glyphs, color: string): Asset {
  return drawable(name, size, size, () => {
    const r = size / 2 - 3;
    return {
      defs: shadow('s', 1, 1.4, C.tealDark, 0.3),
      body:
        circle(size / 2, size / 2, r, { fill: C.white, filter: 'url(#s)' }) +
        circle(size / 2, size / 2, r - 0.6, { fill: 'none', stroke: '#E4F3F3', 'stroke-width': 1.2 }) +
        place(glyphs[glyphName]({ color, weight: 2 }), size * 0.3, size * 0.3, size * 0.4),
    };
  });
}
