import { readdir, unlink } from 'node:fs/promises';
import path from 'node:path';

/** Removes every file of `dir` but `keep`: one item is cast at a time, so older copies are of no use. */
export async function keepLatest(dir: string, keep: string): Promise<void> {
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    if (name !== path.basename(keep) && !name.endsWith('.part'))
      await unlink(path.join(dir, name)).catch(() => undefined);
  }
}
