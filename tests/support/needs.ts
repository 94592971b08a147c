import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Whether a command is on PATH. */
export function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Uid 0: root of the machine, or of the user namespace `npm test` runs the tests in, where a normal user may
 * build network namespaces and bind any port of the test run's own network.
 */
export const isRoot = process.getuid?.() === 0;
export const rootNeeds = 'root, or the private network npm test makes';

/** What the lab's real renderers (tests/support/lab_renderers.ts) need: each plays on a virtual display and sound server. */
const screenAvailable = hasCommand('Xvfb') && hasCommand('pulseaudio');
export const rygelNeeds =
  'rygel, rygel-playbin, xvfb and pulseaudio (apt-get install rygel rygel-playbin xvfb pulseaudio)';
export const rygelAvailable =
  screenAvailable &&
  hasCommand('rygel') &&
  existsSync('/usr/lib/x86_64-linux-gnu/rygel-2.8/plugins/librygel-playbin.so');
export const kodiNeeds = 'kodi, xvfb and pulseaudio (apt-get install kodi xvfb pulseaudio)';
/** Kodi's own binary: the `kodi` script around it restarts it and answers no signal of ours. */
export const kodiProgram = '/usr/lib/x86_64-linux-gnu/kodi/kodi.bin';
export const kodiAvailable = screenAvailable && existsSync(kodiProgram);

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
