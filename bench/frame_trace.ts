// What a page's main thread spends its frames on, from a Chrome performance trace: the page marks each frame
// with console.timeStamp(frameMark) (from its requestAnimationFrame callback); the trace's main-thread events
// between two marks are summed per kind (their self time: a style recalc inside a script counts as style),
// each split by the thread's own clock into CPU time and time spent waiting for a core.
import type { Browser, Page } from 'playwright-core';

/** The label the page passes to console.timeStamp once per frame. */
export const frameMark = 'frame';

/** A frame longer than this was dropped (one interval of 60 frames/s, with a little slack). */
export const longFrameMs = 17;

const kinds = ['scripting', 'style', 'layout', 'paint', 'gc', 'other', 'waiting', 'idle'] as const;
type Kind = (typeof kinds)[number];

const noTime = () => Object.fromEntries(kinds.map((k) => [k, 0])) as Record<Kind, number>;

const kindOfName = new Map<string, Kind>([
  ...[
    'FunctionCall',
    'EvaluateScript',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'RunMicrotasks',
    'HandlePostMessage',
    'XHRReadyStateChange',
    'XHRLoad',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.produceCache',
    'v8.produceModuleCache',
  ].map((n) => [n, 'scripting'] as const),
  ...['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'].map((n) => [n, 'style'] as const),
  ...['Layout', 'UpdateLayerTree', 'HitTest', 'IntersectionObserverController::computeIntersections'].map(
    (n) => [n, 'layout'] as const,
  ),
  ...[
    'PrePaint',
    'Paint',
    'PaintImage',
    'Layerize',
    'UpdateLayer',
    'CompositeLayers',
    'Commit',
    'Decode Image',
    'Decode LazyPixelRef',
    'Draw LazyPixelRef',
    'RasterTask',
    'ScrollLayer',
  ].map((n) => [n, 'paint'] as const),
]);
const gcName = /GC|Scavenge|Sweep/;

/**
 * Main-thread time per kind. The time of a task is split by its thread time into CPU time and time the thread
 * waited for a core with work to do (on a loaded machine), so the CPU figures change little with the load.
 */
export interface FrameSplit {
  frames: number;
  /** Frames longer than `longFrameMs`, and their ms per kind summed over them (idle: nothing to run). */
  long: number;
  longMs: Record<Kind, number>;
  /** Each frame's main-thread CPU time in ms (its tasks' thread time), sorted. */
  work: number[];
  /** The trace events with the most CPU self time in the long frames, ms summed over them, most first. */
  top: Array<{ name: string; kind: Kind; ms: number }>;
}

const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.gc',
];

/** Runs `act` (which marks its frames) under a trace and answers what `act` answered and the frames' split. */
export async function traceFrames<T>(
  browser: Browser,
  page: Page,
  act: () => Promise<T>,
  /** Where to keep the trace too, for DevTools' performance panel. */
  path?: string,
): Promise<{ result: T; split: FrameSplit }> {
  await browser.startTracing(page, { categories, ...(path ? { path } : {}) });
  let result: T;
  try {
    result = await act();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  return { result, split: splitFrames(JSON.parse(trace.toString('utf8')) as Trace) };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: how long the thread ran in it (the rest it waited for a core). */
  tts?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}
type Trace = { traceEvents: TraceEvent[] } | TraceEvent[];

interface Span {
  name: string;
  start: number;
  end: number;
  /** Share of its wall time the thread ran, where the trace tells. */
  ran?: number;
  kind?: Kind;
}

const ranShare = (wall: number, thread: number | undefined) =>
  thread === undefined || wall <= 0 ? undefined : Math.min(1, Math.max(0, thread / wall));

export function splitFrames(trace: Trace): FrameSplit {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === frameMark);
  const first = marks[0];
  if (!first || marks.length < 2)
    throw new Error(`the trace holds ${marks.length} frame marks: did the page mark its frames?`);
  const onMain = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const ticks = marks.filter(onMain).map((e) => e.ts);
  const frames = ticks.length - 1;
  const per = Array.from({ length: frames }, noTime);
  const long = (f: number) => ticks[f + 1]! - ticks[f]! > longFrameMs * 1000;
  const byName = new Map<string, { name: string; kind: Kind; ms: number }>();

  // spans of the main thread, from complete events and begin/end pairs
  const spans: Span[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (!onMain(e)) continue;
    if (e.ph === 'X') {
      const dur = e.dur ?? 0;
      spans.push({ name: e.name, start: e.ts, end: e.ts + dur, ran: ranShare(dur, e.tdur) });
    } else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e]);
    else if (e.ph === 'E') {
      const begin = open.get(e.name)?.pop();
      const thread = begin?.tts !== undefined && e.tts !== undefined ? e.tts - begin.tts : undefined;
      if (begin) spans.push({ name: e.name, start: begin.ts, end: e.ts, ran: ranShare(e.ts - begin.ts, thread) });
    }
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);

  // adds [a, b) µs of the span's self time to the frames it overlaps
  const add = (a: number, b: number, span: Span) => {
    const kind = span.kind!;
    let lo = 0;
    let hi = frames;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ticks[mid + 1]! <= a) lo = mid + 1;
      else hi = mid;
    }
    for (let f = lo; f < frames && ticks[f]! < b; f++) {
      const overlap = Math.min(b, ticks[f + 1]!) - Math.max(a, ticks[f]!);
      if (overlap <= 0) continue;
      const ran = (overlap / 1000) * span.ran!;
      per[f]![kind] += ran;
      per[f]!.waiting += overlap / 1000 - ran;
      if (!long(f)) continue;
      const key = `${kind}:${span.name}`;
      const named = byName.get(key) ?? { name: span.name, kind, ms: 0 };
      named.ms += ran;
      byName.set(key, named);
    }
  };
  // each instant goes to the innermost span running then; a name of no known kind takes its parent's
  const stack: Span[] = [];
  let cursor = 0;
  const closeUntil = (t: number) => {
    while (stack.length && stack.at(-1)!.end <= t) {
      const top = stack.pop()!;
      add(cursor, top.end, top);
      cursor = top.end;
    }
    if (stack.length) add(cursor, t, stack.at(-1)!);
    cursor = t;
  };
  for (const span of spans) {
    closeUntil(span.start);
    const parent = stack.at(-1);
    if (parent && span.end > parent.end) span.end = parent.end;
    span.kind = kindOfName.get(span.name) ?? (gcName.test(span.name) ? 'gc' : (parent?.kind ?? 'other'));
    span.ran ??= parent?.ran ?? 1;
    stack.push(span);
  }
  closeUntil(Number.POSITIVE_INFINITY);

  const longMs = noTime();
  let longCount = 0;
  const work: number[] = [];
  per.forEach((split, f) => {
    const busy = kinds.reduce((sum, k) => sum + split[k], 0);
    split.idle = Math.max(0, (ticks[f + 1]! - ticks[f]!) / 1000 - busy);
    work.push(busy - split.waiting);
    if (!long(f)) return;
    longCount++;
    for (const k of kinds) longMs[k] += split[k];
  });
  const top = [...byName.values()].sort((a, b) => b.ms - a.ms).slice(0, 6);
  return { frames, long: longCount, longMs, work: work.sort((a, b) => a - b), top };
}

const labels: Record<Kind, string> = {
  scripting: 'scripting',
  style: 'style',
  layout: 'layout',
  paint: 'paint/composite',
  gc: 'GC',
  other: 'other tasks',
  waiting: 'waiting for a core',
  idle: 'idle',
};

const at = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;

/** Lines: main-thread CPU per frame, what the frames over the budget spent their time on, and on what most. */
export function describeSplit(split: FrameSplit): string[] {
  const { frames, long, longMs, work } = split;
  const lines = [
    `main-thread CPU per frame (${frames} traced): p50 ${at(work, 0.5).toFixed(1)} ms, p95 ${at(work, 0.95).toFixed(1)} ms`,
  ];
  if (long === 0) return [...lines, `no frame over ${longFrameMs} ms`];
  const total = kinds.reduce((sum, k) => sum + longMs[k], 0);
  const parts = kinds.map((k) => `${labels[k]} ${(longMs[k] / long).toFixed(1)}`);
  const top = split.top.map((t) => `${t.name} (${labels[t.kind]}) ${(t.ms / long).toFixed(1)}`);
  return [
    ...lines,
    `${long} frames over ${longFrameMs} ms, ${(total / long).toFixed(1)} ms each on average: ${parts.join(', ')} ms`,
    `most of it, per long frame: ${top.join(', ')} ms`,
  ];
}
