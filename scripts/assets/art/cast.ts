// The cast home, the media lists, the cast queue and the playback screen.
import { glyphs } from '../glyphs.ts';
import { type Asset, drawable, lineIcon, tileIcon, tints } from '../kit.ts';
import { C } from '../palette.ts';
import { circle, duo, el, group, path, place, rect } from '../svg.ts';

const META = C.grey;

/** The round play/pause control laid over pictures: a dark glass disc with a white rim. */
function mediaButton(name: string, mark: 'play' | 'pause'): Asset {
  return drawable(name, 60, 60, () => ({
    body:
      circle(30, 30, 28, { fill: '#000000', 'fill-opacity': 0.36, stroke: C.white, 'stroke-width': 2.4 }) +
      (mark === 'play'
        ? path('M25 19.5 Q25 17.4 26.8 18.4 L41.2 27.4 Q43 28.6 41.2 29.8 L26.8 38.8 Q25 39.8 25 37.7 Z', {
            fill: C.white,
            transform: 'translate(0 1.4)',
          })
        : rect(21.5, 19, 5.6, 22, 2.8, { fill: C.white }) + rect(32.9, 19, 5.6, 22, 2.8, { fill: C.white })),
  }));
}

/** Large music art for the queue card: a disc over a gradient tile. */
function musicBig(): Asset {
  return drawable('icon_music_big.png', 180, 180, () => ({
    defs: duo('bg', C.mint, C.accent, 120) + el('clipPath', { id: 'k' }, rect(0, 0, 180, 180, 36)),
    body:
      rect(0, 0, 180, 180, 36, { fill: 'url(#bg)' }) +
      group(
        circle(150, 28, 46, { fill: C.white, 'fill-opacity': 0.12 }) +
          circle(26, 160, 34, { fill: C.white, 'fill-opacity': 0.1 }),
        { 'clip-path': 'url(#k)' },
      ) +
      circle(90, 90, 54, { fill: C.white, 'fill-opacity': 0.22 }) +
      circle(90, 90, 44, { fill: C.white }) +
      place(glyphs.note({ color: C.accent, weight: 2 }), 62, 62, 56),
  }));
}

export const castArt: Asset[] = [
  tileIcon('ic_home_navi_0.png', 32, 'mirror', tints.accent),
  tileIcon('icon_home_vc.png', 32, 'video', tints.accent),
  tileIcon('icon_home_mc.png', 32, 'note', tints.theme),
  tileIcon('icon_home_pc.png', 32, 'picture', tints.violet),
  tileIcon('icon_home_signal.png', 34, 'wifi', tints.sky, 'circle'),
  tileIcon('icon_home_stolen.png', 34, 'shield', tints.theme, 'circle'),
  tileIcon('icon_home_speed.png', 34, 'gauge', tints.accent, 'circle'),
  lineIcon('icon_mini_eye.png', 12, glyphs.eye, C.midGrey, 2.4),
  lineIcon('icon_mini_eye_close.png', 12, glyphs.eyeClosed, C.midGrey, 2.4),
  lineIcon('icon_time_mini.png', 16, glyphs.clock, '#929292', 2),
  tileIcon('icon_music_tag.png', 50, 'note', tints.theme),
  mediaButton('ic_video_play.png', 'play'),
  mediaButton('ic_video_pause.png', 'pause'),
  lineIcon('ic_screen_projection.png', 18, glyphs.cast, C.white, 2.2),
  lineIcon('icon_file_exit.png', 20, glyphs.exit, C.text, 2),
  lineIcon('icon_cast_mini.png', 16, glyphs.cast, C.white, 2.2),
  lineIcon('icon_file_add.png', 24, glyphs.plus, C.accent, 2.2),
  lineIcon('icon_music_mini.png', 20, glyphs.note, C.accent, 2),
  lineIcon('icon_video_mini.png', 20, glyphs.video, C.accent, 2),
  lineIcon('icon_picture_mini.png', 20, glyphs.picture, C.accent, 2),
  lineIcon('icon_file_date_mini.png', 16, glyphs.calendar, META, 2),
  lineIcon('icon_file_card_mini.png', 16, glyphs.card, META, 2),
  lineIcon('icon_file_time_mini.png', 16, glyphs.clock, META, 2),
  musicBig(),
];
