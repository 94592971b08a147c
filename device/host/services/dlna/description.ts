import type { RendererDevice, RendererService } from '../../../protocol/dlna.ts';
import { ContentError, HttpStatusError, OffAddressError } from './errors.ts';
import type { HttpClient } from './http.ts';
import type { FoundRenderer } from './search.ts';
import { checkLocation, maxFieldLength, originOf, requireOnAddress, resolveUrl } from './urls.ts';
import { child, children, cleanName, findDeep, parseXml, textOf, type XmlNode } from './xml.ts';

/** A field's text, refused past the length any real description needs. */
function field(node: XmlNode | undefined, name: string, location: string): string {
  const text = textOf(child(node, name)).trim();
  if (text.length > maxFieldLength) {
    throw new ContentError(`description at ${location} has a ${name} longer than ${maxFieldLength} characters`);
  }
  return text;
}

/**
 * Reads a device description into a renderer. `address` is where the device's SSDP message came from:
 * the urlBase and every control URL must stay on it. Relative URLs resolve against URLBase, else against
 * the description's own URL.
 */
export function parseDescription(text: string, location: string, address: string): FoundRenderer {
  const doc = parseXml(text, `description at ${location}`);
  const root = child(doc, 'root');
  const device = child(root, 'device');
  if (device === undefined || typeof device === 'string') {
    throw new ContentError(`description at ${location} has no root/device element`);
  }
  // URLBase belongs to root, but some renderers write it after </device>: take it from anywhere.
  const givenBase = textOf(findDeep(doc, 'URLBase')).trim();
  if (givenBase.length > maxFieldLength) {
    throw new ContentError(`description at ${location} has a URLBase longer than ${maxFieldLength} characters`);
  }
  const urlBase = givenBase || originOf(location);
  requireOnAddress(urlBase, address, 'URLBase');
  const base = givenBase || location;
  const serviceList: RendererService[] = children(child(device, 'serviceList'), 'service').map((s) => {
    const scpd = field(s, 'SCPDURL', location);
    return {
      serviceType: field(s, 'serviceType', location),
      serviceId: field(s, 'serviceId', location),
      controlURL: field(s, 'controlURL', location),
      ...(scpd ? { SCPDURL: scpd } : {}),
    };
  });
  for (const s of serviceList) requireOnAddress(resolveUrl(base, s.controlURL), address, 'control URL');
  const friendlyName = cleanName(field(device, 'friendlyName', location));
  const udn = field(device, 'UDN', location);
  const found: RendererDevice = {
    urlBase,
    deviceType: field(device, 'deviceType', location),
    friendlyName,
    serviceList,
    ...(udn ? { udn } : {}),
  };
  return { device: found, address, base };
}

export interface DescriptionLimits {
  descriptionTimeoutMs: number;
  descriptionMaxBytes: number;
}

/** Fetches LOCATION by GET (no redirects: only 200 counts) and reads it. */
export async function fetchDescription(
  http: HttpClient,
  location: string,
  address: string,
  limits: DescriptionLimits,
  signal?: AbortSignal,
): Promise<FoundRenderer> {
  const refusal = checkLocation(location, address);
  if (refusal) throw new OffAddressError(refusal);
  const res = await http({
    method: 'GET',
    url: location,
    timeoutMs: limits.descriptionTimeoutMs,
    maxBytes: limits.descriptionMaxBytes,
    signal,
  });
  if (res.status !== 200) throw new HttpStatusError(res.status, location);
  return parseDescription(res.body.toString('utf8'), location, address);
}
