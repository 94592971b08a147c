/** Texts of the queue's large card. Lengths count code points, so an emoji or a rare CJK character is one. */

const firstLine = 30;
const wholeBelow = 59;
const secondLineEnd = 58;
const cutMark = '...';

/** Whether a line of text fits the card's title width; by default every line does. */
export type LineFits = (line: string) => boolean;

/** The most leading characters of `chars`, up to `most` and at least one, whose text (with `tail`) fits. */
function fittingCount(chars: string[], most: number, fits: LineFits, tail = ''): number {
  let n = Math.min(most, chars.length);
  while (n > 1 && !fits(chars.slice(0, n).join('') + tail)) n--;
  return n;
}

/**
 * The card's title in at most two lines: whole when shorter than 31 characters; else 30 characters, a line
 * break and the rest, the rest cut to characters 30 to 57 and "..." when the title has 59 characters or more.
 * Each line also holds only what `fits` its width: 30 wide characters do not fit the card, and a line that
 * wrapped again made four.
 */
export function cutTitle(title: string, fits: LineFits = () => true): string {
  const chars = [...title];
  const head = fittingCount(chars, firstLine, fits);
  if (chars.length <= head) return title;
  const rest = chars.slice(head);
  const first = chars.slice(0, head).join('');
  if (chars.length < wholeBelow && fits(rest.join(''))) return `${first}\n${rest.join('')}`;
  const second = fittingCount(rest, secondLineEnd - head, fits, cutMark);
  return `${first}\n${rest.slice(0, second).join('')}${cutMark}`;
}

/** A duration as hours without a leading zero, then two-digit minutes and seconds: 205 gives "0:03:25". */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}
