import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, utimes } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { PictureRequest } from '../../../protocol/media_library.ts';
import type { CatalogEntry } from './catalog.ts';
import { hasProgram } from './programs.ts';

/** Longest side of a reduced thumbnail, in pixels. */
const thumbnailSide = 256;
const frameTimeoutMs = 15_000;
const maxFrameBytes = 64 * 1024 * 1024;

export interface DrawnPicture {
  file: string;
  /** Changes whenever the source file or the box changes. */
  tag: string;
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

function videoFrame(file: string, atSeconds: number): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    execFile(
      'ffmpeg',
      ['-v', 'error', '-ss', String(atSeconds), '-i', file, '-frames:v', '1', '-f', 'image2pipe', '-c:v', 'png', '-'],
      { encoding: 'buffer', timeout: frameTimeoutMs, maxBuffer: maxFrameBytes },
      (error, stdout) => resolve(error || stdout.length === 0 ? undefined : stdout),
    );
  });
}

/** The picture source: the image itself, a video's frame (one second in, else its first), else the stand-in. */
async function source(entry: CatalogEntry): Promise<sharp.Sharp> {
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
    const frame = (await videoFrame(entry.file, 1)) ?? (await videoFrame(entry.file, 0));
    if (frame) return sharp(frame);
  }
  return sharp(placeholderSvg(entry.kind));
}

/**
 * Draws items' pictures for a box and a fit and keeps them in the cache folder, named by the file's identity
 * and version and the box, so a changed file gets a new picture. The folder is kept under `capBytes` by
 * removing the pictures used least recently.
 */
export class Pictures {
  private readonly pending = new Map<string, Promise<DrawnPicture>>();
  /** Picture file name -> bytes, least recently used first; read from the folder on first use. */
  private kept: Promise<Map<string, number>> | undefined;
  private keptBytes = 0;

  constructor(
    private readonly dir: string,
    private readonly capBytes: number,
  ) {}

  draw(entry: CatalogEntry, req: PictureRequest): Promise<DrawnPicture> {
    const scale = req.thumbnail ? Math.min(1, thumbnailSide / Math.max(req.width, req.height)) : 1;
    const width = Math.max(1, Math.round(req.width * scale));
    const height = Math.max(1, Math.round(req.height * scale));
    const tag = createHash('sha256')
      .update(`${entry.id}:${entry.size}:${entry.mtimeMs}:${width}x${height}:${req.fit}:${req.thumbnail}`)
      .digest('hex')
      .slice(0, 32);
    let job = this.pending.get(tag);
    if (!job) {
      job = this.make(entry, tag, width, height, req).finally(() => this.pending.delete(tag));
      this.pending.set(tag, job);
    }
    return job;
  }

  private async make(
    entry: CatalogEntry,
    tag: string,
    width: number,
    height: number,
    req: PictureRequest,
  ): Promise<DrawnPicture> {
    const name = `${tag}.jpg`;
    const file = path.join(this.dir, name);
    const kept = await this.keptPictures();
    try {
      const { size } = await stat(file);
      this.use(kept, name, size);
      // the modification time orders the pictures again after a restart
      const now = new Date();
      await utimes(file, now, now).catch(() => undefined);
      return { file, tag };
    } catch {
      // not drawn yet
    }
    await mkdir(this.dir, { recursive: true });
    const img = await source(entry);
    const tmp = `${file}.${process.pid}.tmp`;
    try {
      await img
        .resize(width, height, { fit: req.fit === 'cover' ? 'cover' : 'inside' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: req.thumbnail ? 72 : 88 })
        .toFile(tmp);
      await rename(tmp, file);
    } catch (error) {
      await unlink(tmp).catch(() => undefined);
      throw error;
    }
    this.use(kept, name, (await stat(file)).size);
    await this.trim(kept);
    return { file, tag };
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

  /** Removes the least recently used pictures until the folder fits the cap; the newest always stays. */
  private async trim(kept: Map<string, number>): Promise<void> {
    const gone: string[] = [];
    for (const [name, size] of kept) {
      if (this.keptBytes <= this.capBytes || kept.size === 1) break;
      kept.delete(name);
      this.keptBytes -= size;
      gone.push(name);
    }
    await Promise.all(gone.map((name) => unlink(path.join(this.dir, name)).catch(() => undefined)));
  }
}
