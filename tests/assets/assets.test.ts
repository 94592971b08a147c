// The shipped pictures: every name the app asks for is there, and the rendered files match their sources.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { catalogue, DRAWABLE_DIR, outputPath, pixelSize } from '../../scripts/assets/catalogue.ts';

const root = path.resolve(import.meta.dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(e.name) ? [full] : [];
  });
}

/** Where a picture named in app code is loaded from, relative to the repository. */
function pictureFile(literal: string): string {
  if (literal.includes('${')) return `${DRAWABLE_DIR}/${literal.slice(literal.lastIndexOf('/') + 1)}`;
  if (!literal.includes('/')) return `${DRAWABLE_DIR}/${literal}`;
  return literal.replace(/^\//, '').replace(/^packages\//, '');
}

describe('pictures named by the app', () => {
  it.each([
    ['icon_home_1.png', `${DRAWABLE_DIR}/icon_home_1.png`],
    ['packages/channel_kest/assets/drawable/bg_splash.png', `${DRAWABLE_DIR}/bg_splash.png`],
    ['/packages/channel_kest/assets/drawable/ic_mirror_1.jpg', `${DRAWABLE_DIR}/ic_mirror_1.jpg`],
    // A template literal read from source: its text still holds the placeholder.
    ['packages/$' + '{path}/drawable/bg_splash.png', `${DRAWABLE_DIR}/bg_splash.png`],
    ['android/app/src/main/res/mipmap-xhdpi/ic_launcher.png', 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png'],
  ])('%s is looked up at %s', (literal, file) => {
    expect(pictureFile(literal)).toBe(file);
  });

  it('every .png/.jpg string in app/ exists', () => {
    const missing: string[] = [];
    const literal = /(['"`])([^'"`\n]*?\.(?:png|jpg))\1/g;
    for (const file of sourceFiles(path.join(root, 'app'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(literal)) {
        if (!existsSync(path.join(root, pictureFile(m[2])))) missing.push(`${path.relative(root, file)}: ${m[2]}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('rendered pictures', () => {
  it('each picture of the catalogue is rendered at its size and in the format its name says', async () => {
    const wrong: string[] = [];
    for (const asset of catalogue) {
      const file = path.join(root, outputPath(asset));
      if (!existsSync(file)) {
        wrong.push(`${asset.name}: not rendered (run npm run assets)`);
        continue;
      }
      const meta = await sharp(file).metadata();
      const want = pixelSize(asset);
      const format = asset.name.endsWith('.jpg') ? 'jpeg' : 'png';
      if (meta.width !== want.width || meta.height !== want.height || meta.format !== format) {
        wrong.push(
          `${asset.name}: ${meta.format} ${meta.width}x${meta.height}, want ${format} ${want.width}x${want.height}`,
        );
      }
    }
    expect(wrong).toEqual([]);
  });

  it('the picture folder holds no file without a source and no name twice', () => {
    const names = catalogue.filter((a) => a.folder === 'drawable').map((a) => a.name);
    expect(new Set(names).size).toBe(names.length);
    const orphans = readdirSync(path.join(root, DRAWABLE_DIR)).filter((n) => !names.includes(n));
    expect(orphans).toEqual([]);
  });

  it('the launcher icon is 96 px square', async () => {
    const meta = await sharp(path.join(root, 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png')).metadata();
    expect([meta.width, meta.height]).toEqual([96, 96]);
  });
});
