/** SSDP messages: the M-SEARCH we send, and the answers and announcements we read. */

export const ssdpGroup = '239.255.255.250';
export const ssdpPort = 1900;

/**
 * What every search round asks for, each in its own M-SEARCH: TVs answer selectively (some only `ssdp:all`,
 * some only their device type, some only a service), so one target per round misses them for rounds on end.
 */
export const searchTargets = [
  'ssdp:all',
  'upnp:rootdevice',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  'urn:schemas-upnp-org:service:AVTransport:1',
] as const;

/**
 * An M-SEARCH to the group, or with `to` to one host by unicast. `mx` is how many seconds devices may spread
 * their answers over; a unicast search carries it too, since some devices drop a search without one.
 */
export function encodeSearch(searchTarget: string, mx: number, to?: string): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${to ?? ssdpGroup}:${ssdpPort}`,
    'MAN: "ssdp:discover"',
    `MX: ${mx}`,
    `ST: ${searchTarget}`,
    '',
    '',
  ].join('\r\n');
}

export type SsdpMessage =
  | { kind: 'response'; headers: Record<string, string> }
  | { kind: 'notify'; headers: Record<string, string> }
  | { kind: 'search'; headers: Record<string, string> };

/** Reads one datagram; anything that is not an SSDP answer, NOTIFY or M-SEARCH gives undefined. */
export function decodeSsdp(data: Buffer): SsdpMessage | undefined {
  const lines = data.toString('latin1').split(/\r?\n/);
  const start = lines[0]?.trim() ?? '';
  let kind: SsdpMessage['kind'];
  if (/^HTTP\/1\.[01] 200\b/i.test(start)) kind = 'response';
  else if (/^NOTIFY \* HTTP\/1\.[01]$/i.test(start)) kind = 'notify';
  else if (/^M-SEARCH \* HTTP\/1\.[01]$/i.test(start)) kind = 'search';
  else return undefined;
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    if (line === '') break;
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!(name in headers)) headers[name] = line.slice(colon + 1).trim();
  }
  return { kind, headers };
}

/** The device part of a USN ("uuid:x::urn:..." → "uuid:x"), which names one device across its messages. */
export function deviceOfUsn(usn: string): string {
  const cut = usn.indexOf('::');
  return cut < 0 ? usn : usn.slice(0, cut);
}
