import { DlnaErrorCode } from '../../../protocol/dlna.ts';
import { DlnaError } from './errors.ts';
import { type InterfaceAddress, sameSubnet } from './udp.ts';
import { maxFieldLength } from './urls.ts';

/** A renderer the user added by address: the host to ask, and the port or description URL they gave. */
export interface ManualTarget {
  host: string;
  port?: number;
  url?: string;
}

const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export class OffNetworkError extends DlnaError {
  constructor(host: string, own: InterfaceAddress | undefined) {
    super(
      DlnaErrorCode.offNetwork,
      own
        ? `${host} is not on this phone's network (${own.address}, netmask ${own.netmask}); only renderers on it can be added`
        : `${host} cannot be added: the Wi-Fi interface has no IPv4 address`,
      { host, own: own?.address ?? '', netmask: own?.netmask ?? '' },
    );
  }
}

export class BadTargetError extends DlnaError {
  constructor(text: string) {
    super(
      DlnaErrorCode.badTarget,
      `"${text.slice(0, maxFieldLength)}" is no IPv4 address, address:port or http:// description URL`,
    );
  }
}

export class NoAnswerError extends DlnaError {
  constructor(target: string) {
    super(DlnaErrorCode.noAnswer, `no renderer answered at ${target}; check that the TV is on and its address`);
  }
}

/** Reads what the user typed: `192.168.1.20`, `192.168.1.20:49152` or `http://192.168.1.20:49152/desc.xml`. */
export function parseManualTarget(text: string): ManualTarget {
  const typed = text.trim();
  if (typed.length > maxFieldLength) throw new BadTargetError(typed);
  if (/^[a-z][a-z0-9+.-]*:/i.test(typed)) {
    let url: URL;
    try {
      url = new URL(typed);
    } catch {
      throw new BadTargetError(typed);
    }
    if (url.protocol !== 'http:' || !ipv4.test(url.hostname) || url.username || url.password || url.search) {
      throw new BadTargetError(typed);
    }
    return { host: url.hostname, url: url.href };
  }
  const [host = '', port, ...rest] = typed.split(':');
  if (!ipv4.test(host) || rest.length > 0) throw new BadTargetError(typed);
  if (port === undefined) return { host };
  const number = Number(port);
  if (!/^\d{1,5}$/.test(port) || number < 1 || number > 65535) throw new BadTargetError(typed);
  return { host, port: number };
}

/** Only hosts of the interface's own network are asked: the phone must not be pointed at other networks. */
export function requireOwnNetwork(target: ManualTarget, own: InterfaceAddress | undefined): void {
  if (!own || !sameSubnet(target.host, own.address, own.netmask)) throw new OffNetworkError(target.host, own);
}
