// Line glyphs on a 24-unit grid: rounded ends and joins, one stroke weight, so every icon reads as one family.
import { type Attrs, circle, path, rect } from './svg.ts';

export interface Ink {
  color: string;
  weight?: number;
}

export type Glyph = (ink: Ink) => string;

function line(ink: Ink, extra: Attrs = {}): Attrs {
  return {
    fill: 'none',
    stroke: ink.color,
    'stroke-width': ink.weight ?? 1.8,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  };
}

const stroke =
  (d: string): Glyph =>
  (ink) =>
    path(d, line(ink));

function gearPath(): string {
  const teeth = 8;
  const pts: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const a = (i / (teeth * 4)) * Math.PI * 2 - Math.PI / 2;
    const r = i % 4 === 1 || i % 4 === 2 ? 9.2 : 7.2;
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join(' L')} Z`;
}

export const glyphs = {
  chevronLeft: stroke('M15 5 L8 12 L15 19'),
  chevronRight: stroke('M9 5 L16 12 L9 19'),
  chevronUp: stroke('M5 15.5 L12 8.5 L19 15.5'),
  chevronDown: stroke('M5 8.5 L12 15.5 L19 8.5'),
  close: stroke('M6.5 6.5 L17.5 17.5 M17.5 6.5 L6.5 17.5'),
  plus: stroke('M12 5 V19 M5 12 H19'),
  minus: stroke('M5 12 H19'),
  check: stroke('M5.5 12.5 L10 17 L18.5 7.5'),
  cast: (ink) =>
    path('M3 9 V6.5 A2.5 2.5 0 0 1 5.5 4 H18.5 A2.5 2.5 0 0 1 21 6.5 V17.5 A2.5 2.5 0 0 1 18.5 20 H13.5', line(ink)) +
    path('M3 12.5 A7.5 7.5 0 0 1 10.5 20 M3 16 A4 4 0 0 1 7 20', line(ink)) +
    circle(3.6, 19.4, 1.25, { fill: ink.color }),
  clock: (ink) => circle(12, 12, 9, line(ink)) + path('M12 7 V12 L15.5 14.2', line(ink)),
  calendar: (ink) =>
    rect(3.8, 5.5, 16.4, 14.7, 2.6, line(ink)) + path('M3.8 10 H20.2 M8.3 3.4 V7 M15.7 3.4 V7', line(ink)),
  card: stroke(
    'M8.5 3 H16.5 A2.5 2.5 0 0 1 19 5.5 V18.5 A2.5 2.5 0 0 1 16.5 21 H7.5 A2.5 2.5 0 0 1 5 18.5 V6.5 Z M9.5 7 V9.5 M12.5 7 V9.5 M15.5 7 V9.5',
  ),
  note: (ink) =>
    path('M9 17.5 V5.8 L19 3.8 V15.5', line(ink)) +
    circle(6.6, 17.6, 2.5, line(ink)) +
    circle(16.6, 15.6, 2.5, line(ink)) +
    path('M9 9.2 L19 7.2', line(ink)),
  video: (ink) =>
    rect(3, 5, 18, 14, 3, line(ink)) + path('M10.2 9.2 L14.8 12 L10.2 14.8 Z', line(ink, { fill: ink.color })),
  picture: (ink) =>
    rect(3, 4.5, 18, 15, 3, line(ink)) +
    circle(8.5, 9.5, 1.7, { fill: ink.color }) +
    path('M3.6 17 L9 12.2 L13 15.6 L16 13.2 L20.4 16.8', line(ink)),
  eye: (ink) => path('M2 12 C5.5 6 18.5 6 22 12 C18.5 18 5.5 18 2 12 Z', line(ink)) + circle(12, 12, 3, line(ink)),
  eyeClosed: stroke('M2.5 9.5 C6.5 15.5 17.5 15.5 21.5 9.5 M6.2 13.6 L4.4 16.4 M12 15.3 V18.6 M17.8 13.6 L19.6 16.4'),
  power: stroke('M12 3.5 V11 M7.1 6.4 A7.6 7.6 0 1 0 16.9 6.4'),
  home: stroke('M3.5 11.2 L12 4 L20.5 11.2 M6 9.4 V19.5 H18 V9.4 M10 19.5 V14.8 H14 V19.5'),
  back: stroke('M8.5 6.5 L4.5 10.5 L8.5 14.5 M4.5 10.5 H14.5 A4.8 4.8 0 0 1 14.5 20.1 H10.5'),
  exit: stroke(
    'M13.5 4 H6.5 A2.5 2.5 0 0 0 4 6.5 V17.5 A2.5 2.5 0 0 0 6.5 20 H13.5 M10 12 H20.5 M17 8.5 L20.5 12 L17 15.5',
  ),
  more: (ink) => [6, 12, 18].map((x) => circle(x, 12, 1.9, { fill: ink.color })).join(''),
  speaker: (ink) =>
    path('M4 9.3 H7.4 L12 5.4 V18.6 L7.4 14.7 H4 Z', line(ink)) +
    path('M15.4 9 A4.2 4.2 0 0 1 15.4 15 M18 6.4 A8 8 0 0 1 18 17.6', line(ink)),
  input: stroke(
    'M10 5 H17.5 A2.5 2.5 0 0 1 20 7.5 V16.5 A2.5 2.5 0 0 1 17.5 19 H10 M3.5 12 H14 M10.5 8.5 L14 12 L10.5 15.5',
  ),
  tv: stroke(
    'M5.5 5 H18.5 A2.5 2.5 0 0 1 21 7.5 V14.5 A2.5 2.5 0 0 1 18.5 17 H5.5 A2.5 2.5 0 0 1 3 14.5 V7.5 A2.5 2.5 0 0 1 5.5 5 Z M8 20.5 H16 M12 17 V20.5',
  ),
  remote: (ink) =>
    rect(7.3, 2.5, 9.4, 19, 3, line(ink)) +
    circle(12, 7.6, 1.9, line(ink)) +
    path('M10 12.6 H14 M10 15.8 H14', line(ink)),
  person: (ink) =>
    circle(12, 8, 4, line(ink)) + path('M4.5 20.5 C5.3 16.2 8.5 14 12 14 C15.5 14 18.7 16.2 19.5 20.5', line(ink)),
  gear: (ink) => path(gearPath(), line(ink)) + circle(12, 12, 3, line(ink)),
  info: (ink) =>
    circle(12, 12, 9, line(ink)) + path('M12 11 V16.6', line(ink)) + circle(12, 7.7, 1.15, { fill: ink.color }),
  feedback: stroke(
    'M5.5 4 H18.5 A2.5 2.5 0 0 1 21 6.5 V14.5 A2.5 2.5 0 0 1 18.5 17 H11.5 L7.5 20.5 V17 H5.5 A2.5 2.5 0 0 1 3 14.5 V6.5 A2.5 2.5 0 0 1 5.5 4 Z M7.5 9 H16.5 M7.5 12.4 H13',
  ),
  headset: (ink) =>
    path('M4.5 15 V12 A7.5 7.5 0 0 1 19.5 12 V15', line(ink)) +
    rect(3, 13, 4.2, 7, 2, line(ink)) +
    rect(16.8, 13, 4.2, 7, 2, line(ink)),
  wifi: (ink) =>
    path(
      'M2.5 9.2 A13.5 13.5 0 0 1 21.5 9.2 M5.6 12.6 A9 9 0 0 1 18.4 12.6 M8.7 15.9 A4.6 4.6 0 0 1 15.3 15.9',
      line(ink),
    ) + circle(12, 19.2, 1.5, { fill: ink.color }),
  shield: stroke('M12 3 L19.5 6 V11.5 C19.5 16 16.3 19.6 12 21 C7.7 19.6 4.5 16 4.5 11.5 V6 Z'),
  rocket: stroke(
    'M12 2.8 C15.4 5.2 16.8 8.6 16.8 12.4 V16 H7.2 V12.4 C7.2 8.6 8.6 5.2 12 2.8 Z M7.2 12.6 L4.6 15.8 V18.6 L7.2 17.2 M16.8 12.6 L19.4 15.8 V18.6 L16.8 17.2 M10.2 18.8 L12 21.4 L13.8 18.8 M12 8.2 V10.6',
  ),
  gauge: (ink) =>
    path('M4.3 17.5 A8.6 8.6 0 1 1 19.7 17.5 M12 14 L16 9.2', line(ink)) + circle(12, 14, 1.6, { fill: ink.color }),
  phone: stroke(
    'M9 2.5 H15 A2.5 2.5 0 0 1 17.5 5 V19 A2.5 2.5 0 0 1 15 21.5 H9 A2.5 2.5 0 0 1 6.5 19 V5 A2.5 2.5 0 0 1 9 2.5 Z M10.5 18.5 H13.5',
  ),
  mirror: stroke(
    'M4.5 3.5 H9 A1.8 1.8 0 0 1 10.8 5.3 V14.7 A1.8 1.8 0 0 1 9 16.5 H4.5 A1.8 1.8 0 0 1 2.7 14.7 V5.3 A1.8 1.8 0 0 1 4.5 3.5 Z M14 6.5 H19.5 A2 2 0 0 1 21.5 8.5 V15.5 A2 2 0 0 1 19.5 17.5 H14 M17 17.5 V20.5 M14.5 20.5 H19.5 M12.8 10 H15.6 M14.4 8.6 L15.8 10 L14.4 11.4',
  ),
  search: stroke('M10.8 17.6 A6.8 6.8 0 1 1 10.8 4 A6.8 6.8 0 0 1 10.8 17.6 Z M15.8 15.8 L20.5 20.5'),
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof glyphs;
