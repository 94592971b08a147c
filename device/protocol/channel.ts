/**
 * The channel interface both transports implement: method calls and event streams, like a phone's
 * method and event channels. Contracts in this folder give each channel's methods and streams types.
 */
export interface Subscription {
  cancel(): void;
}

export interface StreamHandlers<E> {
  onEvent(event: E): void;
  /** The stream ended, by the service or with an error. Not called after `cancel`. */
  onEnd?(error?: Error): void;
}

export interface Transport {
  call(channel: string, method: string, args: unknown): Promise<unknown>;
  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription;
}

/** A contract: method name -> [args, answer]; stream name -> [args, event]. */
export interface ChannelContract {
  methods: Record<string, [unknown, unknown]>;
  streams: Record<string, [unknown, unknown]>;
}

/** Stream channels are addressed as "<channel>/<stream>" on the wire. */
export function streamAddress(channel: string, stream: string): string {
  return `${channel}/${stream}`;
}

/** A typed view of one channel over any transport. */
export class ChannelClient<C extends ChannelContract> {
  constructor(
    private readonly transport: Transport,
    readonly channel: string,
  ) {}

  call<M extends keyof C['methods'] & string>(method: M, args: C['methods'][M][0]): Promise<C['methods'][M][1]> {
    return this.transport.call(this.channel, method, args) as Promise<C['methods'][M][1]>;
  }

  listen<S extends keyof C['streams'] & string>(
    stream: S,
    args: C['streams'][S][0],
    handlers: StreamHandlers<C['streams'][S][1]>,
  ): Subscription {
    return this.transport.listen(streamAddress(this.channel, stream), args, handlers as StreamHandlers<unknown>);
  }
}
