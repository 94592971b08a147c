import type { ChannelClient } from '../../device/protocol/channel.ts';
import {
  type ListedKind,
  type MediaAlbumData,
  type MediaAssetData,
  type MediaKind,
  type MediaLibraryContract,
  maxItemsPerRead,
  mediaFileRoute,
  type PictureFit,
  pictureRoute,
} from '../../device/protocol/media_library.ts';

export type { ListedKind, MediaKind, PictureFit };

/** One photo, video or audio item of the device media library; plain data, kept as is in lists and history. */
export type MediaAsset = MediaAssetData;
export type MediaAlbum = MediaAlbumData;

/** The device media library as the app uses it. The permission gate is the caller's business. */
export class MediaLibrary {
  constructor(private readonly client: ChannelClient<MediaLibraryContract>) {}

  /** The album of every item of the kind, or an empty list when the kind has none. */
  albums(kind: ListedKind): Promise<MediaAlbum[]> {
    return this.client.call('albums', { kind });
  }

  count(album: MediaAlbum): Promise<number> {
    return this.client.call('count', { albumId: album.id });
  }

  /** Items from `start` up to, not including, `end` (at most 10000 at once), newest first. */
  items(album: MediaAlbum, start: number, end: number): Promise<MediaAsset[]> {
    return this.client.call('items', { albumId: album.id, start, end: Math.min(end, start + maxItemsPerRead) });
  }

  /** The item, or null when it no longer exists. */
  byId(id: string): Promise<MediaAsset | null> {
    return this.client.call('byId', { id });
  }

  /** Absolute path of the item's file, or null when it has none. */
  file(asset: MediaAsset): Promise<string | null> {
    return this.client.call('filePath', { id: asset.id });
  }

  /** Length of the item's file in bytes, or null when it has none. */
  fileLength(asset: MediaAsset): Promise<number | null> {
    return this.client.call('fileLength', { id: asset.id });
  }

  /** The file a cast serves for the item and its size (a reduced copy of a JPEG too large for TVs); null when gone. */
  castFile(asset: MediaAsset): Promise<{ path: string; size: number } | null> {
    return this.client.call('castFile', { id: asset.id });
  }

  /** Address of the item's file for the phone's own player (byte ranges; not the media server renderers use). */
  fileUrl(asset: MediaAsset): string {
    return mediaFileRoute(asset.id);
  }

  /** Address of the item's picture drawn for a box (a video's frame): the full picture or a reduced thumbnail. */
  pictureUrl(asset: MediaAsset, box: { width: number; height: number; fit: PictureFit; thumbnail: boolean }): string {
    const side = (n: number) => Math.min(4096, Math.max(1, Math.round(n)));
    return pictureRoute(asset.id, { ...box, width: side(box.width), height: side(box.height) });
  }
}
