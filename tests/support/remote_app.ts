import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GroMoreUtils } from '../../app/ads/gromore_utils.ts';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { RoutedTransport } from '../../app/platform/routed_transport.ts';
import { Nav, type RouteTable } from '../../app/routes/navigator.ts';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import { presetPermissions } from '../../device/host/services/permission_state/service.ts';
import type { StreamHandlers, Subscription, Transport } from '../../device/protocol/channel.ts';
import { databaseChannel } from '../../device/protocol/database.ts';
import {
  type PermissionName,
  type PermissionStatus,
  permissionsChannel,
  systemUiChannel,
} from '../../device/protocol/system.ts';
import { FakeAdSdk } from './fake_ad_sdk.ts';
import { mediaGranted, repoRoot } from './host.ts';

/**
 * The app reads its asset files at "/packages/channel_kest/…", which the host serves from the repo's
 * `channel_kest/`; in Node the same paths are answered from there.
 */
function serveAssetsInProcess(): void {
  const fetchNetwork = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const prefix = '/packages/channel_kest/';
    if (!address.startsWith(prefix)) return fetchNetwork(input, init);
    try {
      return new Response(readFileSync(path.join(repoRoot, 'channel_kest', address.slice(prefix.length))));
    } catch {
      return new Response('', { status: 404 });
    }
  };
}

/**
 * Holds the answers of database queries until released, so a test decides which of two overlapping loads
 * answers first; the query itself runs at once. It can also fail every database call.
 */
export class DatabaseGate implements Transport {
  holdQueries = false;
  failing: Error | undefined;
  private readonly held: Array<() => void> = [];

  constructor(private readonly inner: Transport) {}

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== databaseChannel) return this.inner.call(channel, method, args);
    if (this.failing) throw this.failing;
    const answer = await this.inner.call(channel, method, args);
    if (this.holdQueries && method === 'query') await new Promise<void>((release) => this.held.push(release));
    return answer;
  }

  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    return this.inner.listen(channel, args, handlers);
  }

  /** Answers as usual again; anything still held is let through. */
  reset(): void {
    this.holdQueries = false;
    this.failing = undefined;
    for (const release of this.held.splice(0)) release();
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Lets the held answer number `i` (in the order they were held) through. */
  release(i: number): void {
    const release = this.held[i];
    if (!release) throw new Error(`no held answer ${i}`);
    this.held[i] = () => undefined;
    release();
  }
}

/**
 * The phone's side for these tests: the fake ad SDK, the haptics of the system window counted, and the
 * runtime permissions' statuses from a table (granted unless a test says otherwise).
 */
export class PhoneSide implements Transport {
  readonly sdk = new FakeAdSdk();
  vibrations = 0;
  permissions: Partial<Record<PermissionName, PermissionStatus>> = {};

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel === systemUiChannel && method === 'vibrate') {
      this.vibrations++;
      return Promise.resolve(null);
    }
    if (channel === permissionsChannel && method === 'status') {
      const { permission } = args as { permission: PermissionName };
      return Promise.resolve(this.permissions[permission] ?? 'granted');
    }
    return this.sdk.call(channel, method, args);
  }

  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    return this.sdk.listen(channel, args, handlers);
  }
}

/** A page component for routes a test opens without drawing them. */
const Blank = () => null;

export interface RemoteApp {
  dataDir: string;
  media: string;
  gate: DatabaseGate;
  phone: PhoneSide;
  sdk: FakeAdSdk;
}

/**
 * One app process for the remote-control tests: the host's real preferences and database in a data folder
 * of its own (reached in process), the fake ad SDK, and a navigator that knows the remote routes.
 */
export async function startRemoteApp(opts: { media?: string } = {}): Promise<RemoteApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-rc-'));
  const media = opts.media ?? mkdtempSync(path.join(tmpdir(), 'lanxing-rc-media-'));
  const config = parseConfig(['--interface', 'lo', '--data-dir', dataDir, '--media', media]);
  // the host's library answers every kind; what the app is told of its permissions is `phone`'s table
  presetPermissions(dataDir, mediaGranted);
  const gate = new DatabaseGate(new InProcessTransport(buildRegistry(config), config));
  const phone = new PhoneSide();
  const platform = new Platform(new RoutedTransport(gate, phone));
  setPlatform(platform);
  serveAssetsInProcess();
  GlobalConfig.initProductConfig();
  GroMoreUtils.instance.eventListener();
  await platform.prefs.load();
  await DBUtils.instance.initDB();
  const table: Partial<RouteTable> = {
    '/main': { page: Blank },
    '/BrandPage': { page: Blank },
    '/MatchTvPage': { page: Blank },
    '/controlDevice': { page: Blank },
  };
  Nav.configure(table);
  return { dataDir, media, gate, phone, sdk: phone.sdk };
}

/** The last full-screen ad the fake SDK was asked for. */
export function lastAdId(sdk: FakeAdSdk, method: 'showRewardVideoAd' | 'showInterstitialAd'): string {
  const calls = sdk.called(method) as Array<{ adUUID: string }>;
  const last = calls.at(-1);
  if (!last) throw new Error(`the SDK was never asked for ${method}`);
  return last.adUUID;
}

/** Lets pending promise callbacks and one macrotask run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
