import { execFileSync } from 'node:child_process';

/** Whether a command is on PATH. */
export function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const isRoot = process.getuid?.() === 0;

/**
 * Decides whether a suite that needs something from the machine can run. Outside CI a missing need skips
 * the suite with a plain reason; under CI=true nothing may skip, so a missing need fails loudly.
 */
export function canRun(what: string, ok: boolean): boolean {
  if (ok) return true;
  if (process.env.CI === 'true') throw new Error(`CI needs ${what}; .ci/run installs it`);
  console.warn(`skipped: needs ${what}`);
  return false;
}
