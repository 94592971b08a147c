import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { castFormatOf, needsProbe } from '../../app/common/cast_format.ts';
import type { MediaKind } from '../../app/platform/media_library.ts';
import type { MediaProbe } from '../../device/protocol/media_codec.ts';

/** The Sink list of the lab's Rygel renderer (rygel-playbin 0.42), as its GetProtocolInfo answered. */
const rygel = readFileSync(path.join(import.meta.dirname, '../fixtures/sinks/rygel_playbin.txt'), 'utf8')
  .split('\n')
  .filter(Boolean);
/** A TV listing only MP4 video, MP3 and JPEG, with DLNA profiles. */
const strict = [
  'http-get:*:video/mp4:DLNA.ORG_PN=AVC_MP4_BL_CIF15_AAC_520',
  'http-get:*:audio/mpeg:DLNA.ORG_PN=MP3',
  'http-get:*:image/jpeg:DLNA.ORG_PN=JPEG_LRG',
];
/** Part of gmediarender's list (its gstreamer's demuxers and decoders). */
const gmediarender = [
  'http-get:*:audio/*:*',
  'http-get:*:audio/x-alac:*',
  'http-get:*:video/quicktime:*',
  'http-get:*:video/x-matroska:*',
  'http-get:*:video/mpegts:*',
  'http-get:*:image/jpeg:*',
  'http-get:*:image/png:*',
];
/** A renderer that spells types its own way and carries MPEG-TS. */
const tsTv = ['http-get:*:video/vnd.dlna.mpeg-tts:*', 'http-get:*:audio/AAC:*', 'http-get:*:image/JPEG:*'];

const probe = (container: string, video: string | null, audio: string | null): MediaProbe => ({
  container,
  video,
  audio,
  duration: 12.5,
});
const webm = probe('matroska,webm', 'vp9', 'opus');
const mov = probe('mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac');

describe('how a file goes to a renderer, by its Sink list', () => {
  // [file, kind, Sink list, probe, expected format]
  it.each<[string, MediaKind, string[], MediaProbe | null, unknown]>([
    // measured on Rygel: WebM and QuickTime are refused as they are and play as the container's other type
    ['a.webm', 'video', rygel, webm, { how: 'retype', type: 'video/x-matroska' }],
    ['a.MOV', 'video', rygel, mov, { how: 'retype', type: 'video/mp4' }],
    ['a.mp4', 'video', rygel, mov, { how: 'asIs', type: 'video/mp4' }],
    ['a.mkv', 'video', rygel, probe('matroska,webm', 'h264', 'flac'), { how: 'asIs', type: 'video/x-matroska' }],
    // Rygel lists no ALAC and no E-AC3: the video is copied, the audio made AAC, in the TS it lists as video/mpeg
    [
      'a.mkv',
      'video',
      rygel,
      probe('matroska,webm', 'h264', 'alac'),
      { how: 'convert', type: 'video/mpeg', plan: { container: 'mpegts', video: 'copy', audio: 'aac' } },
    ],
    [
      'a.mkv',
      'video',
      rygel,
      probe('matroska,webm', 'hevc', 'eac3'),
      { how: 'convert', type: 'video/mpeg', plan: { container: 'mpegts', video: 'h264', audio: 'aac' } },
    ],
    // a TV of MP4 only: AAC in MP4 is its own, so it needs no audio type; WebM is transcoded into fragmented MP4
    ['a.mp4', 'video', strict, mov, { how: 'asIs', type: 'video/mp4' }],
    [
      'a.webm',
      'video',
      strict,
      webm,
      { how: 'convert', type: 'video/mp4', plan: { container: 'mp4', video: 'h264', audio: 'aac' } },
    ],
    [
      'a.avi',
      'video',
      tsTv,
      probe('avi', 'mpeg4', 'mp3'),
      { how: 'convert', type: 'video/vnd.dlna.mpeg-tts', plan: { container: 'mpegts', video: 'h264', audio: 'copy' } },
    ],
    [
      'silent.webm',
      'video',
      strict,
      probe('matroska,webm', 'vp8', null),
      { how: 'convert', type: 'video/mp4', plan: { container: 'mp4', video: 'h264', audio: 'none' } },
    ],
    // audio the TV lacks: MP3 where it takes MP3, else AAC in its own spelling
    [
      'a.opus',
      'audio',
      strict,
      probe('ogg', null, 'opus'),
      { how: 'convert', type: 'audio/mpeg', plan: { container: 'mp3', video: 'none', audio: 'mp3' } },
    ],
    [
      'a.flac',
      'audio',
      tsTv,
      probe('flac', null, 'flac'),
      { how: 'convert', type: 'audio/AAC', plan: { container: 'adts', video: 'none', audio: 'aac' } },
    ],
    ['a.flac', 'audio', rygel, probe('flac', null, 'flac'), { how: 'asIs', type: 'audio/flac' }],
    // an m4a whose codec the TV's list lacks although it lists the container
    [
      'a.m4a',
      'audio',
      rygel,
      probe('mov,mp4,m4a,3gp,3g2,mj2', null, 'alac'),
      { how: 'convert', type: 'audio/mpeg', plan: { container: 'mp3', video: 'none', audio: 'mp3' } },
    ],
    // pictures the list lacks become a baseline JPEG, in the TV's spelling
    ['a.HEIC', 'image', rygel, null, { how: 'jpeg', type: 'image/jpeg' }],
    ['a.webp', 'image', rygel, null, { how: 'jpeg', type: 'image/jpeg' }],
    ['a.gif', 'image', rygel, null, { how: 'jpeg', type: 'image/jpeg' }],
    ['a.png', 'image', rygel, null, { how: 'asIs', type: 'image/png' }],
    ['a.png', 'image', tsTv, null, { how: 'jpeg', type: 'image/JPEG' }],
    // a renderer that does not say what it takes, a file the codec could not read, a TV taking no JPEG
    ['a.webm', 'video', [], webm, { how: 'asIs', type: undefined }],
    ['a.webm', 'video', rygel, null, { how: 'retype', type: 'video/x-matroska' }],
    ['a.wmv', 'video', strict, null, { how: 'asIs', type: undefined }],
    // gmediarender names its demuxers: MP4 as QuickTime, ALAC listed, and any audio by "audio/*"
    ['a.mp4', 'video', gmediarender, mov, { how: 'retype', type: 'video/quicktime' }],
    ['a.mkv', 'video', gmediarender, probe('matroska,webm', 'h264', 'alac'), { how: 'asIs', type: 'video/x-matroska' }],
    ['a.opus', 'audio', gmediarender, probe('ogg', null, 'opus'), { how: 'asIs', type: undefined }],
    ['a.heic', 'image', gmediarender, null, { how: 'jpeg', type: 'image/jpeg' }],
    ['a.heic', 'image', ['http-get:*:video/mp4:*'], null, { how: 'asIs', type: undefined }],
  ])('%s (%s) to the Sink list of case %#', (file, kind, sink, read, expected) => {
    expect(castFormatOf(file, kind, sink, read)).toEqual(expected);
  });

  it('asks the codec to read video and audio only, and only for a renderer that says what it takes', () => {
    const asked = (['video', 'audio', 'image'] as const).map((kind) => [needsProbe(kind, rygel), needsProbe(kind, [])]);
    expect(asked).toEqual([
      [true, false],
      [true, false],
      [false, false],
    ]);
  });
});
