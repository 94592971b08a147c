import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { keepLatest } from './keep_latest.ts';

/** Subtitle files a video may have beside it, the first found wins. */
const sidecarKinds = ['srt', 'ass', 'ssa', 'vtt'];
/** Larger sidecars are not subtitles a TV would take. */
const maxSubtitleBytes = 8 * 1024 * 1024;
const convertTimeoutMs = 15_000;

export interface SubtitleFile {
  path: string;
  size: number;
  /** The sidecar's own file name. */
  name: string;
}

/** The subtitle file of the same name beside `video`, the extension in any case; undefined when there is none. */
export async function findSidecar(video: string): Promise<string | undefined> {
  const dir = path.dirname(video);
  const stem = path.basename(video, path.extname(video));
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const kind of sidecarKinds) {
    const name = names.find(
      (n) => n.slice(0, -kind.length - 1) === stem && n.slice(-kind.length - 1).toLowerCase() === `.${kind}`,
    );
    if (name) return path.join(dir, name);
  }
  return undefined;
}

/** The text of a subtitle file: UTF-8 (a byte-order mark dropped), UTF-16 by its mark, else GB18030 (GBK's superset). */
export function decodeSubtitle(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

function convertToSrt(program: string, input: string, output: string): Promise<void> {
  // plain text: styling tags, which many TVs print as they stand, are left out
  const args = [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-i',
    input,
    '-c:s',
    'text',
    '-f',
    'srt',
    output,
  ];
  return new Promise((resolve, reject) => {
    execFile(program, args, { timeout: convertTimeoutMs }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`the subtitle could not be converted: ${stderr.trim() || error.message}`));
      else resolve();
    });
  });
}

/**
 * The video's subtitle as a UTF-8 SRT file in `dir`, made once per version of the sidecar; undefined when the
 * video has none. ASS, SSA and WebVTT go through the codec, SRT only through the text conversion.
 */
export async function subtitleFor(video: string, dir: string, program = 'ffmpeg'): Promise<SubtitleFile | undefined> {
  const sidecar = await findSidecar(video);
  if (!sidecar) return undefined;
  const info = await stat(sidecar);
  if (!info.isFile() || info.size > maxSubtitleBytes) return undefined;
  const key = createHash('sha1').update(`${sidecar}\0${info.size}\0${info.mtimeMs}`).digest('hex');
  const target = path.join(dir, `${key}.srt`);
  const name = path.basename(sidecar);
  const kept = await stat(target).catch(() => undefined);
  if (kept) return { path: target, size: kept.size, name };
  await mkdir(dir, { recursive: true });
  const text = decodeSubtitle(await readFile(sidecar));
  const kind = path.extname(sidecar).slice(1).toLowerCase();
  const partial = `${target}.part`;
  if (kind === 'srt') {
    await writeFile(partial, text, 'utf8');
  } else {
    const source = `${target}.source.${kind}`;
    await writeFile(source, text, 'utf8');
    try {
      await convertToSrt(program, source, partial);
    } finally {
      await unlink(source).catch(() => undefined);
    }
  }
  await rename(partial, target);
  await keepLatest(dir, target);
  return { path: target, size: (await stat(target)).size, name };
}
