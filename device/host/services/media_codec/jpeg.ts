import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { CodecFile } from '../../../protocol/media_codec.ts';
import { keepLatest } from './keep_latest.ts';

/** Longest side of a picture handed to a renderer: TVs refuse or crash on larger JPEGs. */
const maxSide = 4096;
const decodeTimeoutMs = 30_000;
/** HEIC and HEIF take the HEIF decoder (the bundled picture library reads only AVIF of that family). */
const heifKinds = new Set(['.heic', '.heif']);

function decodeHeif(program: string, file: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(program, [file, out], { timeout: decodeTimeoutMs }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`the HEIF picture could not be decoded: ${stderr.trim() || error.message}`));
      else resolve();
    });
  });
}

/**
 * A baseline JPEG of the picture in `dir` (made once per version of the file): upright, on black where the
 * picture is transparent, the first frame of an animation, at most 4096 px on a side.
 */
export async function jpegOf(file: string, dir: string, heifProgram = 'heif-convert'): Promise<CodecFile> {
  const info = await stat(file);
  const key = createHash('sha1').update(`${file}\0${info.size}\0${info.mtimeMs}`).digest('hex');
  const target = path.join(dir, `${key}.jpg`);
  const kept = await stat(target).catch(() => undefined);
  if (kept) return { path: target, size: kept.size };
  await mkdir(dir, { recursive: true });
  const partial = `${target}.part`;
  let source = file;
  if (heifKinds.has(path.extname(file).toLowerCase())) {
    source = `${target}.decoded.png`;
    await decodeHeif(heifProgram, file, source);
  }
  try {
    await sharp(source, { failOn: 'none', limitInputPixels: 268_402_689 })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#000000' })
      .jpeg({ quality: 90, progressive: false })
      .toFile(partial);
  } finally {
    if (source !== file) await unlink(source).catch(() => undefined);
  }
  await rename(partial, target);
  await keepLatest(dir, target);
  return { path: target, size: (await stat(target)).size };
}
