import type { CastMedia } from '../../device/protocol/dlna.ts';
import type { CodecFile } from '../../device/protocol/media_codec.ts';
import type { LocalMediaServer } from '../pages/home/media_server.ts';
import type { MediaAsset } from '../platform/media_library.ts';
import { platform } from '../platform/platform.ts';
import { logDebug } from '../utils/log.ts';
import { type CastFormat, castFormatOf, isConverted, needsProbe } from './cast_format.ts';
import { obs } from './controller.ts';

/** Preference: true (or never written) casts a video's subtitle file with it, false leaves it out. */
export const castZimuKey = 'cast_zimu';

/** On unless switched off; a store not opened yet (the cast command's, a bare test's) reads as never written. */
export function subtitlesOn(): boolean {
  try {
    return platform().prefs.getBool(castZimuKey) !== false;
  } catch {
    return true;
  }
}

/** What the screens tell about the cast of an item: converted by the phone, and the subtitle cast with it. */
export interface CastNote {
  assetId: string;
  converted: boolean;
  /** The subtitle file's own name, null without one. */
  subtitle: string | null;
}

/** The note of the latest cast; null once casting ended. */
export const castNote = obs<CastNote | null>(null);

/** The phone's codec could not make the file castable: the cast fails with a message. */
export class CastConversionError extends Error {}

export interface PreparedCast {
  url: string;
  /** How the URL is announced; undefined leaves the metadata bare (the file's size is unknown). */
  media: CastMedia | undefined;
  format: CastFormat;
}

export interface CastRequest {
  path: string;
  asset: MediaAsset;
  /** The renderer's urlBase: its conversion is its own, one at a time. */
  owner: string;
  /** The renderer's Sink protocolInfo list ([] when it does not say). */
  sink: readonly string[];
  /** False once the cast was superseded or stopped: nothing is published then. */
  current: () => boolean;
  /** Hears the size of the file served as it is, before it is published; may refuse it by throwing. */
  checkEmpty?: (size: number) => void;
}

async function codecCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new CastConversionError(`${what}: ${(error as Error).message}`);
  }
}

/**
 * Decides how the renderer gets the file (its Sink list decides: as it is, as another type, as a JPEG or
 * converted on the fly), has the phone's codec make what that needs and the subtitle beside a video, and
 * publishes it. Null when the cast stopped being current meanwhile. Fails with `CastConversionError` when
 * the codec could not make the file castable; a server that cannot be bound fails as the media server does.
 */
export async function publishForCast(server: LocalMediaServer, cast: CastRequest): Promise<PreparedCast | null> {
  const { path, asset, sink } = cast;
  const codec = platform().mediaCodec;
  const probe = needsProbe(asset.kind, sink)
    ? await codec.call('probe', { id: asset.id }).catch((error: Error) => {
        logDebug(`not probed: ${error.message}`);
        return null;
      })
    : null;
  const format = castFormatOf(path, asset.kind, sink, probe);
  logDebug(`cast format: ${format.how}${format.type ? ` as ${format.type}` : ''}`);
  let served: CodecFile | null = null;
  let conversion: { id: number; owner: string; duration: number } | undefined;
  if (format.how === 'jpeg') {
    served = await codecCall('the picture could not be converted', () => codec.call('jpeg', { id: asset.id }));
    if (!served) return null;
  } else if (format.how === 'convert') {
    const { conversionId } = await codecCall('the conversion could not be opened', () =>
      codec.call('open', { id: asset.id, owner: cast.owner, plan: format.plan }),
    );
    conversion = { id: conversionId, owner: cast.owner, duration: probe?.duration ?? asset.duration };
  } else {
    // a picture too large for TVs is served as a reduced copy, announced with that copy's size
    served = await platform()
      .mediaLibrary.castFile(asset)
      .catch((error: Error) => {
        logDebug(`served as it is: ${error.message}`);
        return null;
      });
  }
  if (served) cast.checkEmpty?.(served.size);
  const subtitle =
    asset.kind === 'video' && subtitlesOn()
      ? await codec.call('subtitle', { id: asset.id }).catch((error: Error) => {
          logDebug(`cast without its subtitle: ${error.message}`);
          return null;
        })
      : null;
  // a stop meanwhile must not bind the server again
  if (!cast.current()) {
    if (conversion) void codec.call('close', { owner: cast.owner }).catch(() => undefined);
    return null;
  }
  const url = await server.publish(path, asset, {
    sink,
    servedFile: served?.path,
    type: format.type,
    conversion,
    subtitle: subtitle?.path,
  });
  castNote.value = { assetId: asset.id, converted: isConverted(format), subtitle: subtitle?.name ?? null };
  const media = served || conversion ? server.castMedia(served?.size ?? 0) : undefined;
  return { url, media, format };
}
