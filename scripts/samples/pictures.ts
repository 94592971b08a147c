// Our own sample photographs: landscapes drawn as SVG with a seeded scatter, so every run gives the same pictures.
import { circle, el, linear, path, rect } from '../assets/svg.ts';

export interface SamplePicture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/** A small deterministic generator (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function svg(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

function ridge(rand: () => number, w: number, base: number, amp: number, steps: number): string {
  let d = `M0 ${base}`;
  for (let i = 1; i <= steps; i++) {
    d += ` L${((i / steps) * w).toFixed(1)} ${(base - rand() * amp).toFixed(1)}`;
  }
  return d;
}

function lakeSunrise(): SamplePicture {
  const w = 1280;
  const h = 960;
  const rand = seeded(7);
  const horizon = 560;
  const far = `${ridge(rand, w, horizon, 120, 14)} V${horizon} H0 Z`;
  const near = `${ridge(rand, w, horizon, 60, 22)} V${horizon} H0 Z`;
  const ripples = Array.from({ length: 40 }, () => {
    const y = horizon + 20 + rand() * 380;
    const x = 640 + (rand() - 0.5) * (y - horizon) * 1.4;
    const len = 20 + rand() * 80;
    return rect(x - len / 2, y, len, 3, 1.5, { fill: '#FFE3A3', 'fill-opacity': 0.5 });
  }).join('');
  return {
    file: 'Pictures/lake_sunrise.jpg',
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      linear('sky', [
        { at: 0, color: '#3E5FB8' },
        { at: 0.55, color: '#F59D7A' },
        { at: 1, color: '#FFD98F' },
      ]) +
        linear('water', [
          { at: 0, color: '#F2A27E' },
          { at: 1, color: '#2E3F7A' },
        ]),
      rect(0, 0, w, horizon, 0, { fill: 'url(#sky)' }) +
        circle(640, horizon - 40, 90, { fill: '#FFF1C4' }) +
        path(far, { fill: '#6B5C9E', 'fill-opacity': 0.85 }) +
        path(near, { fill: '#3F3D78' }) +
        rect(0, horizon, w, h - horizon, 0, { fill: 'url(#water)' }) +
        ripples,
    ),
  };
}

function mountainPeak(): SamplePicture {
  const w = 960;
  const h = 1280;
  const rand = seeded(11);
  const stars = Array.from({ length: 140 }, () =>
    circle(rand() * w, rand() * 640, 0.8 + rand() * 2.2, { fill: '#FFFFFF', 'fill-opacity': 0.4 + rand() * 0.6 }),
  ).join('');
  return {
    file: 'Pictures/MOUNTAIN_PEAK.JPG',
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      linear('night', [
        { at: 0, color: '#0B1026' },
        { at: 0.6, color: '#24306B' },
        { at: 1, color: '#3E72EF' },
      ]),
      rect(0, 0, w, h, 0, { fill: 'url(#night)' }) +
        stars +
        circle(760, 220, 60, { fill: '#F4F1DE' }) +
        circle(790, 200, 56, { fill: '#111836' }) +
        path('M0 1000 L300 520 L420 680 L560 430 L960 980 V1280 H0 Z', { fill: '#2A355E' }) +
        path('M560 430 L500 530 L545 515 L580 560 L610 500 L650 540 Z', { fill: '#EEF2FF' }) +
        path('M300 520 L255 595 L300 580 L330 610 L360 570 Z', { fill: '#DDE4FA' }) +
        path('M0 1100 C200 1000 400 1080 600 1020 S860 980 960 1030 V1280 H0 Z', { fill: '#19213F' }) +
        Array.from({ length: 26 }, (_, i) => {
          const x = i * 40 + rand() * 20;
          const top = 1080 + rand() * 60;
          return path(`M${x} ${top} L${x + 18} ${top + 90} H${x - 18} Z`, { fill: '#0E1530' });
        }).join(''),
    ),
  };
}

function flowerField(): SamplePicture {
  const w = 1280;
  const h = 854;
  const rand = seeded(23);
  const colours = ['#FF7A9A', '#FFC24B', '#FF9466', '#B98CFF', '#FFFFFF'];
  const flowers = Array.from({ length: 420 }, () => {
    const y = 380 + rand() ** 0.7 * 474;
    const r = 2 + ((y - 380) / 474) * 12 * (0.6 + rand() * 0.6);
    return circle(rand() * w, y, r, { fill: colours[Math.floor(rand() * colours.length)] });
  })
    .sort((a, b) => Number(/cy="([\d.]+)"/.exec(a)?.[1]) - Number(/cy="([\d.]+)"/.exec(b)?.[1]))
    .join('');
  return {
    file: 'Pictures/花田.jpg',
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      linear('sky', [
        { at: 0, color: '#8FC8FF' },
        { at: 1, color: '#E3F4FF' },
      ]) +
        linear('grass', [
          { at: 0, color: '#7CCB6B' },
          { at: 1, color: '#2F8A4A' },
        ]),
      rect(0, 0, w, 400, 0, { fill: 'url(#sky)' }) +
        el('ellipse', { cx: 300, cy: 120, rx: 120, ry: 34, fill: '#FFFFFF', 'fill-opacity': 0.85 }) +
        el('ellipse', { cx: 380, cy: 100, rx: 80, ry: 30, fill: '#FFFFFF', 'fill-opacity': 0.85 }) +
        el('ellipse', { cx: 980, cy: 170, rx: 100, ry: 26, fill: '#FFFFFF', 'fill-opacity': 0.7 }) +
        path('M0 400 C300 330 600 420 900 360 S1200 340 1280 370 V854 H0 Z', { fill: 'url(#grass)' }) +
        flowers,
    ),
  };
}

function cityNight(): SamplePicture {
  const w = 800;
  const h = 600;
  const rand = seeded(5);
  let body = '';
  let x = 0;
  while (x < w) {
    const bw = 40 + rand() * 70;
    const bh = 140 + rand() * 300;
    const top = 520 - bh;
    body += rect(x, top, bw - 4, bh, 0, { fill: rand() > 0.5 ? '#1F2A4D' : '#263361' });
    for (let wy = top + 12; wy < 500; wy += 18) {
      for (let wx = x + 8; wx < x + bw - 14; wx += 14) {
        if (rand() > 0.55) body += rect(wx, wy, 7, 9, 1, { fill: rand() > 0.3 ? '#FFD66B' : '#8FD8FF' });
      }
    }
    x += bw;
  }
  return {
    file: 'Pictures/city_night.png',
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      linear('sky', [
        { at: 0, color: '#0B1026' },
        { at: 1, color: '#4A3C8C' },
      ]),
      rect(0, 0, w, h, 0, { fill: 'url(#sky)' }) +
        circle(120, 110, 36, { fill: '#F4F1DE' }) +
        body +
        rect(0, 520, w, 80, 0, { fill: '#101833' }) +
        rect(0, 540, w, 4, 0, { fill: '#3E72EF', 'fill-opacity': 0.6 }),
    ),
  };
}

export const samplePictures: SamplePicture[] = [lakeSunrise(), mountainPeak(), flowerField(), cityNight()];
