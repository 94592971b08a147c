import { createHash } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ListedKind } from '../../../protocol/media_library.ts';
import { kindOf } from './content_types.ts';
import type { MediaRoots } from './roots.ts';

export interface CatalogEntry {
  id: string;
  /** Real path of the file: symlinks resolved, inside the roots. */
  file: string;
  title: string;
  kind: ListedKind;
  size: number;
  mtimeMs: number;
  /** Birth time, else modification time, in milliseconds. */
  createdMs: number;
}

interface DirState {
  mtimeMs: number;
  /**
   * Changed so recently that a later change could keep the same timestamp (coarse kernel clocks): looked at
   * again on the next check whatever its timestamp says.
   */
  racy: boolean;
  /** Entry name -> id of the media files listed in this folder. */
  files: Map<string, string>;
  subdirs: Set<string>;
}

/** A folder changed less than this long before it was read is read again on the next check. */
const racyMs = 1000;

export function idOf(realFile: string): string {
  return createHash('sha256').update(realFile).digest('hex').slice(0, 32);
}

/**
 * The index of the media files under the roots. Built on first use; every later `refresh` looks only at the
 * folders' timestamps and reads again the folders whose entries changed, so files added or deleted show up
 * without a restart and without watching.
 */
export class Catalog {
  private readonly dirs = new Map<string, DirState>();
  private readonly entries = new Map<string, { entry: CatalogEntry; owners: Set<string> }>();
  private sorted: Map<ListedKind, CatalogEntry[]> | undefined;
  private running: Promise<void> | undefined;
  private again = false;

  constructor(private readonly roots: MediaRoots) {}

  get size(): number {
    return this.entries.size;
  }

  /** Brings the index up to date. Calls during a refresh share it and, if they came late, one more after it. */
  refresh(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.check();
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  get(id: string): CatalogEntry | undefined {
    return this.entries.get(id)?.entry;
  }

  /** Items of a kind, newest first (ties by path, so the order is stable). */
  ofKind(kind: ListedKind): readonly CatalogEntry[] {
    if (!this.sorted) {
      const byKind = new Map<ListedKind, CatalogEntry[]>([
        ['image', []],
        ['video', []],
        ['audio', []],
      ]);
      for (const { entry } of this.entries.values()) byKind.get(entry.kind)!.push(entry);
      for (const list of byKind.values()) {
        list.sort((a, b) => b.createdMs - a.createdMs || (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
      }
      this.sorted = byKind;
    }
    return this.sorted.get(kind)!;
  }

  private async check(): Promise<void> {
    const known = [...this.dirs.entries()];
    await Promise.all(
      known.map(async ([dir, state]) => {
        if (this.dirs.get(dir) !== state) return;
        let mtimeMs: number;
        try {
          mtimeMs = (await stat(dir)).mtimeMs;
        } catch {
          this.dropTree(dir);
          return;
        }
        if (mtimeMs !== state.mtimeMs || state.racy) await this.scanDir(dir);
      }),
    );
    // roots that did not exist before may exist now
    await Promise.all(this.roots.dirs.filter((root) => !this.dirs.has(root)).map((root) => this.scanDir(root)));
  }

  private async scanDir(dir: string): Promise<void> {
    const previous = this.dirs.get(dir);
    const state: DirState = { mtimeMs: Number.NaN, racy: true, files: new Map(), subdirs: new Set() };
    // claimed before the first await, so a folder reached twice (links, loops) is read once
    this.dirs.set(dir, state);
    let dirents: Dirent[];
    try {
      const before = await stat(dir);
      if (!before.isDirectory()) throw new Error('not a folder');
      dirents = await readdir(dir, { withFileTypes: true });
      state.mtimeMs = before.mtimeMs;
      state.racy = Date.now() - before.mtimeMs < racyMs;
    } catch {
      this.dirs.delete(dir);
      if (previous) this.forget(dir, previous);
      return;
    }
    await Promise.all(dirents.map((d) => this.scanEntry(dir, d, state)));
    if (this.dirs.get(dir) !== state) return;
    if (previous) {
      for (const [name, id] of previous.files) if (state.files.get(name) !== id) this.release(id, dir);
      for (const sub of previous.subdirs) if (!state.subdirs.has(sub)) this.dropUnlisted(sub);
    }
  }

  private async scanEntry(dir: string, d: Dirent, state: DirState): Promise<void> {
    // hidden entries hold caches, trash and thumbnails, not the user's media
    if (d.name.startsWith('.')) return;
    const full = path.join(dir, d.name);
    let real = full;
    let isDir = d.isDirectory();
    if (d.isSymbolicLink()) {
      // a link is followed only when it lands inside the roots
      const inside = await this.roots.resolveInside(full);
      if (!inside) return;
      real = inside;
      try {
        isDir = (await stat(real)).isDirectory();
      } catch {
        return;
      }
    } else if (!isDir && !d.isFile()) {
      return;
    }
    if (isDir) {
      state.subdirs.add(real);
      if (!this.dirs.has(real)) await this.scanDir(real);
      return;
    }
    const kind = kindOf(real);
    if (kind === 'other') return;
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(real);
    } catch {
      return;
    }
    if (!info.isFile()) return;
    const id = idOf(real);
    state.files.set(d.name, id);
    const entry: CatalogEntry = {
      id,
      file: real,
      title: path.basename(real),
      kind,
      size: info.size,
      mtimeMs: info.mtimeMs,
      createdMs: info.birthtimeMs > 0 ? info.birthtimeMs : info.mtimeMs,
    };
    const held = this.entries.get(id);
    if (held) {
      held.entry = entry;
      held.owners.add(dir);
    } else {
      this.entries.set(id, { entry, owners: new Set([dir]) });
    }
    this.sorted = undefined;
  }

  private release(id: string, dir: string): void {
    const held = this.entries.get(id);
    if (!held) return;
    held.owners.delete(dir);
    if (held.owners.size === 0) {
      this.entries.delete(id);
      this.sorted = undefined;
    }
  }

  private forget(dir: string, state: DirState): void {
    for (const id of state.files.values()) this.release(id, dir);
    for (const sub of state.subdirs) this.dropUnlisted(sub);
  }

  private dropTree(dir: string): void {
    const state = this.dirs.get(dir);
    if (!state) return;
    this.dirs.delete(dir);
    this.forget(dir, state);
  }

  /** Drops a folder no longer listed by its parent, unless another folder still links to it or it is a root. */
  private dropUnlisted(dir: string): void {
    if (this.roots.dirs.includes(dir)) return;
    for (const state of this.dirs.values()) if (state.subdirs.has(dir)) return;
    this.dropTree(dir);
  }
}
