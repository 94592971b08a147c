import type { MediaAsset } from '../../platform/media_library.ts';
import { platform } from '../../platform/platform.ts';

/** The library item of a history row; nothing for an item since deleted. */
export async function lookUpHistoryItem(albumId: string): Promise<MediaAsset | undefined> {
  return (await platform().mediaLibrary.byId(albumId)) ?? undefined;
}
