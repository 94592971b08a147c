import type { ConversionPlan, MediaProbe } from '../../device/protocol/media_codec.ts';
import type { MediaKind } from '../platform/media_library.ts';

/**
 * How a file is handed to a renderer, decided from the renderer's Sink list: as it is, as another type of the
 * same container (renderers that list `video/x-matroska` and not `video/webm` play WebM so), as a baseline
 * JPEG (pictures), or converted on the fly by the phone's codec. `type` is what the media server announces
 * and sends, in the renderer's own spelling where its list has one.
 */
export type CastFormat =
  | { how: 'asIs'; type: string | undefined }
  | { how: 'retype'; type: string }
  | { how: 'jpeg'; type: string }
  | { how: 'convert'; type: string; plan: ConversionPlan };

/** Audio codecs of ISO media (MP4, QuickTime, 3GP) and of MPEG streams. */
const isoAudio = ['aac', 'mp3'];
const tsAudio = ['aac', 'mp3', 'mp2', 'ac3'];

/**
 * Types of a file, by lower-case extension: its own spellings, then those of a compatible container, and the
 * audio codecs any renderer that takes the container decodes (whether or not it lists them as audio).
 */
const fileTypes: Record<string, { own: readonly string[]; compatible?: readonly string[]; audio?: readonly string[] }> =
  {
    // QuickTime's own type stands for every ISO media file in renderers that name their demuxer
    mp4: { own: ['video/mp4', 'video/mpeg4'], compatible: ['video/quicktime'], audio: isoAudio },
    m4v: { own: ['video/x-m4v', 'video/mp4'], compatible: ['video/quicktime'], audio: isoAudio },
    // QuickTime and 3GP are ISO media files as MP4 is
    mov: { own: ['video/quicktime'], compatible: ['video/mp4'], audio: isoAudio },
    '3gp': { own: ['video/3gpp'], compatible: ['video/mp4'], audio: isoAudio },
    // WebM is a profile of Matroska
    webm: {
      own: ['video/webm'],
      compatible: ['video/x-matroska', 'video/x-mkv', 'video/mkv'],
      audio: ['opus', 'vorbis'],
    },
    mkv: { own: ['video/x-matroska', 'video/x-mkv', 'video/mkv'], audio: ['aac', 'mp3', 'ac3'] },
    avi: { own: ['video/x-msvideo', 'video/avi', 'video/msvideo'], audio: ['mp3', 'mp2', 'ac3'] },
    ts: {
      own: ['video/mp2t', 'video/vnd.dlna.mpeg-tts', 'video/mpegts'],
      compatible: ['video/mpeg'],
      audio: tsAudio,
    },
    mpg: { own: ['video/mpeg'], audio: tsAudio },
    mpeg: { own: ['video/mpeg'], audio: tsAudio },
    wmv: { own: ['video/x-ms-wmv', 'video/x-wmv'] },
    flv: { own: ['video/x-flv'] },
    mp3: { own: ['audio/mpeg', 'audio/mp3', 'audio/x-mp3', 'audio/mpeg3'] },
    m4a: { own: ['audio/mp4', 'audio/x-m4a', 'audio/m4a'] },
    aac: { own: ['audio/aac', 'audio/x-aac', 'audio/aacp', 'audio/vnd.dlna.adts'] },
    flac: { own: ['audio/flac', 'audio/x-flac'] },
    wav: { own: ['audio/wav', 'audio/x-wav', 'audio/wave'] },
    ogg: { own: ['audio/ogg', 'audio/x-vorbis+ogg', 'application/ogg'] },
    oga: { own: ['audio/ogg', 'audio/x-vorbis+ogg', 'application/ogg'] },
    opus: { own: ['audio/opus', 'audio/x-opus'], compatible: ['audio/ogg'] },
    wma: { own: ['audio/x-ms-wma'] },
    amr: { own: ['audio/amr'] },
    jpg: { own: ['image/jpeg', 'image/jpg'] },
    jpeg: { own: ['image/jpeg', 'image/jpg'] },
    png: { own: ['image/png'] },
    gif: { own: ['image/gif'] },
    webp: { own: ['image/webp'] },
    heic: { own: ['image/heic', 'image/heif'] },
    heif: { own: ['image/heif', 'image/heic'] },
    avif: { own: ['image/avif'] },
    bmp: { own: ['image/bmp', 'image/x-ms-bmp'] },
    tif: { own: ['image/tiff'] },
    tiff: { own: ['image/tiff'] },
  };

/** Types a renderer lists when it decodes an audio codec (inside a video too). */
const audioCodecTypes: Record<string, readonly string[]> = {
  aac: ['audio/aac', 'audio/mp4', 'audio/x-aac', 'audio/x-m4a', 'audio/vnd.dlna.adts', 'audio/3gpp'],
  mp3: ['audio/mpeg', 'audio/mp3', 'audio/x-mp3'],
  mp2: ['audio/mpeg'],
  ac3: ['audio/ac3', 'audio/x-ac3', 'audio/vnd.dolby.dd-raw'],
  eac3: ['audio/eac3', 'audio/x-eac3'],
  flac: ['audio/flac', 'audio/x-flac'],
  opus: ['audio/opus', 'audio/x-opus', 'audio/ogg'],
  vorbis: ['audio/ogg', 'audio/x-vorbis', 'audio/x-vorbis+ogg', 'audio/vorbis'],
  alac: ['audio/alac', 'audio/x-alac'],
  dts: ['audio/vnd.dts', 'audio/x-dts', 'audio/dts'],
  truehd: ['audio/vnd.dolby.mlp', 'audio/x-truehd'],
  wmav1: ['audio/x-ms-wma'],
  wmav2: ['audio/x-ms-wma'],
  pcm: ['audio/l16', 'audio/wav', 'audio/x-wav', 'audio/wave'],
};

/** Codecs each conversion container carries as they are. */
const carries: Record<'mpegts' | 'mp4' | 'matroska', { video: readonly string[]; audio: readonly string[] }> = {
  mpegts: { video: ['h264', 'hevc', 'mpeg2video'], audio: ['aac', 'mp3', 'mp2', 'ac3', 'eac3'] },
  mp4: { video: ['h264', 'hevc'], audio: ['aac', 'mp3', 'ac3', 'eac3'] },
  matroska: {
    video: ['h264', 'hevc', 'vp8', 'vp9', 'av1'],
    audio: ['aac', 'mp3', 'ac3', 'eac3', 'opus', 'vorbis', 'flac'],
  },
};

/** The audio codecs a renderer taking the conversion's container decodes. */
const targetAudio: Record<'mpegts' | 'mp4' | 'matroska', readonly string[]> = {
  mpegts: tsAudio,
  mp4: isoAudio,
  matroska: ['aac', 'mp3', 'ac3'],
};

/** Renderers decode H.264 wherever they take a video container at all. */
const copiedVideo = ['h264'];

const tsTypes = ['video/mp2t', 'video/vnd.dlna.mpeg-tts', 'video/mpegts', 'video/mpeg'];
const mp4Types = ['video/mp4'];
const mkvTypes = fileTypes.mkv!.own;
const mp3Types = fileTypes.mp3!.own;
const aacTypes = fileTypes.aac!.own;
const jpegTypes = fileTypes.jpg!.own;

function extensionOf(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash ? path.slice(dot + 1).toLowerCase() : '';
}

/** The Sink list's types by lower case, each with the renderer's own spelling. */
function sinkTypes(sink: readonly string[]): Map<string, string> {
  const types = new Map<string, string>();
  for (const entry of sink) {
    const type = entry.split(':')[2]?.trim();
    if (type) types.set(type.toLowerCase(), type);
  }
  return types;
}

/** The renderer's spelling of the first of `types` it lists. */
function listed(types: ReadonlyMap<string, string>, candidates: readonly string[]): string | undefined {
  for (const type of candidates) {
    const own = types.get(type);
    if (own) return own;
  }
  return undefined;
}

/**
 * Whether the renderer says it decodes the codec: any type of it listed, or no audio types listed at all;
 * `native` are the codecs it decodes by taking their container.
 */
function decodesAudio(types: ReadonlyMap<string, string>, codec: string, native: readonly string[] = []): boolean {
  if (native.includes(codec) || types.has('audio/*') || types.has('*')) return true;
  if (![...types.keys()].some((t) => t.startsWith('audio/'))) return true;
  const family = codec.startsWith('pcm_') ? 'pcm' : codec;
  const spelled = audioCodecTypes[family];
  // a codec renderers have no type for is taken on the word of the container's type
  return spelled === undefined || listed(types, spelled) !== undefined;
}

/** Whether the cast of a file of this kind needs the codec's reading of it: video and audio for a known Sink list. */
export function needsProbe(kind: MediaKind, sink: readonly string[]): boolean {
  return (kind === 'video' || kind === 'audio') && sinkTypes(sink).size > 0;
}

/** The stream a video is converted into, in the container the renderer takes best while it is made. */
function videoConversion(types: ReadonlyMap<string, string>, probe: MediaProbe): CastFormat {
  const ts = listed(types, tsTypes);
  const mp4 = listed(types, mp4Types);
  const mkv = listed(types, mkvTypes);
  const [container, type] = ts
    ? (['mpegts', ts] as const)
    : mp4
      ? (['mp4', mp4] as const)
      : mkv
        ? (['matroska', mkv] as const)
        : (['mpegts', 'video/mp2t'] as const);
  const carried = carries[container];
  const video = probe.video === null ? 'none' : copiedVideo.includes(probe.video) ? 'copy' : 'h264';
  let audio: ConversionPlan['audio'] = 'none';
  if (probe.audio !== null) {
    const keep = carried.audio.includes(probe.audio) && decodesAudio(types, probe.audio, targetAudio[container]);
    const native = targetAudio[container];
    audio = keep ? 'copy' : decodesAudio(types, 'aac', native) || !decodesAudio(types, 'mp3', native) ? 'aac' : 'mp3';
  }
  return { how: 'convert', type, plan: { container, video, audio } };
}

/**
 * The format of a cast, given the file's path, its kind, the renderer's Sink list and, for video and audio,
 * the codec's reading of the file. An empty Sink list (a renderer that does not say) takes the file as it is,
 * and so does a file the codec could not read.
 */
export function castFormatOf(
  path: string,
  kind: MediaKind,
  sink: readonly string[],
  probe: MediaProbe | null,
): CastFormat {
  const types = sinkTypes(sink);
  const known = fileTypes[extensionOf(path)];
  if (types.size === 0) return { how: 'asIs', type: undefined };
  // a renderer listing "video/*" (or "*") takes every video type: the file goes as it is
  if (types.has('*') || types.has(`${kind}/*`)) return { how: 'asIs', type: undefined };
  const own = known ? listed(types, known.own) : undefined;
  const compatible = known?.compatible ? listed(types, known.compatible) : undefined;
  const container = own ?? compatible;
  if (kind === 'image') {
    if (container) return own ? { how: 'asIs', type: own } : { how: 'retype', type: container };
    const jpeg = listed(types, jpegTypes);
    return jpeg ? { how: 'jpeg', type: jpeg } : { how: 'asIs', type: undefined };
  }
  if (probe === null || (kind !== 'video' && kind !== 'audio')) {
    return own
      ? { how: 'asIs', type: own }
      : compatible
        ? { how: 'retype', type: compatible }
        : { how: 'asIs', type: undefined };
  }
  if (kind === 'audio') {
    if (container && (probe.audio === null || decodesAudio(types, probe.audio))) {
      return own ? { how: 'asIs', type: own } : { how: 'retype', type: container };
    }
    const mp3 = listed(types, mp3Types);
    if (mp3)
      return {
        how: 'convert',
        type: mp3,
        plan: { container: 'mp3', video: 'none', audio: probe.audio === 'mp3' ? 'copy' : 'mp3' },
      };
    const aac = listed(types, aacTypes);
    if (aac)
      return {
        how: 'convert',
        type: aac,
        plan: { container: 'adts', video: 'none', audio: probe.audio === 'aac' ? 'copy' : 'aac' },
      };
    return { how: 'asIs', type: own };
  }
  const audioOk = probe.audio === null || decodesAudio(types, probe.audio, known?.audio);
  if (container && audioOk) return own ? { how: 'asIs', type: own } : { how: 'retype', type: container };
  return videoConversion(types, probe);
}

/** Whether the format has the phone convert the file. */
export function isConverted(format: CastFormat): boolean {
  return format.how === 'convert' || format.how === 'jpeg';
}
