import type { VolumeRange } from '../../../protocol/dlna.ts';
import type { DescriptionLimits } from './description.ts';
import { ContentError, HttpStatusError } from './errors.ts';
import type { HttpClient } from './http.ts';
import type { FoundRenderer } from './search.ts';
import { findRenderingControl } from './soap.ts';
import { requireOnAddress, resolveUrl } from './urls.ts';
import { child, children, findDeep, parseXml, textOf } from './xml.ts';

/** What a renderer whose SCPD names no range (or cannot be read) is taken to accept. */
export const defaultVolumeRange: VolumeRange = { minimum: 0, maximum: 100, step: 1 };

const integer = (text: string): number | undefined => {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isSafeInteger(value) ? value : undefined;
};

/** The allowedValueRange of the Volume state variable in a RenderingControl SCPD; undefined without a sound one. */
export function parseVolumeRange(text: string, url: string): VolumeRange | undefined {
  const table = findDeep(parseXml(text, `SCPD at ${url}`), 'serviceStateTable');
  const variable = children(table, 'stateVariable').find((v) => textOf(child(v, 'name')).trim() === 'Volume');
  const range = child(variable, 'allowedValueRange');
  const minimum = integer(textOf(child(range, 'minimum')));
  const maximum = integer(textOf(child(range, 'maximum')));
  if (minimum === undefined || maximum === undefined || minimum < 0 || maximum <= minimum) return undefined;
  const step = integer(textOf(child(range, 'step'))) ?? 1;
  return { minimum, maximum, step: step >= 1 && step <= maximum - minimum ? step : 1 };
}

/**
 * Reads the volume range of a renderer's RenderingControl SCPD, with the caps of the description fetch and
 * only from the renderer's own address. Fails when there is no SCPDURL or no answer; the caller falls back.
 */
export async function fetchVolumeRange(
  http: HttpClient,
  found: FoundRenderer,
  limits: DescriptionLimits,
): Promise<VolumeRange | undefined> {
  const reference = findRenderingControl(found.device)?.SCPDURL;
  if (!reference) throw new ContentError(`${found.device.friendlyName} names no RenderingControl SCPD`);
  const url = resolveUrl(found.base, reference);
  requireOnAddress(url, found.address, 'SCPD URL');
  const res = await http({
    method: 'GET',
    url,
    timeoutMs: limits.descriptionTimeoutMs,
    maxBytes: limits.descriptionMaxBytes,
  });
  if (res.status !== 200) throw new HttpStatusError(res.status, url);
  return parseVolumeRange(res.body.toString('utf8'), url);
}

/** A level put within the range. */
export function clampVolume(level: number, range: VolumeRange): number {
  return Math.min(range.maximum, Math.max(range.minimum, level));
}
