import type { ByteRange } from '../../platform/server_socket.ts';

const clamp = (digits: string) => Math.min(Number(digits), Number.MAX_SAFE_INTEGER);

/**
 * The one byte range of a Range header: "bytes=N-", "bytes=N-M" or the suffix "bytes=-N". Anything else (several
 * ranges, another unit, a backward or malformed range) is undefined and gets the whole file, as HTTP allows.
 */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const m = header === undefined ? null : /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return undefined;
  const [, from = '', to = ''] = m;
  if (from === '') return to === '' ? undefined : { suffix: clamp(to) };
  const first = clamp(from);
  if (to === '') return { first };
  const last = clamp(to);
  return last < first ? undefined : { first, last };
}
