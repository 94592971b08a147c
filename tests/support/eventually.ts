import { vi } from 'vitest';

/** Patience for a condition that real files, sockets and timers bring about: a loaded machine can take seconds. */
const defaultTimeoutMs = 10_000;

/** `vi.waitFor` with a timeout fit for real I/O (vitest's own default is one second). */
export function eventually<T>(check: () => T | Promise<T>, options: { timeout?: number; interval?: number } = {}) {
  return vi.waitFor(check, { timeout: defaultTimeoutMs, ...options });
}

/** Reads until the value passes `ok` (every 200 ms, up to `ms`); the error names `what` and the last value. */
export async function until<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  ms: number,
  what: string,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what} never came; last ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
