import { ErrorCode, PlatformError } from '../protocol/errors.ts';
import type { AnyHostService, ServiceContext, StreamSink } from './service.ts';

/** Dispatches channel calls and stream starts to the host's services. */
export class ServiceRegistry {
  private readonly services = new Map<string, AnyHostService>();

  add(service: AnyHostService): this {
    if (this.services.has(service.channel)) throw new Error(`channel ${service.channel} registered twice`);
    this.services.set(service.channel, service);
    return this;
  }

  private service(channel: string, ctx: ServiceContext): AnyHostService {
    const service = this.services.get(channel);
    if (!service) throw new PlatformError(ErrorCode.noSuchChannel, `no service on channel ${channel}`);
    if (service.systemOnly && ctx.role !== 'system') {
      throw new PlatformError(ErrorCode.forbidden, `channel ${channel} is reserved for the system`);
    }
    return service;
  }

  async call(channel: string, method: string, args: unknown, ctx: ServiceContext): Promise<unknown> {
    const service = this.service(channel, ctx);
    const impl = Object.hasOwn(service.methods, method) ? service.methods[method] : undefined;
    if (!impl) throw new PlatformError(ErrorCode.noSuchMethod, `channel ${channel} has no method ${method}`);
    return await impl(args, ctx);
  }

  /** `address` is "<channel>/<stream>". Returns the stop function. */
  listen(address: string, args: unknown, ctx: ServiceContext, sink: StreamSink<unknown>): () => void {
    const cut = address.lastIndexOf('/');
    const channel = address.slice(0, cut);
    const stream = address.slice(cut + 1);
    if (cut <= 0) throw new PlatformError(ErrorCode.noSuchChannel, `no stream at ${address}`);
    const service = this.service(channel, ctx);
    const impl = Object.hasOwn(service.streams, stream) ? service.streams[stream] : undefined;
    if (!impl) throw new PlatformError(ErrorCode.noSuchMethod, `channel ${channel} has no stream ${stream}`);
    return impl(args, ctx, sink);
  }
}

/** Turns anything thrown by a service into the error shape sent to the app. */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return new PlatformError(typeof code === 'string' ? code : ErrorCode.internal, message);
}
