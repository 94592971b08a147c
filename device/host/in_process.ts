import type { StreamHandlers, Subscription, Transport } from '../protocol/channel.ts';
import { PlatformError } from '../protocol/errors.ts';
import type { HostConfig } from './config.ts';
import { type ServiceRegistry, toPlatformError } from './registry.ts';
import type { CallerRole, ServiceContext } from './service.ts';
import { Session } from './session.ts';

/** Values cross the channel as JSON, in process too, so nothing passes that the socket could not carry. */
function wire<T>(value: T): T {
  return value === undefined ? (null as T) : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The app wired straight to the host's services in one Node process: real sockets and files, no socket
 * between. Used by tests and by the command-line caster.
 */
export class InProcessTransport implements Transport {
  readonly session = new Session();

  /** `role` "system" stands in for the phone's chrome (tests of system-only channels). */
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly config: HostConfig,
    private readonly role: CallerRole = 'app',
  ) {}

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      return wire(await this.registry.call(channel, method, wire(args), this.ctx()));
    } catch (error) {
      throw PlatformError.from(toPlatformError(error).toShape());
    }
  }

  listen(address: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    let open = true;
    let stop: (() => void) | undefined;
    const finish = (error?: Error) => {
      if (!open) return;
      open = false;
      queueMicrotask(() => handlers.onEnd?.(error));
    };
    try {
      stop = this.registry.listen(address, wire(args), this.ctx(), {
        emit: (event) => {
          if (open) handlers.onEvent(wire(event));
        },
        end: (error) => finish(error ? PlatformError.from(error.toShape()) : undefined),
      });
    } catch (error) {
      finish(PlatformError.from(toPlatformError(error).toShape()));
    }
    return {
      cancel: () => {
        open = false;
        stop?.();
      },
    };
  }

  /** Ends the app process: frees everything it opened. */
  close(): Promise<void> {
    return this.session.end();
  }

  private ctx(): ServiceContext {
    return { session: this.session, config: this.config, role: this.role };
  }
}
