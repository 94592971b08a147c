import { closeSync, fsyncSync, openSync, readFileSync, renameSync } from 'node:fs';
import { mkdir, open, rename } from 'node:fs/promises';
import path from 'node:path';
import type { PrefValue } from '../../../protocol/prefs.ts';

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    typeof v === 'string' ||
    (Array.isArray(v) && v.every((s) => typeof s === 'string'))
  );
}

/**
 * The preference file. Every change is written whole to a temp file, synced and renamed over the old one,
 * so a host killed mid-write leaves either the old or the new file, never a torn one.
 */
export class PrefsStore {
  private values: Record<string, PrefValue> = {};
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;

  constructor(readonly file: string) {}

  /** Reads the file. A corrupt file is reported and moved aside, never silently emptied. */
  load(): void {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      for (const [key, value] of Object.entries(parsed)) {
        if (!isPrefValue(value)) throw new Error(`key "${key}" holds an unsupported value`);
      }
      this.values = parsed as Record<string, PrefValue>;
    } catch (error) {
      const aside = `${this.file}.corrupt-${Date.now()}`;
      renameSync(this.file, aside);
      console.error(`preferences file was corrupt (${(error as Error).message}); moved aside to ${aside}`);
    }
  }

  all(): Record<string, PrefValue> {
    return { ...this.values };
  }

  set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value))
      throw new TypeError(`preference "${key}" must be a truth value, number, text or list of texts`);
    this.values[key] = value;
    return this.flush();
  }

  remove(key: string): Promise<void> {
    delete this.values[key];
    return this.flush();
  }

  /** Writes coalesce: a burst of changes costs one write after the one in progress. */
  private flush(): Promise<void> {
    this.dirty = true;
    this.writing = this.writing.then(async () => {
      if (!this.dirty) return;
      this.dirty = false;
      await this.writeFile(JSON.stringify(this.values, null, 1));
    });
    return this.writing;
  }

  private async writeFile(text: string): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, this.file);
    syncDir(path.dirname(this.file));
  }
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
