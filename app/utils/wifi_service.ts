import type { Subscription } from '../../device/protocol/channel.ts';
import type { ConnectivityKind } from '../../device/protocol/connectivity.ts';
import { platform } from '../platform/platform.ts';

/**
 * Watches connectivity: subscribes at once and reports the current kind, then every change, to the callback
 * given at construction. Kept for the life of the process.
 */
export class WifiService {
  readonly connectivity = platform().connectivity;
  private readonly subscription: Subscription;

  constructor(readonly onChange: (kind: ConnectivityKind) => void) {
    this.subscription = this.connectivity.listen('changes', null, { onEvent: (kind) => this.onChange(kind) });
  }

  /** Reads the current connectivity again and reports it like a change. */
  async recheck(): Promise<void> {
    this.onChange(await this.connectivity.call('current', null));
  }

  /** Ends the subscription (the process ends, or a test tears its app down). */
  dispose(): void {
    this.subscription.cancel();
  }
}
