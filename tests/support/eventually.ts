import { vi } from 'vitest';

/** Patience for a condition that real files, sockets and timers bring about: a loaded machine can take seconds. */
const defaultTimeoutMs = 10_000;

/** `vi.waitFor` with a timeout fit for real I/O (vitest's own default is one second). */
export function eventually<T>(check: () => T | Promise<T>, options: { timeout?: number; interval?: number } = {}) {
  return vi.waitFor(check, { timeout: defaultTimeoutMs, ...options });
}
