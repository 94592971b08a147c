import dgram from 'node:dgram';
import { networkInterfaces } from 'node:os';
import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';
import { ssdpGroup, ssdpPort } from './ssdp_codec.ts';

export interface SsdpHandlers {
  /** A datagram from `address`, already known to come from the interface's own subnet. */
  onMessage(data: Buffer, address: string): void;
  /** A socket problem that does not end the search (for the debug log). */
  onProblem(text: string): void;
}

export interface SsdpEndpoint {
  /** Sends a message to the SSDP group. */
  sendToGroup(text: string): void;
  /** Sends a message to one host's SSDP port (a unicast M-SEARCH). */
  sendTo(text: string, host: string): void;
  close(): void;
}

/** Opens what a search needs on the network; injected so tests can answer from a table. */
export type SsdpTransport = (handlers: SsdpHandlers) => Promise<SsdpEndpoint>;

export interface InterfaceAddress {
  address: string;
  netmask: string;
}

/** The interface's IPv4 address and netmask, if it has one. */
export function ipv4Of(name: string): InterfaceAddress | undefined {
  const found = (networkInterfaces()[name] ?? []).find((a) => a.family === 'IPv4');
  return found && { address: found.address, netmask: found.netmask };
}

function toNumber(ip: string): number {
  return ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

export function sameSubnet(a: string, b: string, netmask: string): boolean {
  const mask = toNumber(netmask);
  return (toNumber(a) & mask) >>> 0 === (toNumber(b) & mask) >>> 0;
}

function bind(socket: dgram.Socket, options: dgram.BindOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

/**
 * SSDP on one interface only: the search socket is bound to the interface's IPv4 address and sends its
 * multicast there; the listener on port 1900 joins the group on that interface. Datagrams from outside the
 * interface's subnet are dropped, since the listener's port is shared with every other interface.
 */
export function interfaceSsdp(interfaceName: string): SsdpTransport {
  return async (handlers) => {
    const own = ipv4Of(interfaceName);
    if (!own) {
      throw new PlatformError(
        ErrorCode.unavailable,
        `interface ${interfaceName} has no IPv4 address, so no renderer can be searched; start the host with --interface NAME`,
      );
    }
    // The sender address is what the datagram claims: on a LAN it can be forged, so it only bounds where
    // we may go next (the LOCATION must be on it) and whose quota an announcement counts against.
    const accept = (data: Buffer, rinfo: dgram.RemoteInfo) => {
      if (rinfo.family === 'IPv4' && sameSubnet(rinfo.address, own.address, own.netmask)) {
        handlers.onMessage(data, rinfo.address);
      }
    };
    const search = dgram.createSocket({ type: 'udp4' });
    search.on('message', accept);
    try {
      await bind(search, { address: own.address, port: 0 });
      search.setMulticastInterface(own.address);
      search.setMulticastTTL(2);
    } catch (error) {
      // the address can vanish between reading it and binding: the search fails, the socket must not stay open
      search.close();
      throw error;
    }
    search.on('error', (error) => handlers.onProblem(`search socket: ${error.message}`));

    const listener = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    listener.on('message', accept);
    let listening = false;
    try {
      await bind(listener, { port: ssdpPort });
      listener.addMembership(ssdpGroup, own.address);
      listening = true;
      listener.on('error', (error) => handlers.onProblem(`announcement listener: ${error.message}`));
    } catch (error) {
      listener.close();
      handlers.onProblem(
        `cannot listen for announcements on port ${ssdpPort} (${(error as Error).message}); answers to searches still count`,
      );
    }
    return {
      sendToGroup(text) {
        search.send(text, ssdpPort, ssdpGroup, (error) => {
          if (error) handlers.onProblem(`M-SEARCH not sent: ${error.message}`);
        });
      },
      sendTo(text, host) {
        search.send(text, ssdpPort, host, (error) => {
          if (error) handlers.onProblem(`M-SEARCH to ${host} not sent: ${error.message}`);
        });
      },
      close() {
        search.close();
        if (listening) listener.close();
      },
    };
  };
}
