// npm run assets: draws every picture of the catalogue and writes it where the app loads it from.
// Usage: tsx scripts/assets/render.ts [name ...]   (no names: all of them)
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { catalogue, outputPath, pixelSize } from './catalogue.ts';
import type { Asset } from './kit.ts';
import { doc } from './svg.ts';

const root = path.resolve(import.meta.dirname, '../..');

export function svgOf(asset: Asset): string {
  const art = asset.draw();
  return doc(asset.w, asset.h, asset.scale, art.body, art.defs);
}

async function render(asset: Asset): Promise<number> {
  const { width, height } = pixelSize(asset);
  const image = sharp(Buffer.from(svgOf(asset))).resize(width, height, { fit: 'fill' });
  const data = asset.name.endsWith('.jpg')
    ? await image.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }).toBuffer()
    : await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const file = path.join(root, outputPath(asset));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
  return data.length;
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  const names = new Set(catalogue.map((a) => a.name));
  const unknown = [...wanted].filter((n) => !names.has(n));
  if (unknown.length > 0) {
    console.error(`No picture named ${unknown.join(', ')} in scripts/assets/catalogue.ts`);
    process.exit(2);
  }
  let total = 0;
  for (const asset of catalogue) {
    if (wanted.size > 0 && !wanted.has(asset.name)) continue;
    const bytes = await render(asset);
    total += bytes;
    console.log(`${outputPath(asset)}  ${(bytes / 1024).toFixed(1)} KB`);
  }
  console.log(`${(total / 1024).toFixed(1)} KB in all`);
}

await main();
