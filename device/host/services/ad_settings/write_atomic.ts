import { mkdir, open, rename } from 'node:fs/promises';
import path from 'node:path';

/** Writes the whole file to a temp file, syncs it and renames it over the old one: never a torn file. */
export async function writeFileAtomic(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.tmp`;
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
}
