import { createHash } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** Longest side of a picture a cast hands to a renderer: TVs refuse or crash on larger JPEGs. */
export const maxCastPictureSide = 4096;

export interface CastFile {
  path: string;
  size: number;
}

/**
 * The files casts serve: a JPEG over `maxCastPictureSide` px on a side is reduced to a baseline JPEG that fits,
 * written whole into the cache folder before it is served (so its length is known and ranges work); any other
 * file is served as it is. Only the latest copy is kept: one file is cast at a time.
 */
export class CastCopies {
  private readonly pending = new Map<string, Promise<CastFile>>();

  constructor(readonly dir: string) {}

  async forCast(file: string): Promise<CastFile> {
    const info = await stat(file);
    const own = { path: file, size: info.size };
    let meta: sharp.Metadata;
    try {
      meta = await sharp(file, { failOn: 'none' }).metadata();
    } catch {
      return own;
    }
    if (meta.format !== 'jpeg' || Math.max(meta.width ?? 0, meta.height ?? 0) <= maxCastPictureSide) return own;
    const name = `${createHash('sha1').update(`${file}\0${info.size}\0${info.mtimeMs}`).digest('hex')}.jpg`;
    let made = this.pending.get(name);
    if (!made) {
      made = this.reduce(file, name).finally(() => this.pending.delete(name));
      this.pending.set(name, made);
    }
    return made;
  }

  private async reduce(file: string, name: string): Promise<CastFile> {
    const target = path.join(this.dir, name);
    const kept = await stat(target).catch(() => undefined);
    if (kept) return { path: target, size: kept.size };
    await mkdir(this.dir, { recursive: true });
    const partial = `${target}.part`;
    await sharp(file, { failOn: 'none', limitInputPixels: 268_402_689 })
      .rotate()
      .resize({ width: maxCastPictureSide, height: maxCastPictureSide, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 90, progressive: false })
      .toFile(partial);
    await rename(partial, target);
    for (const other of await readdir(this.dir)) {
      if (other !== name && !this.pending.has(other)) await unlink(path.join(this.dir, other)).catch(() => undefined);
    }
    return { path: target, size: (await stat(target)).size };
  }
}
