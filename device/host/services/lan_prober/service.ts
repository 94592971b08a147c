import { networkInterfaces } from 'node:os';
import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';
import { type LanProberContract, LanProberError, lanProberChannel } from '../../../protocol/lan_prober.ts';
import { int, str } from '../../args.ts';
import type { HostConfig } from '../../config.ts';
import type { AppSession, HostService } from '../../service.ts';
import { type Walk, walkSubnet } from './walk.ts';

/** Walks one app process may run at once: each holds up to 255 sockets. */
const maxWalksPerSession = 2;
const minTimeoutMs = 100;
const maxTimeoutMs = 60_000;

const prefixOf = (address: string) => address.slice(0, address.lastIndexOf('.'));

/**
 * The prober walks only the /24 of the configured interface's own IPv4 address, from that address, so the
 * app cannot aim it at any other network.
 */
export function lanProberService(config: HostConfig): HostService<LanProberContract> {
  const running = new WeakMap<AppSession, Set<Walk>>();
  const runningOf = (session: AppSession): Set<Walk> => {
    let walks = running.get(session);
    if (!walks) {
      const mine = new Set<Walk>();
      session.onEnd(() => {
        for (const walk of mine) walk.stop();
        mine.clear();
      });
      running.set(session, mine);
      walks = mine;
    }
    return walks;
  };

  return {
    channel: lanProberChannel,
    methods: {},
    streams: {
      walk: (args, { session }, sink) => {
        const prefix = str(args, 'prefix');
        const port = int(args, 'port', 1, 65535);
        const timeoutMs = int(args, 'timeoutMs', minTimeoutMs, maxTimeoutMs);
        const own = (networkInterfaces()[config.interface] ?? [])
          .filter((a) => a.family === 'IPv4')
          .map((a) => a.address);
        if (own.length === 0) {
          throw new PlatformError(ErrorCode.unavailable, `interface ${config.interface} has no IPv4 address to walk`);
        }
        const localAddress = own.find((a) => prefixOf(a) === prefix);
        if (localAddress === undefined) {
          throw new PlatformError(
            LanProberError.foreignPrefix,
            `only the phone's own /24 may be walked (${own.map((a) => `${prefixOf(a)}.x`).join(', ')}), not ${prefix}.x`,
          );
        }
        const walks = runningOf(session);
        if (walks.size >= maxWalksPerSession) {
          throw new PlatformError(
            LanProberError.busy,
            `${maxWalksPerSession} walks are running already; stop one before starting another`,
          );
        }
        const walk = walkSubnet({
          prefix,
          port,
          timeoutMs,
          localAddress,
          onReport: (report) => sink.emit(report),
          onEnd: () => {
            walks.delete(walk);
            sink.end();
          },
        });
        walks.add(walk);
        return () => {
          walks.delete(walk);
          walk.stop();
        };
      },
    },
  };
}
