import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CatalogEntry } from './catalog.ts';
import { headerSeconds } from './header_parser.ts';
import { isIsoMedia, movieHeaderSeconds } from './movie_header.ts';
import { hasProgram } from './programs.ts';

type Stored = [size: number, mtimeMs: number, seconds: number];

/** Probes at once: each waits mostly on a few small reads, so several in flight keep the disk busy. */
const concurrency = 8;
const saveDelayMs = 1000;
const ffprobeTimeoutMs = 10_000;

function ffprobeSeconds(file: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    execFile(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', '--', file],
      { timeout: ffprobeTimeoutMs },
      (error, stdout) => {
        const seconds = Number.parseFloat(stdout);
        resolve(error || !Number.isFinite(seconds) ? undefined : seconds);
      },
    );
  });
}

async function probe(entry: CatalogEntry): Promise<number> {
  // the movie header holds the length of MP4-family files; reading it is a few small reads, no parsing
  let seconds = isIsoMedia(entry.file) ? await movieHeaderSeconds(entry.file) : undefined;
  if (seconds !== undefined) return Math.round(seconds);
  try {
    seconds = await headerSeconds(entry.file);
  } catch {
    // unreadable by the header parser: ffprobe below, else 0
  }
  if ((seconds === undefined || !Number.isFinite(seconds)) && hasProgram('ffprobe')) {
    seconds = await ffprobeSeconds(entry.file);
  }
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
}

/**
 * Lengths of audio and video files in whole seconds, read from their headers once and kept in the data folder
 * (by id, size and modification time), so later runs read none of them again.
 */
export class Durations {
  private readonly stored: Map<string, Stored>;
  private readonly pending = new Map<string, Promise<number>>();
  private readonly waiting: Array<() => void> = [];
  private active = 0;
  private saveTimer: NodeJS.Timeout | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {
    this.stored = new Map(Object.entries(this.load()));
  }

  /** The length when it is known for this version of the file. */
  known(entry: CatalogEntry): number | undefined {
    if (entry.kind === 'image') return 0;
    const s = this.stored.get(entry.id);
    return s && s[0] === entry.size && s[1] === entry.mtimeMs ? s[2] : undefined;
  }

  of(entry: CatalogEntry): Promise<number> {
    const known = this.known(entry);
    if (known !== undefined) return Promise.resolve(known);
    const key = `${entry.id}:${entry.size}:${entry.mtimeMs}`;
    let job = this.pending.get(key);
    if (!job) {
      job = this.limited(() => probe(entry)).then((seconds) => {
        this.pending.delete(key);
        this.stored.set(entry.id, [entry.size, entry.mtimeMs, seconds]);
        this.scheduleSave();
        return seconds;
      });
      this.pending.set(key, job);
    }
    return job;
  }

  /** Probes every length not yet known. */
  async ensure(entries: readonly CatalogEntry[]): Promise<void> {
    await Promise.all(entries.filter((e) => this.known(e) === undefined).map((e) => this.of(e)));
  }

  /** Writes what is known now. */
  private flush(): Promise<void> {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.saving = this.saving.then(() => this.save());
    return this.saving;
  }

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    while (this.active >= concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }

  private load(): Record<string, Stored> {
    try {
      const data = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
      return typeof data === 'object' && data !== null ? (data as Record<string, Stored>) : {};
    } catch {
      return {};
    }
  }

  private scheduleSave(): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => void this.flush(), saveDelayMs);
    this.saveTimer.unref();
  }

  private async save(): Promise<void> {
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      const tmp = `${this.file}.${process.pid}.tmp`;
      await writeFile(tmp, JSON.stringify(Object.fromEntries(this.stored)));
      await rename(tmp, this.file);
    } catch (error) {
      console.error(`could not keep media durations in ${this.file}:`, (error as Error).message);
    }
  }
}
