import type { ChannelContract } from '../protocol/channel.ts';
import type { PlatformError } from '../protocol/errors.ts';
import type { HostConfig } from './config.ts';

/**
 * One running app process. Resources the app opens (server sockets, searches) register a cleanup here;
 * they run when the app's page goes away, as a phone frees a killed process's resources.
 */
export interface AppSession {
  readonly id: number;
  readonly ended: boolean;
  onEnd(cleanup: () => void | Promise<void>): void;
}

/** Who is calling: the app process, or the phone's own system chrome. */
export type CallerRole = 'app' | 'system';
export const callerRoles: readonly CallerRole[] = ['app', 'system'];

export interface ServiceContext {
  session: AppSession;
  config: HostConfig;
  role: CallerRole;
}

export interface StreamSink<E> {
  emit(event: E): void;
  end(error?: PlatformError): void;
}

type Awaitable<T> = T | Promise<T>;

export interface HostService<C extends ChannelContract> {
  channel: string;
  /** A channel only the system chrome may use (as an app cannot write its own permission grants). */
  systemOnly?: boolean;
  /** Arguments arrive from the network: each method checks them (see args.ts). */
  methods: { [M in keyof C['methods']]: (args: unknown, ctx: ServiceContext) => Awaitable<C['methods'][M][1]> };
  /** Starts a stream; returns the function that stops it. */
  streams: {
    [S in keyof C['streams']]: (args: unknown, ctx: ServiceContext, sink: StreamSink<C['streams'][S][1]>) => () => void;
  };
}

// biome-ignore lint/suspicious/noExplicitAny: the registry holds services of every contract
export type AnyHostService = HostService<any>;
