import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import { afterEach, describe, expect, it } from 'vitest';
import { parseConfig } from '../../device/host/config.ts';
import { movieHeaderSeconds } from '../../device/host/services/media_library/movie_header.ts';
import { type MediaApp, startMediaApp } from '../support/media_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';

const apps: MediaApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

/** Lengths the library lists for the files in a fresh media folder, by title. */
async function listed(files: Record<string, Buffer | string>): Promise<Record<string, number>> {
  const app = startMediaApp();
  apps.push(app);
  for (const [name, content] of Object.entries(files)) {
    const target = path.join(app.media, name);
    if (typeof content === 'string') copyFileSync(content, target);
    else writeFileSync(target, content);
  }
  const lib = app.platform.mediaLibrary;
  const out: Record<string, number> = {};
  for (const kind of ['audio', 'video'] as const) {
    const [album] = await lib.albums(kind);
    if (!album) continue;
    for (const a of await lib.items(album, 0, await lib.count(album))) out[a.title!] = a.duration;
  }
  return out;
}

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A box whose size is given in the 64-bit field. */
function largeBox(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(16);
  head.writeUInt32BE(1);
  head.write(type, 4, 'latin1');
  head.writeBigUInt64BE(BigInt(16 + body.length), 8);
  return Buffer.concat([head, body]);
}

/** A box whose size field is 0: it runs to the end of what holds it. */
function openBox(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function mvhd(version: 0 | 1, timescale: number, duration: number | bigint): Buffer {
  const body = Buffer.alloc(version === 0 ? 100 : 112);
  body[0] = version;
  if (version === 0) {
    body.writeUInt32BE(timescale, 12);
    body.writeUInt32BE(Number(duration), 16);
  } else {
    body.writeUInt32BE(timescale, 20);
    body.writeBigUInt64BE(BigInt(duration), 24);
  }
  return box('mvhd', body);
}

const ftyp = box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1'));
const mdat = box('mdat', Buffer.alloc(3000, 0xab));
const trak = box('trak', box('tkhd', Buffer.alloc(84)));

describe('movie header lengths', () => {
  it.each([
    ['moov at the front, version 0', [ftyp, box('moov', mvhd(0, 1000, 2500), trak), mdat], 2.5],
    [
      'moov at the end, after a 64-bit mdat',
      [ftyp, largeBox('mdat', Buffer.alloc(5000)), box('moov', mvhd(0, 600, 4200))],
      7,
    ],
    ['version 1 with a 64-bit duration', [ftyp, box('moov', mvhd(1, 90000, 90000n * 3600n * 30n)), mdat], 108000],
    ['a moov with a 64-bit size', [ftyp, largeBox('moov', mvhd(0, 1000, 4000)), mdat], 4],
    ['mvhd after another child of moov', [ftyp, box('moov', trak, mvhd(0, 44100, 441000))], 10],
    ['moov running to the end of the file (size 0)', [ftyp, mdat, openBox('moov', mvhd(0, 1000, 12_000))], 12],
    ['QuickTime file without ftyp', [box('wide', Buffer.alloc(0)), mdat, box('moov', mvhd(0, 600, 1800))], 3],
  ])('reads %s', async (_name, parts, seconds) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-mvhd-'));
    const file = path.join(dir, 'clip.mp4');
    writeFileSync(file, Buffer.concat(parts));
    expect(await movieHeaderSeconds(file)).toBe(seconds);
  });

  it.each([
    ['fragmented (duration 0)', [ftyp, box('moov', mvhd(0, 1000, 0)), mdat]],
    ['a timescale of 0', [ftyp, box('moov', mvhd(0, 0, 1000)), mdat]],
    ['an unknown duration (all ones)', [ftyp, box('moov', mvhd(0, 1000, 0xffffffff)), mdat]],
    ['no mvhd in moov', [ftyp, box('moov', trak), mdat]],
    ['no moov at all', [ftyp, mdat]],
    ['moov cut off inside mvhd', [ftyp, box('moov', mvhd(0, 1000, 5000)).subarray(0, 30)]],
    ['a box shorter than its header', [Buffer.from([0, 0, 0, 4, 0x66, 0x74, 0x79, 0x70]), mdat]],
    ['bytes that are not boxes', [Buffer.alloc(4000, 7)]],
    ['an empty file', []],
  ])('gives up on %s', async (_name, parts) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-mvhd-'));
    const file = path.join(dir, 'clip.mp4');
    writeFileSync(file, Buffer.concat(parts));
    expect(await movieHeaderSeconds(file)).toBeUndefined();
  });
});

describe('media library lengths', () => {
  const samples = path.join(parseConfig([]).rootDir, 'samples');
  // what the header parser answered for the bundled samples before the movie header was read directly
  it.each([
    ['Videos/TEST_PATTERN.MP4', 8],
    ['Videos/colour_bars.mp4', 6],
    ['Videos/海浪渐变.mp4', 10],
    ['Music/Little_Bells.m4a', 10],
    ['Music/evening_breeze.mp3', 10],
    ['Music/晨光.mp3', 10],
  ])('keeps the length of the sample %s', async (name, seconds) => {
    const file = path.join(samples, name);
    if (!canRun('the bundled samples (npm run samples)', existsSync(file))) return;
    const meta = await parseFile(file, { duration: false, skipCovers: true, skipPostHeaders: true });
    expect(Math.round(meta.format.duration ?? 0)).toBe(seconds);
    expect(await listed({ [path.basename(name)]: file })).toEqual({ [path.basename(name)]: seconds });
  });

  it('reads an encoded mp4 with its moov at the front or the end, and a cut one as 0', async () => {
    if (!canRun('ffmpeg', hasCommand('ffmpeg'))) return;
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-mp4-'));
    const encode = (name: string, extra: string[]) => {
      const file = path.join(dir, name);
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=d=3:s=64x64', '-f', 'lavfi', '-i', 'sine=d=3'],
        ...['-shortest', ...extra, file],
      ]);
      return file;
    };
    const atEnd = encode('end.mp4', []);
    const atFront = encode('front.mp4', ['-movflags', '+faststart']);
    const whole = readFileSync(atEnd);
    // the moov box sits after the media data, so the first half holds none of it
    expect(whole.indexOf('moov', 0, 'latin1')).toBeGreaterThan(whole.length / 2);
    expect(readFileSync(atFront).indexOf('moov', 0, 'latin1')).toBeLessThan(100);
    expect(
      await listed({
        'end.mp4': atEnd,
        'front.mp4': atFront,
        'cut.mp4': whole.subarray(0, Math.floor(whole.length / 2)),
        'garbage.m4a': Buffer.alloc(5000, 0x5a),
      }),
    ).toEqual({ 'end.mp4': 3, 'front.mp4': 3, 'cut.mp4': 0, 'garbage.m4a': 0 });
  });
});
