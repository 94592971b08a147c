import type { ByteRange } from '../../../protocol/server_socket.ts';
import { int, record } from '../../args.ts';

/** The bytes a range names in a file of `size` bytes, both ends included; undefined when it names none of them. */
export function resolveRange(range: ByteRange, size: number): { start: number; end: number } | undefined {
  if ('suffix' in range) {
    if (range.suffix === 0 || size === 0) return undefined;
    return { start: Math.max(0, size - range.suffix), end: size - 1 };
  }
  if (range.first >= size) return undefined;
  return { start: range.first, end: Math.min(range.last ?? size - 1, size - 1) };
}

/** The range argument as the app sent it, checked: whole numbers, and no end before the start. */
export function rangeArg(value: unknown): ByteRange | undefined {
  if (value === undefined || value === null) return undefined;
  const given = record(value);
  if ('suffix' in given) return { suffix: int(given, 'suffix', 0) };
  const first = int(given, 'first', 0);
  if (given.last === undefined) return { first };
  return { first, last: int(given, 'last', first) };
}
