import { execFileSync } from 'node:child_process';

const found = new Map<string, boolean>();

/** Whether an optional helper program (ffmpeg, ffprobe) is installed; asked once per process. */
export function hasProgram(name: string): boolean {
  let ok = found.get(name);
  if (ok === undefined) {
    try {
      execFileSync(name, ['-version'], { stdio: 'ignore', timeout: 5000 });
      ok = true;
    } catch {
      ok = false;
    }
    found.set(name, ok);
  }
  return ok;
}
