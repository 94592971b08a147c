/**
 * UPnP H+:MM:SS with an optional fraction (".F+" or ".F0/F1"); the fraction is dropped. At most 5 hour digits
 * (a renderer's absurd time must not reach the label), minutes and seconds below 60.
 */
const upnpTime = /^(\d{1,5}):([0-5]?\d):([0-5]?\d)(?:\.\d+(?:\/\d+)?)?$/;

/**
 * Whole seconds of a renderer's time text, or null when it is no time ("NOT_IMPLEMENTED", "", out of range,
 * other text). Real renderers send fractions (0:00:10.000); they are floored.
 */
export function timeToSecond(text: string): number | null {
  const match = upnpTime.exec(text.trim());
  if (!match) return null;
  const [, hours, minutes, seconds] = match;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

/** Whole seconds as the H:MM:SS a Seek target is written in; negative values are 0:00:00. */
export function secondToTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}
