import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import {
  type ConnectivityContract,
  type ConnectivityKind,
  connectivityChannel,
} from '../../../protocol/connectivity.ts';
import type { HostConfig } from '../../config.ts';
import type { HostService } from '../../service.ts';

const pollMs = 1000;

function ipv4Of(name: string): string[] {
  return (networkInterfaces()[name] ?? []).filter((a) => a.family === 'IPv4').map((a) => a.address);
}

function isWireless(name: string): boolean {
  return existsSync(`/sys/class/net/${name}/wireless`) || existsSync(`/sys/class/net/${name}/phy80211`);
}

/** What the phone's connectivity service reports, read from the configured interface. */
export function connectivityService(config: HostConfig): HostService<ConnectivityContract> {
  const current = (): ConnectivityKind => {
    if (ipv4Of(config.interface).length === 0) return 'none';
    if (config.connectivity) return config.connectivity;
    return isWireless(config.interface) ? 'wifi' : 'ethernet';
  };
  return {
    channel: connectivityChannel,
    methods: {
      current: () => current(),
      wifiIPv4: () => ipv4Of(config.interface)[0] ?? null,
      // a phone lists its loopback and its own radio, never the machine's bridges or tunnels
      interfaces: () =>
        Object.entries(networkInterfaces())
          .filter(([name, addrs]) => name === config.interface || (addrs ?? []).some((a) => a.internal))
          .map(([name, addrs]) => ({
            name,
            ipv4: (addrs ?? []).filter((a) => a.family === 'IPv4').map((a) => a.address),
          })),
    },
    streams: {
      changes: (_args, _ctx, sink) => {
        let last = current();
        sink.emit(last);
        const timer = setInterval(() => {
          const now = current();
          if (now !== last) {
            last = now;
            sink.emit(now);
          }
        }, pollMs);
        return () => clearInterval(timer);
      },
    },
  };
}
