import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, utimes } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { PictureRequest } from '../../../protocol/media_library.ts';
import type { CatalogEntry } from './catalog.ts';
import { DrawQueue } from './draw_queue.ts';
import { hasProgram } from './programs.ts';

/** Longest side of a reduced thumbnail, in pixels. */
const thumbnailSide = 256;
const frameTimeoutMs = 15_000;
const maxFrameBytes = 64 * 1024 * 1024;
/** Pictures drawn at once: each video's frame grab is an ffmpeg process that may take hundreds of MiB. */
export const drawsAtOnce = 3;
/** Draws that may wait for a turn; beyond this the route answers 503 and the list asks again later. */
export const drawsWaiting = 64;
/** Grabbed video frames kept for the file's other box sizes, in bytes (at least the newest is kept). */
const keptFrameBytes = 32 * 1024 * 1024;

export interface DrawnPicture {
  file: string;
  /** Changes whenever the source file or the box changes. */
  tag: string;
}

/** A picture being sent: the cache keeps its file until `release`. */
export interface HeldPicture extends DrawnPicture {
  release(): void;
}

/** A neutral stand-in of our own: a grey card with a light glyph for the kind. */
function placeholderSvg(kind: CatalogEntry['kind']): Buffer {
  const glyph =
    kind === 'video'
      ? '<path d="M40 30 L74 50 L40 70 Z" fill="#d6d9e0"/>'
      : kind === 'audio'
        ? '<path d="M44 28 L70 22 L70 62 A8 7 0 1 1 64 56 L64 34 L50 37 L50 68 A8 7 0 1 1 44 62 Z" fill="#d6d9e0"/>'
        : '<path d="M22 72 L42 44 L56 60 L64 50 L78 72 Z" fill="#d6d9e0"/><circle cx="66" cy="34" r="7" fill="#d6d9e0"/>';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 100 100">` +
      `<rect width="100" height="100" fill="#9aa0ab"/>${glyph}</svg>`,
  );
}

function frameAt(file: string, atSeconds: number): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    execFile(
      'ffmpeg',
      ['-v', 'error', '-ss', String(atSeconds), '-i', file, '-frames:v', '1', '-f', 'image2pipe', '-c:v', 'png', '-'],
      { encoding: 'buffer', timeout: frameTimeoutMs, maxBuffer: maxFrameBytes },
      (error, stdout) => resolve(error || stdout.length === 0 ? undefined : stdout),
    );
  });
}

/** A video's frame one second in, else its first. */
async function grabFrame(file: string): Promise<Buffer | undefined> {
  return (await frameAt(file, 1)) ?? (await frameAt(file, 0));
}

/** The picture source: the image itself, a video's frame, else the stand-in. */
async function source(
  entry: CatalogEntry,
  frame: (entry: CatalogEntry) => Promise<Buffer | undefined>,
): Promise<sharp.Sharp> {
  if (entry.kind === 'image') {
    try {
      const img = sharp(entry.file, { failOn: 'none', limitInputPixels: 268_402_689 });
      await img.metadata();
      return img.rotate();
    } catch {
      return sharp(placeholderSvg('image'));
    }
  }
  if (entry.kind === 'video' && hasProgram('ffmpeg')) {
    const grabbed = await frame(entry);
    if (grabbed) return sharp(grabbed);
  }
  return sharp(placeholderSvg(entry.kind));
}

/**
 * Draws items' pictures for a box and a fit and keeps them in the cache folder, named by the file's identity
 * and version and the box, so a changed file gets a new picture. The folder is kept under `capBytes` by
 * removing the pictures used least recently; pictures being sent are held until their answer ends. Draws
 * run a few at a time (see `DrawQueue`); a video's grabbed frame serves its other box sizes too.
 */
export class Pictures {
  private readonly queue = new DrawQueue(drawsAtOnce, drawsWaiting);
  /** Picture file name -> bytes, least recently used first; read from the folder on first use. */
  private kept: Promise<Map<string, number>> | undefined;
  private keptBytes = 0;
  /** Picture file name -> answers sending it; trimming passes these by. */
  private readonly held = new Map<string, number>();
  /** Picture file name -> its removal in progress; a new draw of that name waits for it. */
  private readonly removing = new Map<string, Promise<void>>();
  /** "<id>:<size>:<mtime>" of a video -> its grabbed frame, oldest first. */
  private readonly frames = new Map<string, { frame: Promise<Buffer | undefined>; bytes: number }>();

  constructor(
    private readonly dir: string,
    private readonly capBytes: number,
  ) {}

  /** The picture drawn (or found in the cache). `signal` gives up a draw still waiting for its turn. */
  async draw(entry: CatalogEntry, req: PictureRequest, signal?: AbortSignal): Promise<DrawnPicture> {
    const { tag, width, height } = this.box(entry, req);
    const name = `${tag}.jpg`;
    const file = path.join(this.dir, name);
    const kept = await this.keptPictures();
    await this.removing.get(name);
    // checked again after the wait: a trim may have taken the picture meanwhile
    if (kept.has(name) && (await present(file)) && kept.has(name)) {
      this.use(kept, name, kept.get(name)!);
      // the modification time orders the pictures again after a restart
      const now = new Date();
      await utimes(file, now, now).catch(() => undefined);
      return { file, tag };
    }
    await this.queue.run(tag, () => this.make(entry, name, width, height, req), signal);
    return { file, tag };
  }

  /** Draws the picture and holds its file for an answer until `release` (the answer has ended). */
  async hold(entry: CatalogEntry, req: PictureRequest, signal?: AbortSignal): Promise<HeldPicture> {
    const kept = await this.keptPictures();
    for (let attempt = 1; ; attempt++) {
      const picture = await this.draw(entry, req, signal);
      const name = path.basename(picture.file);
      // a trim between the draw and now may have taken it: hold only what is still kept, else draw again
      if (kept.has(name) && !this.removing.has(name)) {
        this.held.set(name, (this.held.get(name) ?? 0) + 1);
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          const left = (this.held.get(name) ?? 1) - 1;
          if (left > 0) this.held.set(name, left);
          else this.held.delete(name);
        };
        return { ...picture, release };
      }
      if (attempt === 3) throw new Error('the picture cache is too small to keep a picture while it is sent');
    }
  }

  private box(entry: CatalogEntry, req: PictureRequest): { tag: string; width: number; height: number } {
    const scale = req.thumbnail ? Math.min(1, thumbnailSide / Math.max(req.width, req.height)) : 1;
    const width = Math.max(1, Math.round(req.width * scale));
    const height = Math.max(1, Math.round(req.height * scale));
    const tag = createHash('sha256')
      .update(`${entry.id}:${entry.size}:${entry.mtimeMs}:${width}x${height}:${req.fit}:${req.thumbnail}`)
      .digest('hex')
      .slice(0, 32);
    return { tag, width, height };
  }

  private async make(
    entry: CatalogEntry,
    name: string,
    width: number,
    height: number,
    req: PictureRequest,
  ): Promise<void> {
    const file = path.join(this.dir, name);
    const kept = await this.keptPictures();
    await mkdir(this.dir, { recursive: true });
    const img = await source(entry, (e) => this.videoFrame(e));
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await img
        .resize(width, height, { fit: req.fit === 'cover' ? 'cover' : 'inside' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: req.thumbnail ? 72 : 88 })
        .toFile(tmp);
      await this.removing.get(name); // an earlier copy still being removed must not take this one with it
      await rename(tmp, file);
    } catch (error) {
      await unlink(tmp).catch(() => undefined);
      throw error;
    }
    this.use(kept, name, (await stat(file)).size);
    await this.trim(kept);
  }

  /** One frame grab per version of a video, shared by every box size drawn from it. */
  private videoFrame(entry: CatalogEntry): Promise<Buffer | undefined> {
    const key = `${entry.id}:${entry.size}:${entry.mtimeMs}`;
    const hit = this.frames.get(key);
    if (hit) {
      this.frames.delete(key);
      this.frames.set(key, hit);
      return hit.frame;
    }
    const kept = { frame: grabFrame(entry.file), bytes: 0 };
    this.frames.set(key, kept);
    void kept.frame.then((frame) => {
      kept.bytes = frame?.length ?? 0;
      let total = [...this.frames.values()].reduce((n, f) => n + f.bytes, 0);
      for (const [k, f] of this.frames) {
        if (total <= keptFrameBytes || this.frames.size === 1) break;
        this.frames.delete(k);
        total -= f.bytes;
      }
    });
    return kept.frame;
  }

  private keptPictures(): Promise<Map<string, number>> {
    this.kept ??= (async () => {
      let names: string[] = [];
      try {
        names = (await readdir(this.dir)).filter((n) => n.endsWith('.jpg'));
      } catch {
        // no folder yet: nothing kept
      }
      const found = await Promise.all(
        names.map(async (name) => {
          try {
            const { size, mtimeMs } = await stat(path.join(this.dir, name));
            return { name, size, mtimeMs };
          } catch {
            return undefined;
          }
        }),
      );
      const kept = new Map<string, number>();
      for (const f of found.filter((f) => f !== undefined).sort((a, b) => a.mtimeMs - b.mtimeMs)) {
        this.use(kept, f.name, f.size);
      }
      return kept;
    })();
    return this.kept;
  }

  /** Marks a picture as the most recently used. */
  private use(kept: Map<string, number>, name: string, size: number): void {
    this.keptBytes -= kept.get(name) ?? 0;
    kept.delete(name);
    kept.set(name, size);
    this.keptBytes += size;
  }

  /**
   * Removes the least recently used pictures until the folder fits the cap; the newest always stays, and
   * so does every picture an answer is sending.
   */
  private async trim(kept: Map<string, number>): Promise<void> {
    const removals: Promise<void>[] = [];
    const newest = [...kept.keys()].at(-1);
    for (const [name, size] of kept) {
      if (this.keptBytes <= this.capBytes || name === newest) break;
      if (this.held.has(name)) continue;
      kept.delete(name);
      this.keptBytes -= size;
      const removal = unlink(path.join(this.dir, name))
        .catch(() => undefined)
        .finally(() => {
          if (this.removing.get(name) === removal) this.removing.delete(name);
        });
      this.removing.set(name, removal);
      removals.push(removal);
    }
    await Promise.all(removals);
  }
}

async function present(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
