import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes the whole file to a temp file, syncs it and renames it over the old one, so a host killed mid-write
 * leaves either the old or the new file, never a torn one.
 */
export async function writeFileAtomic(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  // a name of its own per write: two writers never share (and tear) one temp file
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  syncDir(path.dirname(file));
}

/** Makes the rename itself durable. */
function syncDir(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // some file systems refuse fsync on a directory; the rename is still atomic
  }
}

/** Removes temp files that writes of `file` left behind when their process was killed mid-write. */
export function removeLeftoverTemps(file: string): void {
  const base = path.basename(file);
  let names: string[];
  try {
    names = readdirSync(path.dirname(file));
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(`${base}.`) && /^\.\d+\.[0-9a-f]+\.tmp$/.test(name.slice(base.length))) {
      rmSync(path.join(path.dirname(file), name), { force: true });
    }
  }
}
