import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileSizes } from '../../app/pages/home/view/file_sizes.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import type { Transport } from '../../device/protocol/channel.ts';
import { type MediaApp, startMediaApp, writePatterned } from '../support/media_app.ts';

const apps: MediaApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) {
    await app.close();
    rmSync(app.media, { recursive: true, force: true });
    rmSync(app.dataDir, { recursive: true, force: true });
  }
});

async function listed(size: number): Promise<{ app: MediaApp; asset: MediaAsset; file: string }> {
  const app = startMediaApp();
  apps.push(app);
  const file = path.join(app.media, 'clip.mp4');
  writePatterned(file, size);
  const lib = app.platform.mediaLibrary;
  const [album] = await lib.albums('video');
  const [asset] = await lib.items(album!, 0, 1);
  return { app, asset: asset!, file };
}

describe('file sizes of listed items', () => {
  it('reads a length once, tells the row, and keeps it though the file changes', async () => {
    const { asset, file } = await listed(1536);
    const sizes = new FileSizes();
    let told = 0;
    sizes.subscribe(asset.id, () => told++);
    expect(sizes.sizeOf(asset.id)).toBe(0);
    sizes.request(asset);
    sizes.request(asset);
    await expect.poll(() => sizes.sizeOf(asset.id)).toBe(1536);
    expect(told).toBe(1);
    writePatterned(file, 4096);
    sizes.request(asset);
    await new Promise((r) => setTimeout(r, 50));
    expect([sizes.sizeOf(asset.id), told]).toEqual([1536, 1]);
  });

  it('shows 0 for an item whose file is gone', async () => {
    const { asset, file } = await listed(100);
    rmSync(file);
    const sizes = new FileSizes();
    let told = 0;
    sizes.subscribe(asset.id, () => told++);
    sizes.request(asset);
    await expect.poll(() => told).toBe(1);
    expect(sizes.sizeOf(asset.id)).toBe(0);
  });

  it('reads again after a failed read', async () => {
    const { app, asset } = await listed(2048);
    const sizes = new FileSizes();
    const failing: Transport = {
      call: () => Promise.reject(new Error('channel closed')),
      listen: () => ({ cancel: () => undefined }),
    };
    setPlatform(new Platform(failing));
    sizes.request(asset);
    await new Promise((r) => setTimeout(r, 50));
    expect(sizes.sizeOf(asset.id)).toBe(0);
    setPlatform(app.platform);
    sizes.request(asset);
    await expect.poll(() => sizes.sizeOf(asset.id)).toBe(2048);
  });
});
