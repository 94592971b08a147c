import type { StreamHandlers, Subscription, Transport } from '../../device/protocol/channel.ts';
import { systemChannelPrefixes } from '../../device/protocol/system.ts';

/** Sends system-chrome channels to the system transport and everything else to the host. */
export class RoutedTransport implements Transport {
  constructor(
    private readonly host: Transport,
    private readonly system: Transport,
  ) {}

  private pick(channel: string): Transport {
    return systemChannelPrefixes.some((p) => channel.startsWith(p)) ? this.system : this.host;
  }

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.pick(channel).call(channel, method, args);
  }

  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    return this.pick(channel).listen(channel, args, handlers);
  }
}
