// The Wi-Fi tools: signal check, anti-freeloading scan and acceleration, drawn for the blue-to-violet screens.
import { glyphs } from '../glyphs.ts';
import { type Asset, drawable, lineIcon } from '../kit.ts';
import { C } from '../palette.ts';
import { circle, duo, el, group, linear, path, place, shadow, star4 } from '../svg.ts';

const GLASS = { fill: C.white };

/** Rings behind a hero picture: white discs fading outwards. */
function halo(c: number, radii: number[]): string {
  return radii.map((r, i) => circle(c, c, r, { ...GLASS, 'fill-opacity': 0.06 + i * 0.05 })).join('');
}

/** Radar rings shown once the signal was read; the number is drawn over the quiet centre. */
function radar(): Asset {
  return drawable('icon_search_circle.png', 158, 158, () => ({
    defs:
      linear(
        'sweep',
        [
          { at: 0, color: C.white, opacity: 0 },
          { at: 1, color: C.white, opacity: 0.35 },
        ],
        0,
      ) + el('clipPath', { id: 'k' }, circle(79, 79, 77)),
    body:
      halo(79, [78, 62, 46]) +
      [78, 62, 46]
        .map((r) =>
          circle(79, 79, r - 0.6, { fill: 'none', stroke: C.white, 'stroke-opacity': 0.45, 'stroke-width': 1 }),
        )
        .join('') +
      group(path('M79 79 L79 1 A78 78 0 0 1 146.5 40 Z', { fill: 'url(#sweep)' }), { 'clip-path': 'url(#k)' }) +
      circle(126, 36, 3.4, { fill: C.white }) +
      circle(30, 112, 2.6, { fill: C.white, 'fill-opacity': 0.8 }) +
      circle(120, 128, 2, { fill: C.white, 'fill-opacity': 0.7 }),
  }));
}

function exam(): Asset {
  return drawable('icon_page_exam.png', 187, 187, () => ({
    defs:
      linear('sh', [
        { at: 0, color: C.white },
        { at: 1, color: '#DCE5FF' },
      ]) +
      duo('ink', C.sky, C.accent, 90) +
      shadow('s', 6, 8, '#2A0E7A', 0.3),
    body:
      halo(93.5, [92, 74, 58]) +
      group(path('M93.5 38 L133 53 V84 C133 109 116 129 93.5 137 C71 129 54 109 54 84 V53 Z', { fill: 'url(#sh)' }), {
        filter: 'url(#s)',
      }) +
      place(glyphs.wifi({ color: 'url(#ink)', weight: 2.4 }), 72, 60, 43) +
      circle(128, 126, 17, { fill: C.white, filter: 'url(#s)' }) +
      place(glyphs.search({ color: C.accent, weight: 2.6 }), 117, 115, 22) +
      star4(44, 48, 6, { fill: C.white, 'fill-opacity': 0.9 }) +
      star4(150, 62, 4, { fill: C.white, 'fill-opacity': 0.7 }),
  }));
}

function rocket(): Asset {
  return drawable('icon_page_acc.png', 148, 148, () => ({
    defs:
      linear(
        'body',
        [
          { at: 0, color: C.white },
          { at: 1, color: '#E3E9FF' },
        ],
        0,
      ) +
      duo('win', C.sky, C.accent, 90) +
      duo('fire', '#FFD66B', C.orange, 90) +
      shadow('s', 5, 6, '#2A0E7A', 0.3),
    body:
      halo(74, [73, 58, 45]) +
      group(
        path('M67 88 Q74 112 81 88 Z', { fill: 'url(#fire)' }) +
          path('M56 74 L44 90 V99 L58 91 Z M92 74 L104 90 V99 L90 91 Z', { fill: '#C9D4FF' }) +
          path('M74 28 C90 40 96 56 96 74 V90 H52 V74 C52 56 58 40 74 28 Z', { fill: 'url(#body)' }) +
          circle(74, 62, 9.5, { fill: 'url(#win)', stroke: C.white, 'stroke-width': 3 }),
        { filter: 'url(#s)' },
      ) +
      path('M60 100 V112 M88 100 V112 M74 118 V130', {
        stroke: C.white,
        'stroke-opacity': 0.7,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }) +
      star4(118, 40, 5, { fill: C.white, 'fill-opacity': 0.85 }),
  }));
}

function phoneMark(name: string, color: string): Asset {
  return lineIcon(name, 20, glyphs.phone, color, 2);
}

export const wifiToolsArt: Asset[] = [
  radar(),
  exam(),
  rocket(),
  lineIcon('icon_net_menu_speed.png', 16, glyphs.gauge, C.accent, 2.2),
  phoneMark('icon_page_other_phone_self.png', C.accent),
  phoneMark('icon_page_other_phone_other.png', '#B8BDC8'),
];
