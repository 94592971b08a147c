import type { MediaAsset } from '../platform/media_library.ts';

/** The one file the media server publishes; publishing another replaces all three fields. */
export class CastState {
  constructor(
    /** Absolute path of the file. */
    readonly path: string | null = null,
    /** The media-library item the file belongs to; its kind chooses the MIME type. */
    readonly asset: MediaAsset | null = null,
    /** The last path segment under which the file is served. */
    readonly servedName: string | null = null,
  ) {}
}
