import { execFileSync } from 'node:child_process';
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';

/** `count` copies of one tiny one-second video in `dir`: a large library that is quick to make and to read. */
export function writeVideoLibrary(dir: string, count: number): void {
  const one = path.join(dir, 'one.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=blue:s=16x16:d=1:r=1'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', one],
  ]);
  for (let i = 0; i < count; i++) copyFileSync(one, path.join(dir, `v${String(i).padStart(5, '0')}.mp4`));
  rmSync(one);
}
