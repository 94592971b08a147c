import type { RendererDevice } from '../../platform/dlna.ts';

/** What names one renderer across snapshots: its UDN, else its urlBase. */
export const rendererKey = (device: RendererDevice): string => device.udn ?? device.urlBase;

export const sameRenderer = (a: RendererDevice, b: RendererDevice): boolean => rendererKey(a) === rendererKey(b);

/**
 * The rows after a snapshot: rows already shown keep their places (each takes its renderer's latest entry,
 * which may have moved to another address), renderers gone leave, new ones are appended. Rows must not move
 * under the finger: a tap aimed at one row once connected the renderer that had slid into its place.
 */
export function mergeRows(shown: readonly RendererDevice[], latest: readonly RendererDevice[]): RendererDevice[] {
  const byKey = new Map(latest.map((d) => [rendererKey(d), d]));
  const rows: RendererDevice[] = [];
  for (const row of shown) {
    const now = byKey.get(rendererKey(row));
    if (now) {
      rows.push(now);
      byKey.delete(rendererKey(row));
    }
  }
  return [...rows, ...byKey.values()];
}

/** Host and port of a renderer, as a row shows them to tell two renderers of one name apart. */
function hostOf(device: RendererDevice): { host: string; port: string } {
  try {
    const url = new URL(device.urlBase);
    return { host: url.hostname, port: url.port };
  } catch {
    return { host: device.urlBase, port: '' };
  }
}

/**
 * The address a row shows after its name: only when another row has the same name; the port too when that
 * row is on the same host. Undefined when the name alone tells the renderer apart.
 */
export function rowAddress(device: RendererDevice, rows: readonly RendererDevice[]): string | undefined {
  const twins = rows.filter((d) => d !== device && d.friendlyName === device.friendlyName);
  if (twins.length === 0) return undefined;
  const { host, port } = hostOf(device);
  const sameHost = twins.some((d) => hostOf(d).host === host);
  return sameHost && port ? `${host}:${port}` : host;
}
