// The three desktop pictures of the mirror guide: the desktop menu, the projection settings and the connect panel.
// Text is drawn as grey bars so the pictures read the same whatever fonts a machine has.
import { glyphs } from '../glyphs.ts';
import { type Asset, drawable } from '../kit.ts';
import { C } from '../palette.ts';
import { circle, duo, group, linear, path, place, rect, shadow } from '../svg.ts';

const W = 343;
const H = 214;
const MARK = '#FF3B30';
const BAR = '#D9DDE3';

function wallpaper(): string {
  return (
    rect(0, 0, W, H, 0, { fill: 'url(#wall)' }) +
    path('M120 0 L260 214 H200 L70 0 Z', { fill: C.white, 'fill-opacity': 0.06 }) +
    path('M170 0 L330 214 H300 L150 0 Z', { fill: C.white, 'fill-opacity': 0.05 })
  );
}

function wallDefs(): string {
  return duo('wall', '#2F8CFF', '#0B3A8C', 120) + shadow('s', 2, 3, '#000000', 0.3);
}

function taskbar(): string {
  const icons = [0, 1, 2, 3]
    .map((i) => rect(44 + i * 16, H - 11, 8, 8, 1.5, { fill: C.white, 'fill-opacity': 0.5 + (i === 1 ? 0.3 : 0) }))
    .join('');
  return (
    rect(0, H - 15, W, 15, 0, { fill: '#1B2030' }) +
    rect(6, H - 11, 8, 8, 1, { fill: '#6FB3FF' }) +
    rect(20, H - 10.5, 18, 7, 3.5, { fill: C.white, 'fill-opacity': 0.15 }) +
    icons +
    rect(W - 34, H - 10, 26, 5, 2.5, { fill: C.white, 'fill-opacity': 0.4 })
  );
}

function desktopIcons(): string {
  return [0, 1, 2]
    .map(
      (i) =>
        rect(10, 10 + i * 30, 14, 12, 2, { fill: i === 0 ? '#FFD66B' : C.white, 'fill-opacity': 0.85 }) +
        rect(8, 25 + i * 30, 18, 3, 1.5, { fill: C.white, 'fill-opacity': 0.6 }),
    )
    .join('');
}

function textBar(x: number, y: number, w: number, color = BAR): string {
  return rect(x, y, w, 4, 2, { fill: color });
}

function pointerArrow(x: number, y: number): string {
  return path(
    `M${x} ${y} L${x} ${y + 13} L${x + 3.4} ${y + 9.8} L${x + 6} ${y + 15} L${x + 8} ${y + 14} L${x + 5.4} ${y + 9} H${x + 10} Z`,
    {
      fill: C.white,
      stroke: '#111111',
      'stroke-width': 0.8,
      'stroke-linejoin': 'round',
    },
  );
}

/** Step 1: the desktop's right-click menu with the display settings row marked. */
function desktopMenu(): Asset {
  return drawable('ic_mirror_1.jpg', W, H, () => {
    const x = 150;
    const y = 34;
    const rows = [46, 38, 52, 0, 44, 58, 40];
    let body = '';
    rows.forEach((w, i) => {
      const ry = y + 8 + i * 16;
      if (w === 0) {
        body += rect(x + 6, ry + 6, 108, 0.8, 0, { fill: '#E2E5EA' });
        return;
      }
      const marked = i === 5;
      if (marked) body += rect(x + 3, ry - 1, 114, 14, 2, { fill: '#E6F0FF' });
      body += rect(x + 9, ry + 2.5, 7, 7, 1.5, { fill: marked ? C.accent : '#B9C0CC' });
      body += textBar(x + 22, ry + 4, w, marked ? '#8FA6CC' : BAR);
      if (marked) body += rect(x + 1.5, ry - 2.5, 117, 17, 3, { fill: 'none', stroke: MARK, 'stroke-width': 1.6 });
    });
    return {
      defs: wallDefs(),
      body:
        wallpaper() +
        desktopIcons() +
        taskbar() +
        group(rect(x, y, 120, 118, 4, { fill: C.white }), { filter: 'url(#s)' }) +
        body +
        pointerArrow(x + 96, y + 96),
    };
  });
}

function chooser(x: number, y: number, w: number, marked: boolean): string {
  return (
    textBar(x, y, w * 0.7) +
    rect(x, y + 8, w, 14, 2, { fill: C.white, stroke: '#AEB5C0', 'stroke-width': 0.8 }) +
    textBar(x + 5, y + 13, w * 0.45, '#9AA3B0') +
    place(glyphs.chevronDown({ color: '#6B7380', weight: 2.4 }), x + w - 12, y + 11, 8) +
    (marked ? rect(x - 3, y + 5, w + 6, 20, 3, { fill: 'none', stroke: MARK, 'stroke-width': 1.6 }) : '')
  );
}

/** Step 2: the projection page of the system settings, each choice to make marked in red. */
function projectionSettings(): Asset {
  return drawable('ic_mirror_2.jpg', W, H, () => {
    const wx = 8;
    const wy = 6;
    const ww = W - 16;
    const wh = H - 12;
    const nav = [40, 52, 34, 46, 58, 38, 44];
    let side = '';
    nav.forEach((w, i) => {
      const ry = wy + 40 + i * 19;
      const chosen = i === 4;
      if (chosen)
        side +=
          rect(wx + 4, ry - 3, 84, 15, 2, { fill: '#E1E9F7' }) + rect(wx + 4, ry - 1, 2.4, 11, 1.2, { fill: C.accent });
      side += rect(wx + 11, ry + 1, 7, 7, 1.5, { fill: chosen ? C.accent : '#A5ADBA' });
      side += textBar(wx + 23, ry + 2.5, w, chosen ? '#7F95BD' : BAR);
      if (chosen) side += rect(wx + 2, ry - 5, 88, 19, 3, { fill: 'none', stroke: MARK, 'stroke-width': 1.6 });
    });
    const px = wx + 108;
    return {
      defs: wallDefs(),
      body:
        wallpaper() +
        group(rect(wx, wy, ww, wh, 4, { fill: C.white }), { filter: 'url(#s)' }) +
        rect(wx, wy, 96, wh, 4, { fill: '#F1F3F6' }) +
        rect(wx + 92, wy, 4, wh, 0, { fill: '#F1F3F6' }) +
        rect(wx + 8, wy + 8, 30, 4, 2, { fill: '#B5BCC7' }) +
        rect(wx + 8, wy + 20, 80, 11, 5.5, { fill: C.white, stroke: '#D3D8E0', 'stroke-width': 0.8 }) +
        side +
        [0, 1, 2].map((i) => rect(wx + ww - 14 - i * 12, wy + 6, 6, 1.2, 0.6, { fill: '#8A93A0' })).join('') +
        rect(px, wy + 20, 96, 8, 4, { fill: '#39404D' }) +
        textBar(px, wy + 36, 190) +
        textBar(px, wy + 44, 150) +
        chooser(px, wy + 58, 130, true) +
        chooser(px, wy + 92, 130, true) +
        chooser(px, wy + 126, 130, true) +
        textBar(px, wy + 164, 60) +
        rect(px, wy + 172, 22, 11, 5.5, { fill: C.accent }) +
        circle(px + 16.5, wy + 177.5, 3.6, { fill: C.white }),
    };
  });
}

/** Step 3: the connect panel at the side of the desktop, searching and listing a wireless display. */
function connectPanel(): Asset {
  return drawable('ic_mirror_3.jpg', W, H, () => {
    const px = 206;
    const pw = W - px;
    const rows = [0, 1]
      .map((i) => {
        const ry = 76 + i * 34;
        const chosen = i === 0;
        return (
          (chosen ? rect(px + 6, ry - 6, pw - 12, 28, 3, { fill: '#2F3646' }) : '') +
          place(glyphs.tv({ color: chosen ? '#8CC4FF' : '#AEB5C0', weight: 2 }), px + 12, ry, 16) +
          textBar(px + 34, ry + 3, 64, chosen ? '#E8ECF2' : '#8A93A0') +
          textBar(px + 34, ry + 10, 40, '#6B7380') +
          (chosen ? rect(px + 4, ry - 8, pw - 8, 32, 4, { fill: 'none', stroke: MARK, 'stroke-width': 1.6 }) : '')
        );
      })
      .join('');
    const dots = [0, 1, 2, 3, 4]
      .map((i) => circle(px + 14 + i * 7, 56, 1.6, { fill: '#8CC4FF', 'fill-opacity': 0.4 + i * 0.15 }))
      .join('');
    return {
      defs:
        wallDefs() +
        linear('panel', [
          { at: 0, color: '#232937' },
          { at: 1, color: '#1B2030' },
        ]),
      body:
        wallpaper() +
        desktopIcons() +
        rect(px, 0, pw, H - 15, 0, { fill: 'url(#panel)' }) +
        rect(px + 10, 14, 46, 6, 3, { fill: '#E8ECF2' }) +
        textBar(px + 10, 30, 110, '#6B7380') +
        textBar(px + 10, 38, 80, '#6B7380') +
        dots +
        rows +
        textBar(px + 10, 150, 90, '#8CC4FF') +
        taskbar() +
        rect(W - 40, H - 13, 12, 11, 2, { fill: C.white, 'fill-opacity': 0.25 }),
    };
  });
}

export const mirrorGuideArt: Asset[] = [desktopMenu(), projectionSettings(), connectPanel()];
