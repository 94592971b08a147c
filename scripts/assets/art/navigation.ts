// Bottom-bar tabs, back arrows, chevrons and close marks.
import { glyphs } from '../glyphs.ts';
import { type Asset, drawable, lineIcon } from '../kit.ts';
import { C } from '../palette.ts';
import { circle, duo, path, place, rect } from '../svg.ts';

const TAB = 20;
const TAB_IDLE = C.grey;

/** Selected tab glyphs: the same outlines filled with the accent, details cut out in white. */
const selected: Record<string, string> = {
  cast:
    path(
      'M3 11 V6.5 A2.5 2.5 0 0 1 5.5 4 H18.5 A2.5 2.5 0 0 1 21 6.5 V17.5 A2.5 2.5 0 0 1 18.5 20 H12 A9 9 0 0 0 3 11 Z',
      {
        fill: 'url(#g)',
      },
    ) +
    path('M3 14.2 A5.8 5.8 0 0 1 8.8 20', {
      fill: 'none',
      stroke: C.accent,
      'stroke-width': 2,
      'stroke-linecap': 'round',
    }) +
    circle(3.8, 19.2, 1.5, { fill: C.accent }),
  clock:
    circle(12, 12, 9.5, { fill: 'url(#g)' }) +
    path('M12 7 V12 L15.5 14.2', {
      fill: 'none',
      stroke: C.white,
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  remote:
    rect(6.8, 2, 10.4, 20, 3.4, { fill: 'url(#g)' }) +
    circle(12, 7.6, 2, { fill: C.white }) +
    path('M10 12.6 H14 M10 15.9 H14', { stroke: C.white, 'stroke-width': 1.8, 'stroke-linecap': 'round' }),
  person:
    circle(12, 7.8, 4.4, { fill: 'url(#g)' }) +
    path('M4 21 C4.6 16.2 8 13.6 12 13.6 C16 13.6 19.4 16.2 20 21 Z', { fill: 'url(#g)' }),
};

function tabPair(index: number, idle: keyof typeof glyphs, chosen: string): Asset[] {
  return [
    lineIcon(`icon_home_${index}.png`, TAB, glyphs[idle], TAB_IDLE, 1.7),
    drawable(`icon_home_${index}_c.png`, TAB, TAB, () => ({
      defs: duo('g', C.accentLight, C.accent, 70),
      body: place(chosen, 0, 0, TAB),
    })),
  ];
}

/** The close mark on a grey disc, tinted by the confirm dialog; the glyph sits small inside a large touch area. */
function closeGrey(): Asset {
  return drawable('icon_close_grey.png', 46, 46, () => ({
    body: place(glyphs.close({ color: C.text, weight: 1.8 }), 15, 15, 16),
  }));
}

function closeOnDim(): Asset {
  return drawable('icon_wifi_close_dialog.png', 28, 28, () => ({
    body:
      circle(14, 14, 12.6, { fill: C.white, 'fill-opacity': 0.12, stroke: C.white, 'stroke-width': 1.4 }) +
      place(glyphs.close({ color: C.white, weight: 2.2 }), 7.5, 7.5, 13),
  }));
}

export const navigationArt: Asset[] = [
  ...tabPair(1, 'cast', selected.cast),
  ...tabPair(2, 'clock', selected.clock),
  ...tabPair(3, 'remote', selected.remote),
  ...tabPair(4, 'person', selected.person),
  lineIcon('icon_back_black.png', 24, glyphs.chevronLeft, C.text, 2),
  lineIcon('icon_common_black_back.png', 24, glyphs.chevronLeft, C.text, 2),
  lineIcon('ic_left_black_back.png', 24, glyphs.chevronLeft, C.text, 2),
  lineIcon('icon_back_white.png', 20, glyphs.chevronLeft, C.white, 2.2),
  lineIcon('ic_arrow_right.png', 16, glyphs.chevronRight, '#BBBBBB', 2),
  lineIcon('icon_more_gray.png', 16, glyphs.chevronRight, C.grey, 2),
  lineIcon('ic_close.png', 24, glyphs.close, C.grey, 2),
  closeGrey(),
  closeOnDim(),
];
