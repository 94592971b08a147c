// What the benchmarks share for their figures. It lives below bench/ so that `npm run bench` does not run it.

/** Epoch milliseconds with sub-millisecond steps, comparable with the times the agents and watches report. */
export const now = () => performance.timeOrigin + performance.now();

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The value at percentile `p` (0–100) of values sorted ascending. */
export function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** `median 120 ms (80–300)`; with `withCount`, `median 120 ms (80–300, n=5)`. */
export function msFigures(values: number[], withCount = false): string {
  const count = withCount ? `, n=${values.length}` : '';
  return `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}${count})`;
}
