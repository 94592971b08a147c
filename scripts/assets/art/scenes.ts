// Full-screen backgrounds, banners and empty-state pictures.
import { glyphs } from '../glyphs.ts';
import { type Asset, drawable } from '../kit.ts';
import { C } from '../palette.ts';
import { circle, duo, el, group, linear, path, place, radial, rect, shadow, star4 } from '../svg.ts';
import { castArcs, deviceDefs, phone, television } from './devices.ts';

const W = 375;
const H = 812;

function glow(id: string, color: string, opacity: number): string {
  return radial(id, [
    { at: 0, color, opacity },
    { at: 1, color, opacity: 0 },
  ]);
}

/** Splash: a television and a phone casting to it, high on a pale sky; the lower part stays calm for the loader. */
function splash(): Asset {
  return drawable('bg_splash.png', W, H, () => ({
    defs:
      linear('sky', [
        { at: 0, color: '#D9E8FF' },
        { at: 0.55, color: '#F2F7FF' },
        { at: 0.8, color: C.white },
      ]) +
      glow('gA', C.theme, 0.28) +
      glow('gB', C.accent, 0.16) +
      deviceDefs() +
      shadow('s', 8, 10, C.accent, 0.22),
    body:
      rect(0, 0, W, H, 0, { fill: 'url(#sky)' }) +
      circle(330, 80, 170, { fill: 'url(#gA)' }) +
      circle(30, 430, 150, { fill: 'url(#gB)' }) +
      path(`M0 500 C90 470 170 530 260 500 S350 470 ${W} 490 V${H} H0 Z`, { fill: C.white, 'fill-opacity': 0.55 }) +
      path('M40 470 C110 450 160 490 230 472 S320 450 345 462', {
        fill: 'none',
        stroke: C.theme,
        'stroke-opacity': 0.25,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }) +
      path('M70 488 C130 474 180 500 240 488 S310 476 330 482', {
        fill: 'none',
        stroke: C.accent,
        'stroke-opacity': 0.15,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }) +
      group(television('tvS', 150, 236, 180) + phone('phS', 52, 290, 140), { filter: 'url(#s)' }) +
      castArcs(124, 298, 26, C.accent) +
      star4(92, 200, 10, { fill: C.theme }) +
      star4(318, 212, 7, { fill: C.accent, 'fill-opacity': 0.7 }) +
      star4(300, 410, 5, { fill: C.theme, 'fill-opacity': 0.8 }) +
      circle(60, 250, 3, { fill: C.accent, 'fill-opacity': 0.5 }) +
      circle(335, 330, 4, { fill: C.theme, 'fill-opacity': 0.5 }),
  }));
}

/** Dark stage behind the video and audio detail pages; a quiet gradient with two coloured glows. */
function stage(name: string, top: string, bottom: string, glowA: string, glowB: string): Asset {
  return drawable(name, W, H, () => ({
    defs:
      linear('bg', [
        { at: 0, color: top },
        { at: 1, color: bottom },
      ]) +
      glow('gA', glowA, 0.45) +
      glow('gB', glowB, 0.35),
    body:
      rect(0, 0, W, H, 0, { fill: 'url(#bg)' }) +
      circle(40, 140, 260, { fill: 'url(#gA)' }) +
      circle(350, 700, 280, { fill: 'url(#gB)' }) +
      circle(300, 120, 2, { fill: C.white, 'fill-opacity': 0.5 }) +
      circle(60, 620, 1.6, { fill: C.white, 'fill-opacity': 0.4 }) +
      star4(320, 230, 5, { fill: C.white, 'fill-opacity': 0.35 }),
  }));
}

/**
 * A record for the audio preview: grooves, a sheen and the app's star on the label. The screen's play control
 * (60 of these 301 units) sits on the label's middle, so the label's marks keep above and below it.
 */
function record(): Asset {
  const c = 150.5;
  const grooves: string[] = [];
  for (let r = 63; r <= 144; r += 5) {
    grooves.push(
      circle(c, c, r, { fill: 'none', stroke: C.white, 'stroke-opacity': r % 2 ? 0.05 : 0.08, 'stroke-width': 0.8 }),
    );
  }
  return drawable('img_bg_audio_detail_center.png', 301, 301, () => ({
    defs:
      radial('disc', [
        { at: 0, color: '#262C44' },
        { at: 1, color: '#0D1020' },
      ]) +
      duo('label', C.theme, C.accent, 120) +
      el('clipPath', { id: 'k' }, circle(c, c, 148)) +
      linear(
        'sheen',
        [
          { at: 0, color: C.white, opacity: 0 },
          { at: 0.5, color: C.white, opacity: 0.14 },
          { at: 1, color: C.white, opacity: 0 },
        ],
        45,
      ),
    body:
      circle(c, c, 149, { fill: 'url(#disc)', stroke: '#3A4260', 'stroke-width': 2 }) +
      grooves.join('') +
      group(
        path(`M${c} ${c} L${c - 70} 0 H${c + 70} Z M${c} ${c} L${c + 70} 301 H${c - 70} Z`, { fill: 'url(#sheen)' }),
        { 'clip-path': 'url(#k)' },
      ) +
      circle(c, c, 56, { fill: 'url(#label)' }) +
      circle(c, c, 56, { fill: 'none', stroke: C.white, 'stroke-opacity': 0.35, 'stroke-width': 2 }) +
      star4(c, c - 44, 8, { fill: C.white }) +
      circle(c, c + 44, 3.5, { fill: '#0D1020' }),
  }));
}

/** The folder of the empty and hidden media lists. */
function folder(name: string, hidden: boolean): Asset {
  return drawable(name, 100, 84, () => ({
    defs: duo('front', '#9DBBFF', C.accent, 100) + shadow('s', 2, 2.5, C.accent, 0.25),
    body:
      el('ellipse', { cx: 50, cy: 78, rx: 38, ry: 4.5, fill: '#E3EAF7' }) +
      path('M16 18 Q16 13 21 13 H40 Q43 13 45 16 L48 20 H79 Q84 20 84 25 V68 Q84 72 80 72 H20 Q16 72 16 68 Z', {
        fill: '#C7D8FF',
      }) +
      (hidden
        ? ''
        : rect(26, 14, 46, 36, 3, { fill: C.white, transform: 'rotate(-6 49 32)' }) +
          path('M32 24 H58 M32 31 H64 M32 38 H50', {
            stroke: '#D5E0F5',
            'stroke-width': 2.6,
            'stroke-linecap': 'round',
            transform: 'rotate(-6 49 32)',
          })) +
      group(
        path('M12 34 Q11 29 16 29 H84 Q89 29 88 34 L84 68 Q83.5 72 79.5 72 H20.5 Q16.5 72 16 68 Z', {
          fill: 'url(#front)',
        }),
        {
          filter: 'url(#s)',
        },
      ) +
      path('M22 38 H44', { stroke: C.white, 'stroke-opacity': 0.5, 'stroke-width': 2.4, 'stroke-linecap': 'round' }) +
      (hidden
        ? circle(78, 66, 12, { fill: C.white, filter: 'url(#s)' }) +
          place(glyphs.eyeClosed({ color: C.grey, weight: 2.4 }), 70, 58.5, 16)
        : star4(86, 14, 4, { fill: C.theme, 'fill-opacity': 0.8 }) +
          circle(12, 22, 2, { fill: C.accent, 'fill-opacity': 0.4 })),
  }));
}

/** No renderer found: a faded screen with a magnifier in front of it. */
function searchEmpty(): Asset {
  return drawable('icon_search_empty.png', 140, 110, () => ({
    defs: duo('lens', '#9DBBFF', C.accent, 100) + shadow('s', 2, 3, C.accent, 0.25),
    body:
      el('ellipse', { cx: 70, cy: 102, rx: 52, ry: 5, fill: '#E3EAF7' }) +
      rect(22, 16, 88, 58, 7, { fill: '#DDE7FB' }) +
      rect(28, 22, 76, 46, 4, { fill: '#EEF3FD' }) +
      rect(58, 74, 16, 8, 1, { fill: '#CAD7F2' }) +
      rect(46, 81, 40, 4, 2, { fill: '#CAD7F2' }) +
      group(
        circle(88, 58, 19, { fill: C.white, stroke: 'url(#lens)', 'stroke-width': 6 }) +
          path('M102 72 L116 86', { stroke: 'url(#lens)', 'stroke-width': 8, 'stroke-linecap': 'round' }),
        { filter: 'url(#s)' },
      ) +
      place(glyphs.close({ color: '#B4C2DE', weight: 2.6 }), 79, 49, 18) +
      star4(20, 12, 5, { fill: C.theme, 'fill-opacity': 0.7 }) +
      star4(124, 24, 4, { fill: C.accent, 'fill-opacity': 0.5 }),
  }));
}

/** The home screen's mirror banner: a pale card whose right side carries soft circles. */
function barBackground(): Asset {
  return drawable('icon_bar_bg.png', 347, 88, () => ({
    defs:
      duo('bg', C.white, '#D6E6FF', 0) + el('clipPath', { id: 'k' }, rect(0, 0, 347, 88, 8)) + glow('g', C.theme, 0.3),
    body:
      rect(0, 0, 347, 88, 8, { fill: 'url(#bg)' }) +
      group(
        circle(300, 10, 70, { fill: C.white, 'fill-opacity': 0.45 }) +
          circle(250, 92, 50, { fill: 'url(#g)' }) +
          path('M0 70 C60 58 120 84 190 70 S300 56 347 66 V88 H0 Z', { fill: C.accent, 'fill-opacity': 0.05 }),
        { 'clip-path': 'url(#k)' },
      ) +
      star4(180, 22, 4, { fill: C.theme, 'fill-opacity': 0.6 }),
  }));
}

/** The banner's right-hand picture: a phone casting to a television. */
function barPicture(): Asset {
  return drawable('icon_bar_right.png', 124, 75, () => ({
    defs: deviceDefs() + shadow('s', 2, 2.5, C.accent, 0.25),
    body:
      group(television('tvB', 38, 6, 82) + phone('phB', 10, 26, 46), { filter: 'url(#s)' }) +
      castArcs(30, 24, 16, C.accent) +
      star4(18, 10, 4, { fill: C.theme }),
  }));
}

/** The mirror guide's banner: the phone's picture shown again, larger, on the television. */
function mirrorBanner(): Asset {
  return drawable('img_mirror_banner.png', 347, 150, () => ({
    defs:
      duo('bg', '#E4EEFF', '#D8F6F8', 0) +
      el('clipPath', { id: 'k' }, rect(0, 0, 347, 150, 12)) +
      glow('g', C.accent, 0.18) +
      deviceDefs() +
      shadow('s', 4, 5, C.accent, 0.25),
    body:
      rect(0, 0, 347, 150, 12, { fill: 'url(#bg)' }) +
      group(
        circle(40, 20, 80, { fill: 'url(#g)' }) +
          circle(320, 140, 70, { fill: C.white, 'fill-opacity': 0.5 }) +
          path('M0 122 C80 110 150 136 230 122 S320 110 347 118 V150 H0 Z', { fill: C.white, 'fill-opacity': 0.6 }),
        { 'clip-path': 'url(#k)' },
      ) +
      group(phone('phM', 52, 26, 100) + television('tvM', 168, 22, 140), { filter: 'url(#s)' }) +
      [0, 1, 2, 3, 4]
        .map((i) => circle(120 + i * 9, 76, 2.2, { fill: C.accent, 'fill-opacity': 0.35 + i * 0.13 }))
        .join('') +
      path('M158 70 L165 76 L158 82', {
        fill: 'none',
        stroke: C.accent,
        'stroke-width': 2.4,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }) +
      star4(30, 118, 6, { fill: C.theme, 'fill-opacity': 0.8 }) +
      star4(330, 24, 5, { fill: C.accent, 'fill-opacity': 0.5 }),
  }));
}

export const sceneArt: Asset[] = [
  splash(),
  stage('img_bg_video_detail.png', '#0F1424', '#151B33', C.accent, C.violet),
  stage('img_bg_audio_detail.png', '#171536', '#0E1A30', C.violet, C.theme),
  record(),
  folder('img_home_file_no_permiss.png', false),
  folder('img_home_file_hide.png', true),
  searchEmpty(),
  barBackground(),
  barPicture(),
  mirrorBanner(),
];
