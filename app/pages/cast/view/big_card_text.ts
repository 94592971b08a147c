/** Texts of the queue's large card. Lengths count code points, so an emoji or a rare CJK character is one. */

const firstLine = 30;
const wholeBelow = 31;
const restBelow = 59;
const secondLineEnd = 58;

/**
 * The card's title: whole when shorter than 31 characters; else 30 characters, a line break and the rest,
 * the rest cut to characters 30 to 57 and "..." when the title has 59 characters or more.
 */
export function cutTitle(title: string): string {
  const chars = [...title];
  if (chars.length < wholeBelow) return title;
  const head = chars.slice(0, firstLine).join('');
  if (chars.length < restBelow) return `${head}\n${chars.slice(firstLine).join('')}`;
  return `${head}\n${chars.slice(firstLine, secondLineEnd).join('')}...`;
}

/** A duration as hours without a leading zero, then two-digit minutes and seconds: 205 gives "0:03:25". */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}
