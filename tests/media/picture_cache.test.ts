import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig } from '../../device/host/config.ts';
import type { CatalogEntry } from '../../device/host/services/media_library/catalog.ts';
import { Pictures } from '../../device/host/services/media_library/pictures.ts';
import type { PictureRequest } from '../../device/protocol/media_library.ts';

const box: PictureRequest = { width: 64, height: 64, fit: 'cover', thumbnail: true };

/** Solid photos of one size: their drawn pictures are (nearly) the same number of bytes. */
async function photos(names: string[]): Promise<Record<string, CatalogEntry>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-photos-'));
  const out: Record<string, CatalogEntry> = {};
  for (const [i, name] of names.entries()) {
    const file = path.join(dir, `${name}.jpg`);
    await sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 40 * i, g: 90, b: 200 } } })
      .jpeg()
      .toFile(file);
    const s = statSync(file);
    out[name] = { id: name, file, title: name, kind: 'image', size: s.size, mtimeMs: s.mtimeMs, createdMs: 0 };
  }
  return out;
}

const folderBytes = (dir: string) => readdirSync(dir).reduce((n, f) => n + statSync(path.join(dir, f)).size, 0);

describe('picture cache', () => {
  it('keeps under its cap by dropping the least recently used pictures, across restarts', async () => {
    const p = await photos(['a', 'b', 'c', 'd']);
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-pictures-'));
    const one = statSync(
      (await new Pictures(mkdtempSync(path.join(tmpdir(), 'lanxing-probe-')), 1e9).draw(p.a!, box)).file,
    ).size;
    const cap = Math.floor(one * 2.5);
    const cache = new Pictures(dir, cap);
    const a = await cache.draw(p.a!, box);
    const b = await cache.draw(p.b!, box);
    await cache.draw(p.a!, box); // a is used again: b is now the oldest
    const c = await cache.draw(p.c!, box);
    expect(readdirSync(dir).sort()).toEqual([a, c].map((x) => path.basename(x.file)).sort());
    expect(folderBytes(dir)).toBeLessThanOrEqual(cap);
    expect(b.tag).not.toBe(a.tag);

    // a new process over the same folder orders what it finds by last use: a, used after c, stays
    await cache.draw(p.a!, box);
    const d = await new Pictures(dir, cap).draw(p.d!, box);
    expect(readdirSync(dir).sort()).toEqual([a, d].map((x) => path.basename(x.file)).sort());
  });

  it('keeps the newest picture even when it alone is over the cap', async () => {
    const p = await photos(['a', 'b']);
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-pictures-'));
    const cache = new Pictures(dir, 10);
    await cache.draw(p.a!, box);
    const b = await cache.draw(p.b!, box);
    expect(readdirSync(dir)).toEqual([path.basename(b.file)]);
    // a dropped picture is drawn again when asked for
    const again = await cache.draw(p.a!, box);
    expect(statSync(again.file).size).toBeGreaterThan(0);
    expect(readdirSync(dir)).toEqual([path.basename(again.file)]);
  });

  it('keeps a picture that is being sent until its answer releases it, then trims it', async () => {
    const p = await photos(['a', 'b', 'c']);
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-pictures-'));
    const cache = new Pictures(dir, 10); // every new picture pushes the others out
    const a = await cache.hold(p.a!, box);
    const b = await cache.draw(p.b!, box);
    expect(readdirSync(dir).sort()).toEqual([a, b].map((x) => path.basename(x.file)).sort());
    expect(statSync(a.file).size).toBeGreaterThan(0);
    a.release();
    a.release(); // a second release changes nothing
    const c = await cache.draw(p.c!, box);
    expect(readdirSync(dir)).toEqual([path.basename(c.file)]);
  });

  it('holds for many parallel answers while other pictures are drawn and trimmed', async () => {
    const p = await photos(['a', 'b', 'c', 'd', 'e', 'f']);
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-pictures-'));
    const cache = new Pictures(dir, 10);
    const names = Object.keys(p);
    const answers = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const held = await cache.hold(p[names[i % names.length]!]!, box);
        try {
          await new Promise((r) => setTimeout(r, i % 5));
          return statSync(held.file).size; // still there while held
        } finally {
          held.release();
        }
      }),
    );
    expect(answers.every((size) => size > 0)).toBe(true);
  });

  it.each([
    [[], {}, 256],
    [['--picture-cache-mib', '32'], {}, 32],
    [[], { LANXING_PICTURE_CACHE_MIB: '8' }, 8],
  ])('takes its cap in MiB from %j %j', (argv, env, mib) => {
    expect(parseConfig(['--interface', 'lo', ...argv], env).pictureCacheMiB).toBe(mib);
  });

  it.each(['0', '-5', '1.5', 'lots'])('refuses the cap %j', (text) => {
    expect(() => parseConfig(['--interface', 'lo', '--picture-cache-mib', text], {})).toThrow(ConfigError);
  });
});
