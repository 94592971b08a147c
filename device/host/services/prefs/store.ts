import { readFileSync, renameSync } from 'node:fs';
import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';
import type { PrefValue } from '../../../protocol/prefs.ts';
import { removeLeftoverTemps, writeFileAtomic } from '../../write_atomic.ts';

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    typeof v === 'string' ||
    (Array.isArray(v) && v.every((s) => typeof s === 'string'))
  );
}

/** The preference file; every change rewrites it whole, atomically. */
export class PrefsStore {
  private values: Record<string, PrefValue> = {};
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;

  constructor(readonly file: string) {}

  /** Reads the file. A corrupt file is reported and moved aside, never silently emptied. */
  load(): void {
    removeLeftoverTemps(this.file);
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
    if (!isPrefValue(value)) {
      throw new PlatformError(
        ErrorCode.badArgs,
        `preference "${key}" must be a truth value, number, text or list of texts`,
      );
    }
    this.values[key] = value;
    return this.flush();
  }

  remove(key: string): Promise<void> {
    delete this.values[key];
    return this.flush();
  }

  /** Writes coalesce: a burst of changes costs one write after the one in progress; a failed write does not stop later ones. */
  private flush(): Promise<void> {
    this.dirty = true;
    this.writing = this.writing
      .catch(() => undefined)
      .then(async () => {
        if (!this.dirty) return;
        this.dirty = false;
        await writeFileAtomic(this.file, JSON.stringify(this.values, null, 1));
      });
    return this.writing;
  }
}
