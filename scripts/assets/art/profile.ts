// The Mine tab, the about page, the app's own logo and the privacy sheet's badge.
import { type Asset, drawable, tileIcon, tints } from '../kit.ts';
import { C } from '../palette.ts';
import { circle, duo, el, group, linear, path, rect, shadow, star4 } from '../svg.ts';

/**
 * The logo: a star over two waves on the blue gradient. Drawn on a 48-unit square; `radius` 0 leaves
 * the corners to whoever shows it.
 */
export function logoBody(radius: number): { body: string; defs: string } {
  const wave = (y: number) => `M6 ${y} C12 ${y - 4.5} 18 ${y - 4.5} 24 ${y} S36 ${y + 4.5} 42 ${y}`;
  return {
    defs: duo('logo', C.theme, C.accent, 120) + el('clipPath', { id: 'lk' }, rect(0, 0, 48, 48, radius)),
    body:
      rect(0, 0, 48, 48, radius, { fill: 'url(#logo)' }) +
      group(circle(42, 6, 16, { fill: C.white, 'fill-opacity': 0.12 }), { 'clip-path': 'url(#lk)' }) +
      star4(24, 18.5, 10.5, { fill: C.white }) +
      star4(35.5, 10, 3, { fill: C.white, 'fill-opacity': 0.8 }) +
      path(wave(33), { fill: 'none', stroke: C.white, 'stroke-width': 3, 'stroke-linecap': 'round' }) +
      path(wave(40), {
        fill: 'none',
        stroke: C.white,
        'stroke-opacity': 0.6,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }),
  };
}

function logo(name: string, size: number, folder: Asset['folder'], scale: number): Asset {
  return {
    name,
    folder,
    w: size,
    h: size,
    scale,
    draw: () => {
      const art = logoBody(10);
      return { defs: art.defs, body: group(art.body, { transform: `scale(${size / 48})` }) };
    },
  };
}

/** A shield with a tick and a paper behind it, for the top right corner of the privacy sheet. */
function privacyFlag(): Asset {
  return drawable('icon_privacy_flag.png', 135, 90, () => ({
    defs:
      duo('sh', C.theme, C.accent, 110) +
      linear('paper', [
        { at: 0, color: C.white },
        { at: 1, color: '#EAF1FF' },
      ]) +
      shadow('s', 3, 4, C.accent, 0.22),
    body:
      circle(102, 40, 38, { fill: C.paleBlue, 'fill-opacity': 0.7 }) +
      circle(58, 20, 8, { fill: C.paleCyan }) +
      group(
        rect(62, 16, 44, 56, 6, { fill: 'url(#paper)', transform: 'rotate(-8 84 44)' }) +
          path('M70 30 H94 M70 39 H98 M70 48 H88', {
            stroke: '#C5D5F5',
            'stroke-width': 3,
            'stroke-linecap': 'round',
            transform: 'rotate(-8 84 44)',
          }),
        { filter: 'url(#s)' },
      ) +
      group(path('M108 28 L126 35 V49 C126 61 118 70 108 74 C98 70 90 61 90 49 V35 Z', { fill: 'url(#sh)' }), {
        filter: 'url(#s)',
      }) +
      path('M100 50 L106 56 L117 44', {
        fill: 'none',
        stroke: C.white,
        'stroke-width': 3.4,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }) +
      star4(126, 16, 4, { fill: C.theme, 'fill-opacity': 0.8 }),
  }));
}

export const profileArt: Asset[] = [
  tileIcon('icon_shezhi.png', 24, 'gear', tints.accent),
  tileIcon('icon_guanyu.png', 24, 'info', tints.theme),
  tileIcon('icon_yijian.png', 24, 'feedback', tints.violet),
  tileIcon('icon_erji.png', 24, 'headset', tints.sky),
  logo('small_logo.png', 88, 'drawable', 3),
  logo('icon.png', 48, 'drawable', 3),
  // 96 px square, the size of an xhdpi launcher icon.
  logo('ic_launcher.png', 48, 'launcher', 2),
  privacyFlag(),
];
