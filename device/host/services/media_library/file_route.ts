import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { contentTypeOf } from './content_types.ts';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * The one byte range of a Range header for a file of `size` bytes: start and end inclusive, 'unsatisfiable'
 * when it lies beyond the file, undefined for no header, another unit, several ranges or a malformed one
 * (those get the whole file, as HTTP allows).
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * The item id after `prefix` in the request path, %-escapes decoded; a path that does not decode (`%E0`) is
 * answered 400 here and gives undefined.
 */
export function routeId(res: ServerResponse, url: URL, prefix: string): string | undefined {
  try {
    return decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    res
      .writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
      .end('the item id is not a valid %-escaped text\n');
    return undefined;
  }
}

/** Serves a library file to the phone's own player: byte ranges (the player seeks with them) and HEAD. */
export async function serveMediaFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const { size } = await stat(file);
  const type = contentTypeOf(file) ?? 'application/octet-stream';
  const range = byteRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'content-range': `bytes */${size}`, 'accept-ranges': 'bytes' }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const headers: Record<string, string | number> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'content-length': size === 0 ? 0 : end - start + 1,
    'cache-control': 'no-store',
  };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  await pipeline(createReadStream(file, { start, end }), res);
}
