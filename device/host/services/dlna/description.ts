import type { RendererDevice, RendererService } from '../../../protocol/dlna.ts';
import { ContentError, HttpStatusError } from './errors.ts';
import type { HttpClient } from './http.ts';
import { controlUrl, originOf, requireOnAddress } from './urls.ts';
import { child, children, findDeep, parseXml, textOf } from './xml.ts';

/**
 * Reads a device description into a renderer. `address` is where the device's SSDP message came from:
 * the urlBase and every control URL must stay on it.
 */
export function parseDescription(text: string, location: string, address: string): RendererDevice {
  const doc = parseXml(text, `description at ${location}`);
  const device = child(child(doc, 'root'), 'device');
  if (device === undefined || typeof device === 'string') {
    throw new ContentError(`description at ${location} has no root/device element`);
  }
  // URLBase belongs to root, but some renderers write it after </device>: take it from anywhere.
  const urlBase = textOf(findDeep(doc, 'URLBase')).trim() || originOf(location);
  requireOnAddress(urlBase, address, 'URLBase');
  const serviceList: RendererService[] = children(child(device, 'serviceList'), 'service').map((s) => ({
    serviceType: textOf(child(s, 'serviceType')).trim(),
    serviceId: textOf(child(s, 'serviceId')).trim(),
    controlURL: textOf(child(s, 'controlURL')).trim(),
  }));
  for (const s of serviceList) requireOnAddress(controlUrl(urlBase, s.controlURL), address, 'control URL');
  return {
    urlBase,
    deviceType: textOf(child(device, 'deviceType')).trim(),
    friendlyName: textOf(child(device, 'friendlyName')).trim(),
    serviceList,
  };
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
): Promise<RendererDevice> {
  requireOnAddress(location, address, 'LOCATION');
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
