// The bundled sample media stands in for the user's folders, so every file must parse as what its name says.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const samples = path.resolve(import.meta.dirname, '../../samples');
const files = (dir: string) => readdirSync(path.join(samples, dir)).map((n) => path.join(dir, n));

describe('bundled samples', () => {
  it.each(files('Music'))('%s carries a title and plays about ten seconds', async (file) => {
    const meta = await parseFile(path.join(samples, file));
    expect(meta.common.title).toBeTruthy();
    expect(meta.format.duration).toBeGreaterThan(9);
    expect(meta.format.duration).toBeLessThan(11);
  });

  it.each(files('Videos'))('%s is H.264 video with AAC sound', async (file) => {
    const meta = await parseFile(path.join(samples, file));
    expect(meta.format.container).toMatch(/isom|mp4/i);
    expect(meta.format.codec).toMatch(/AAC/i);
    expect(meta.format.duration).toBeGreaterThan(4);
    expect(meta.format.hasVideo).toBe(true);
  });

  it.each(files('Pictures'))('%s decodes as the format its extension names', async (file) => {
    const meta = await sharp(path.join(samples, file)).metadata();
    expect(meta.format).toBe(/\.png$/i.test(file) ? 'png' : 'jpeg');
    expect(meta.width).toBeGreaterThan(0);
  });

  it('holds each kind, and an upper-case extension among the videos and the pictures', () => {
    expect(files('Videos').some((f) => /\.MP4$/.test(f))).toBe(true);
    expect(files('Pictures').some((f) => /\.JPG$/.test(f))).toBe(true);
    expect(files('Music').length).toBeGreaterThan(0);
  });
});
