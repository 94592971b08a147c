import { OffAddressError } from './errors.ts';

/** Longest URL or name a description may give; real ones are far shorter, and longer ones are refused. */
export const maxFieldLength = 256;

/**
 * Resolves a URL the description gives (control, event, SCPD) as RFC 3986 says, against the description's
 * URLBase or, without one, the description's own URL: `ctl/AVTransport` in `/upnp/dev/1/desc.xml` is
 * `/upnp/dev/1/ctl/AVTransport`, not `/ctl/AVTransport`. An absolute URL stands as it is (it must still be on
 * the device's address, which the caller checks).
 */
export function resolveUrl(base: string, reference: string): string {
  try {
    return new URL(reference, base).href;
  } catch {
    throw new OffAddressError(`"${reference}" cannot be read as a URL against ${base}`);
  }
}

/** The scheme, host and port of a URL. */
export function originOf(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.host}`;
}

/** A peer may only send us to itself: plain http on the address its SSDP message came from. */
export function requireOnAddress(url: string, address: string, what: string): void {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new OffAddressError(`${what} "${url.slice(0, maxFieldLength)}" is not a URL`);
  }
  if (u.protocol !== 'http:') throw new OffAddressError(`${what} ${url} is not a plain http URL`);
  if (u.hostname !== address) {
    throw new OffAddressError(`${what} ${url} is not on ${address}, the address the device answered from`);
  }
}

/**
 * Why a LOCATION is not fetched, or undefined when it may be: on the announcing address (the only check UDP
 * allows, as a datagram's sender address can be forged), no longer than a real one, and without a query or
 * user part, so that a forged announcement cannot make us send a chosen request to another LAN service.
 */
export function checkLocation(location: string, address: string): string | undefined {
  if (location.length > maxFieldLength) return `LOCATION longer than ${maxFieldLength} characters`;
  try {
    requireOnAddress(location, address, 'LOCATION');
  } catch (error) {
    return (error as Error).message;
  }
  const u = new URL(location);
  if (u.search !== '' || location.includes('?')) return `LOCATION ${location} carries a query`;
  if (u.username !== '' || u.password !== '') return `LOCATION ${location} carries a user part`;
  return undefined;
}
