/**
 * The device media library: the phone's photos, videos and music, indexed by the host. Ids, never paths,
 * come from the app; the one path the host hands out is an item's own file, for the media server to stream.
 */
export type MediaKind = 'other' | 'image' | 'video' | 'audio';
/** The kinds the library lists; files of any other content type are not indexed. */
export type ListedKind = Exclude<MediaKind, 'other'>;
export const listedKinds: readonly ListedKind[] = ['image', 'video', 'audio'];

export interface MediaAssetData {
  /** Stable across runs: derived from the file's real path. */
  id: string;
  /** The file name. */
  title: string | null;
  kind: MediaKind;
  /** Whole seconds for audio and video, 0 for pictures and when the length cannot be read. */
  duration: number;
  /** Seconds since the Unix epoch: birth time, else modification time. */
  createTime: number | null;
}

export interface MediaAlbumData {
  id: string;
  name: string;
  kind: ListedKind;
  /** The album of every item of its kind. */
  isAll: boolean;
}

/** Most items one `items` call returns. */
export const maxItemsPerRead = 10000;

export type PictureFit = 'cover' | 'contain';
export const pictureFits: readonly PictureFit[] = ['cover', 'contain'];
/** Largest box side a picture is drawn for, in pixels. */
export const maxPictureSide = 4096;

export interface PictureRequest {
  width: number;
  height: number;
  fit: PictureFit;
  /** A reduced thumbnail instead of the full picture. */
  thumbnail: boolean;
}

export interface MediaLibraryContract {
  methods: {
    /** The library keeps one album per kind, of all its items; none when the kind has no items. */
    albums: [{ kind: ListedKind }, MediaAlbumData[]];
    count: [{ albumId: string }, number];
    /** Items from `start` up to, not including, `end` (at most `maxItemsPerRead`), newest first. */
    items: [{ albumId: string; start: number; end: number }, MediaAssetData[]];
    byId: [{ id: string }, MediaAssetData | null];
    /** Absolute path of the item's file; null once the file is gone. */
    filePath: [{ id: string }, string | null];
    /** Size of the item's file in bytes; null once the file is gone. */
    fileLength: [{ id: string }, number | null];
    /**
     * The file a cast serves for the item, and its size: a JPEG over 4096 px on a side is reduced first to a
     * baseline JPEG that fits (made whole before this answers); any other file is its own. Null once it is gone.
     */
    castFile: [{ id: string }, { path: string; size: number } | null];
  };
  streams: Record<string, never>;
}
export const mediaLibraryChannel = 'media_library';

/** HTTP route on the host (behind the token) that draws an item's picture. */
export const pictureRoutePrefix = '/media_library/picture/';

/** HTTP route on the host (behind the token) that serves an item's file with byte ranges, for the phone's player. */
export const mediaFileRoutePrefix = '/media_library/file/';

export function mediaFileRoute(id: string): string {
  return `${mediaFileRoutePrefix}${encodeURIComponent(id)}`;
}

export function pictureRoute(id: string, req: PictureRequest): string {
  const q = new URLSearchParams({
    w: String(req.width),
    h: String(req.height),
    fit: req.fit,
    size: req.thumbnail ? 'thumb' : 'full',
  });
  return `${pictureRoutePrefix}${encodeURIComponent(id)}?${q}`;
}
