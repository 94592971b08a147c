/**
 * The phone's media codec: reads what a media file holds, makes castable copies of pictures and subtitles, and
 * converts video and audio on the fly for renderers that cannot decode a file as it is. The app decides what
 * to convert into; the host runs the codec. A conversion's process starts when a renderer asks for the
 * stream (the server socket's `streamConversion`) and is stopped when the renderer lets go, the conversion is
 * closed, the app goes away or the host exits.
 */

/** What a media file holds, as the codec reads it. */
export interface MediaProbe {
  /** The container's names, comma-separated as the codec reports them ("matroska,webm", "mov,mp4,m4a,3gp"). */
  container: string;
  /** The first video stream's codec ("h264", "vp9"), null without one (cover art does not count). */
  video: string | null;
  /** The first audio stream's codec ("aac", "opus", "flac"), null without one. */
  audio: string | null;
  /** Seconds, 0 when unknown. */
  duration: number;
}

export type ConversionContainer = 'mpegts' | 'mp4' | 'matroska' | 'mp3' | 'adts';
export const conversionContainers: readonly ConversionContainer[] = ['mpegts', 'mp4', 'matroska', 'mp3', 'adts'];
export type VideoConversion = 'copy' | 'h264' | 'none';
export const videoConversions: readonly VideoConversion[] = ['copy', 'h264', 'none'];
export type AudioConversion = 'copy' | 'aac' | 'mp3' | 'none';
export const audioConversions: readonly AudioConversion[] = ['copy', 'aac', 'mp3', 'none'];

/** What a stream is converted into: `mp4` is fragmented, so it can be sent while it is made. */
export interface ConversionPlan {
  container: ConversionContainer;
  video: VideoConversion;
  audio: AudioConversion;
}

/** A file the codec made, ready to be streamed by the server socket. */
export interface CodecFile {
  path: string;
  size: number;
}

export interface MediaCodecContract {
  methods: {
    /** Null when the item is gone or the codec cannot read it. */
    probe: [{ id: string }, MediaProbe | null];
    /** A baseline JPEG of the item's picture (HEIC, WebP, GIF, PNG…), at most 4096 px on a side; null once gone. */
    jpeg: [{ id: string }, CodecFile | null];
    /**
     * The subtitle file of the same name beside the item's video (.srt first, then .ass, .ssa, .vtt), as UTF-8
     * SRT (GBK/GB18030 and UTF-16 files are converted); `name` is the file's own name. Null when there is none.
     */
    subtitle: [{ id: string }, (CodecFile & { name: string }) | null];
    /**
     * Prepares the item's conversion for `owner` (the renderer it is for): one per owner, so an earlier one of
     * the same owner is stopped. Nothing runs until a renderer asks for the stream.
     */
    open: [{ id: string; owner: string; plan: ConversionPlan }, { conversionId: number }];
    /** Stops the owner's conversion, its process included, and forgets it. */
    close: [{ owner: string }, null];
    /** The converter processes running now. */
    running: [null, Array<{ conversionId: number; owner: string; pid: number }>];
  };
  streams: Record<string, never>;
}
export const mediaCodecChannel = 'media_codec';

export const MediaCodecError = {
  /** The item has no file any more. */
  gone: 'codec_gone',
  /** The codec could not make what was asked (details: the codec's own words). */
  failed: 'codec_failed',
  /** The conversion was closed or never opened. */
  noSuchConversion: 'codec_no_such_conversion',
} as const;
