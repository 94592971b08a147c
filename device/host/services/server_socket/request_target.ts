/**
 * Splits a request target into its path and query as sent: origin form ("/a?b") or absolute form
 * ("http://host/a?b"). Nothing is decoded or normalised, so what the app compares is what the peer sent.
 */
export function splitTarget(target: string): { path: string; query: string } {
  let rest = target;
  const absolute = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(target);
  if (absolute) rest = target.slice(absolute[0].length);
  const end = rest.search(/[?#]/);
  if (end < 0) return { path: rest, query: '' };
  const path = rest.slice(0, end);
  if (rest[end] === '#') return { path, query: '' };
  const hash = rest.indexOf('#', end);
  return { path, query: rest.slice(end + 1, hash < 0 ? undefined : hash) };
}
