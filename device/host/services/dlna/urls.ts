import { OffAddressError } from './errors.ts';

/**
 * Where a service's actions go: urlBase without one trailing "/", "/", controlURL without one leading "/";
 * an absolute control URL (UPnP allows one) is used as it is, and must still be on the device's address.
 */
export function controlUrl(urlBase: string, controlURL: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(controlURL)) return controlURL;
  return `${urlBase.replace(/\/$/, '')}/${controlURL.replace(/^\//, '')}`;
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
    throw new OffAddressError(`${what} "${url}" is not a URL`);
  }
  if (u.protocol !== 'http:') throw new OffAddressError(`${what} ${url} is not a plain http URL`);
  if (u.hostname !== address) {
    throw new OffAddressError(`${what} ${url} is not on ${address}, the address the device answered from`);
  }
}
