// A contact sheet of the rendered pictures, for a look at them side by side.
// Usage: tsx scripts/assets/sheet.ts OUT.png [--back COLOR] [name ...]   (no names: all of them)
import path from 'node:path';
import sharp from 'sharp';
import { catalogue, outputPath } from './catalogue.ts';

const root = path.resolve(import.meta.dirname, '../..');
const CELL = 200;
const COLS = 6;

async function main(): Promise<void> {
  const [out, ...rest] = process.argv.slice(2);
  const backAt = rest.indexOf('--back');
  const back = backAt >= 0 ? rest.splice(backAt, 2)[1] : undefined;
  const names = rest;
  if (!out) {
    console.error('Usage: tsx scripts/assets/sheet.ts OUT.png [--back COLOR] [name ...]');
    process.exit(2);
  }
  const chosen = catalogue.filter((a) => names.length === 0 || names.includes(a.name));
  const rows = Math.ceil(chosen.length / COLS);
  const tiles = await Promise.all(
    chosen.map(async (asset, i) => {
      const input = await sharp(path.join(root, outputPath(asset)))
        .resize(CELL - 20, CELL - 20, { fit: 'inside', withoutEnlargement: true })
        .toBuffer();
      const meta = await sharp(input).metadata();
      const x = (i % COLS) * CELL + Math.floor((CELL - (meta.width ?? 0)) / 2);
      const y = Math.floor(i / COLS) * CELL + Math.floor((CELL - (meta.height ?? 0)) / 2);
      return { input, left: x, top: y };
    }),
  );
  // Alternate light and mid-grey cells so white and dark pictures both show.
  const backs = chosen.map((_, i) => ({
    input: {
      create: { width: CELL, height: CELL, channels: 4 as const, background: back ?? (i % 2 ? '#D5D9E0' : '#F4F5F9') },
    },
    left: (i % COLS) * CELL,
    top: Math.floor(i / COLS) * CELL,
  }));
  await sharp({ create: { width: COLS * CELL, height: rows * CELL, channels: 4, background: '#ffffff' } })
    .composite([...backs, ...tiles])
    .png()
    .toFile(out);
  console.log(`${chosen.length} pictures on ${out}`);
}

await main();
