import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type HostConfig, parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { ServiceRegistry } from '../../device/host/registry.ts';
import { databaseService } from '../../device/host/services/database/service.ts';
import type { StreamHandlers, Subscription, Transport } from '../../device/protocol/channel.ts';
import { databaseChannel } from '../../device/protocol/database.ts';

/** A data folder of its own and the host's real database service, reached in process. */
export function databaseHost(dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-db-'))): {
  config: HostConfig;
  dataDir: string;
  /** A new app process on the same host service. */
  connect(): InProcessTransport;
} {
  const config = parseConfig(['--interface', 'lo', '--data-dir', dataDir]);
  const registry = new ServiceRegistry().add(databaseService(config));
  return { config, dataDir, connect: () => new InProcessTransport(registry, config) };
}

export interface DatabaseCall {
  method: string;
  args: Record<string, unknown>;
}

/** Passes every call on and notes the database calls, to show which statements the app sent. */
export class RecordingTransport implements Transport {
  readonly calls: DatabaseCall[] = [];

  constructor(private readonly inner: Transport) {}

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel === databaseChannel) this.calls.push({ method, args: (args ?? {}) as Record<string, unknown> });
    return this.inner.call(channel, method, args);
  }

  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    return this.inner.listen(channel, args, handlers);
  }

  /** The SQL texts sent, in order, batches flattened. */
  statements(): string[] {
    return this.calls.flatMap(({ method, args }) => {
      if (method === 'batch') return (args.statements as Array<{ sql: string }>).map((s) => s.sql);
      return typeof args.sql === 'string' ? [args.sql] : [];
    });
  }
}
