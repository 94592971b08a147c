// The Remote tab, the brand picker, the pairing test and the button pad.
import { glyphs } from '../glyphs.ts';
import { type Asset, drawable, lineIcon, padKey, tileIcon, tints } from '../kit.ts';
import { C } from '../palette.ts';
import { circle, duo, path, place, rect, shadow } from '../svg.ts';

/** The pad's power key: the one coloured key, so it is found at a glance. */
function powerKey(): Asset {
  return drawable('ic_switch.png', 44, 44, () => ({
    defs: duo('p', C.redLight, C.red, 110) + shadow('s', 1, 1.4, C.red, 0.35),
    body:
      circle(22, 22, 19, { fill: 'url(#p)', filter: 'url(#s)' }) +
      place(glyphs.power({ color: C.white, weight: 2.2 }), 12.5, 12.5, 19),
  }));
}

/** The plain ring around the TV/AV key; the pad tints it, so only the ring is opaque. */
function ring(): Asset {
  return drawable('ic_white_circle.png', 44, 44, () => ({
    body: circle(22, 22, 19.5, { fill: 'none', stroke: C.teal, 'stroke-width': 2.4 }),
  }));
}

/** The direction pad's disc: opaque rim, lighter inner ring, opaque centre, so one tint colour still shows depth. */
function directionDisc(): Asset {
  return drawable('bg_control_tv.png', 180, 180, () => ({
    body:
      circle(90, 90, 88, { fill: C.teal }) +
      circle(90, 90, 50, { fill: C.white, 'fill-opacity': 0.35 }) +
      circle(90, 90, 40, { fill: C.teal }) +
      circle(90, 90, 40, { fill: 'none', stroke: C.white, 'stroke-opacity': 0.5, 'stroke-width': 1 }),
  }));
}

/** A filled rounded triangle pointing the given way, for the direction pad's edges. */
function pointer(name: string, turn: number): Asset {
  return drawable(name, 20, 20, () => ({
    body: path(
      'M10 6 Q10.8 6 11.4 6.8 L15.6 12.9 Q16.4 14.3 14.8 14.3 H5.2 Q3.6 14.3 4.4 12.9 L8.6 6.8 Q9.2 6 10 6 Z',
      {
        fill: C.white,
        transform: `rotate(${turn} 10 10)`,
      },
    ),
  }));
}

/** Small "watch to unlock" badge on the locked power key. */
function adBadge(): Asset {
  return drawable('ic_play_ad_match.png', 16, 14, () => ({
    defs: duo('b', '#FFB347', C.orange, 90),
    body:
      rect(0.5, 0.5, 15, 13, 4, { fill: 'url(#b)', stroke: C.white, 'stroke-width': 1 }) +
      path('M6.3 4.2 L10.6 7 L6.3 9.8 Z', {
        fill: C.white,
        'stroke-linejoin': 'round',
        stroke: C.white,
        'stroke-width': 0.8,
      }),
  }));
}

/** Answer marks of the pairing test. */
function answer(name: string, ok: boolean): Asset {
  return drawable(name, 100, 100, () => ({
    defs:
      (ok ? duo('a', C.mint, C.theme, 110) : duo('a', '#FFA08F', C.red, 110)) +
      shadow('s', 3, 4, ok ? C.theme : C.red, 0.3),
    body:
      circle(50, 50, 46, { fill: 'url(#a)', 'fill-opacity': 0.16 }) +
      circle(50, 50, 36, { fill: 'url(#a)', filter: 'url(#s)' }) +
      place((ok ? glyphs.check : glyphs.close)({ color: C.white, weight: 2.6 }), 30, 30, 40),
  }));
}

function tvCardIcon(): Asset {
  return tileIcon('icon_tv.png', 40, 'tv', tints.theme);
}

function addRemote(): Asset {
  return drawable('icon_add_remote.png', 40, 40, () => ({
    defs: duo('t', tints.accent.from, tints.accent.to, 120),
    body:
      rect(0, 0, 40, 40, 12, { fill: 'url(#t)' }) +
      place(glyphs.remote({ color: C.white, weight: 2 }), 5, 8, 24) +
      circle(29, 28, 7.5, { fill: C.white }) +
      place(glyphs.plus({ color: C.accent, weight: 3 }), 24, 23, 10),
  }));
}

export const remoteArt: Asset[] = [
  tvCardIcon(),
  lineIcon('icon_power.png', 24, glyphs.power, C.accent, 2.2),
  addRemote(),
  powerKey(),
  padKey('ic_white_circle_home.png', 44, 'home', C.tealDark),
  padKey('ic_white_circle_back.png', 44, 'back', C.tealDark),
  padKey('ic_white_circle_exit.png', 44, 'exit', C.tealDark),
  padKey('ic_white_circle_more.png', 44, 'more', C.tealDark),
  ring(),
  lineIcon('ic_control_i.png', 24, glyphs.input, C.tealDark, 2),
  lineIcon('ic_up_arrow.png', 20, glyphs.chevronUp, C.white, 2.4),
  lineIcon('ic_down_arrow.png', 20, glyphs.chevronDown, C.white, 2.4),
  directionDisc(),
  pointer('ic_top_control.png', 0),
  pointer('ic_right_control.png', 90),
  pointer('ic_down_control.png', 180),
  pointer('ic_left_control.png', 270),
  lineIcon('ic_control_add.png', 24, glyphs.plus, C.white, 2.4),
  lineIcon('ic_control_reduce.png', 24, glyphs.minus, C.white, 2.4),
  lineIcon('ic_control_voice.png', 24, glyphs.speaker, C.white, 2.2),
  adBadge(),
  answer('ic_match_fail.png', false),
  answer('ic_match_success.png', true),
];
