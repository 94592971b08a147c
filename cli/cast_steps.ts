import path from 'node:path';
import { Casting } from '../app/casting/casting.ts';
import { Get } from '../app/common/registry.ts';
import { SPHomeLogic } from '../app/pages/home/sp_home_logic.ts';
import type { MediaAsset, MediaLibrary } from '../app/platform/media_library.ts';
import { listedKinds, maxItemsPerRead } from '../device/protocol/media_library.ts';

/** The library's item for a file under its roots, waiting up to `ms` for the index to take it in. */
export async function findAsset(library: MediaLibrary, file: string, ms = 15_000): Promise<MediaAsset> {
  const deadline = Date.now() + ms;
  const name = path.basename(file);
  for (;;) {
    for (const kind of listedKinds) {
      for (const album of (await library.albums(kind)).filter((a) => a.isAll)) {
        for (const asset of await library.items(album, 0, Math.min(maxItemsPerRead, await library.count(album)))) {
          if (asset.title === name && (await library.file(asset)) === file) return asset;
        }
      }
    }
    if (Date.now() > deadline) {
      throw new Error(`${file} is not in the media library: it must be a picture, video or audio file`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * The cast home controller's media server and Wi-Fi data, once it has read the Wi-Fi address, over a cast
 * session of its own; the command runs its own renderer search, so the controller's is not started.
 */
export async function startHomeLogic(): Promise<SPHomeLogic> {
  if (Get.isRegistered(Casting)) Get.delete(Casting, { force: true });
  const home = new SPHomeLogic();
  const reported = new Promise<void>((resolve) => home.subscribe('wifiName', resolve));
  home.onGetNetWorkData();
  await reported;
  return home;
}
