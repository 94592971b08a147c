import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

export type AdsMode = 'shown' | 'only-splash';
export const adsModes: readonly AdsMode[] = ['shown', 'only-splash'];
export const connectivityKinds = ['wifi', 'ethernet', 'mobile', 'vpn', 'bluetooth', 'other', 'none'] as const;
export type ConnectivityOverride = (typeof connectivityKinds)[number];

export interface HostConfig {
  port: number;
  lan: boolean;
  dataDir: string;
  /** Media roots given by the user; empty means the default folders, else the bundled samples. */
  mediaDirs: string[];
  /** The interface the phone treats as its Wi-Fi. */
  interface: string;
  androidSdk: number;
  ads: AdsMode;
  connectivity: ConnectivityOverride | undefined;
  /** Text answered by the helper channel's getAccessPem. */
  accessPem: string;
  /** Folder of the repository: the built app, assets and samples live under it. */
  rootDir: string;
  /** Most MiB the drawn pictures of the media library may take in the cache folder. */
  pictureCacheMiB: number;
  /** The phone has no cast settings screen: the intent that opens it goes unhandled. */
  noCastScreen: boolean;
  /** Seconds an HTTP answer may sit unread before its connection is closed. */
  sendTimeoutS: number;
  /** Serve the browser-test harness page (test runs only). */
  testHarness: boolean;
}

export class ConfigError extends Error {}

const flags = {
  port: { type: 'string', env: 'LANXING_PORT' },
  lan: { type: 'boolean', env: 'LANXING_LAN' },
  'data-dir': { type: 'string', env: 'LANXING_DATA_DIR' },
  media: { type: 'string', multiple: true, env: 'LANXING_MEDIA' },
  interface: { type: 'string', env: 'LANXING_INTERFACE' },
  'android-sdk': { type: 'string', env: 'LANXING_ANDROID_SDK' },
  ads: { type: 'string', env: 'LANXING_ADS' },
  connectivity: { type: 'string', env: 'LANXING_CONNECTIVITY' },
  'access-pem': { type: 'string', env: 'LANXING_ACCESS_PEM' },
  'picture-cache-mib': { type: 'string', env: 'LANXING_PICTURE_CACHE_MIB' },
  'no-cast-screen': { type: 'boolean', env: 'LANXING_NO_CAST_SCREEN' },
  'send-timeout-s': { type: 'string', env: 'LANXING_SEND_TIMEOUT_S' },
  'test-harness': { type: 'boolean', env: 'LANXING_TEST_HARNESS' },
} as const;

export const rootDir = path.resolve(import.meta.dirname, '../..');

/** The interface of the default IPv4 route, read from the kernel's routing table. */
export function defaultRouteInterface(): string {
  try {
    const lines = readFileSync('/proc/net/route', 'utf8').trim().split('\n').slice(1);
    for (const line of lines) {
      const [name, destination, , , , , , mask] = line.trim().split(/\s+/);
      if (destination === '00000000' && mask === '00000000' && name) return name;
    }
  } catch {
    // no routing table to read: fall through
  }
  return 'lo';
}

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const base = env.XDG_DATA_HOME?.trim() ? env.XDG_DATA_HOME : path.join(homedir(), '.local', 'share');
  return path.join(base, 'lanxing');
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new ConfigError(`--port must be a number from 0 to 65535, not "${text}"`);
  return port;
}

/** Flags win over their environment twins. Throws ConfigError with a one-line message. */
export function parseConfig(argv: string[], env: NodeJS.ProcessEnv = process.env): HostConfig {
  let values: Record<string, string | boolean | string[] | undefined>;
  try {
    const options = Object.fromEntries(
      Object.entries(flags).map(([name, f]) => [
        name,
        { type: f.type, ...('multiple' in f ? { multiple: true } : {}) },
      ]),
    );
    // biome-ignore lint/suspicious/noExplicitAny: parseArgs options are built from the table above
    values = parseArgs({ args: argv, options: options as any, strict: true, allowPositionals: false })
      .values as typeof values;
  } catch (error) {
    throw new ConfigError((error as Error).message.split('\n')[0]);
  }
  const get = (name: keyof typeof flags): string | boolean | string[] | undefined => {
    if (values[name] !== undefined) return values[name];
    const raw = env[flags[name].env];
    if (raw === undefined || raw === '') return undefined;
    if (flags[name].type === 'boolean') return raw === '1' || raw === 'true';
    if ('multiple' in flags[name]) return raw.split(path.delimiter).filter(Boolean);
    return raw;
  };

  const ads = (get('ads') as string | undefined) ?? 'shown';
  if (!(adsModes as readonly string[]).includes(ads)) {
    throw new ConfigError(`--ads must be one of ${adsModes.join(', ')}, not "${ads}"`);
  }
  const connectivity = get('connectivity') as string | undefined;
  if (connectivity !== undefined && !(connectivityKinds as readonly string[]).includes(connectivity)) {
    throw new ConfigError(`--connectivity must be one of ${connectivityKinds.join(', ')}, not "${connectivity}"`);
  }
  const sdkText = (get('android-sdk') as string | undefined) ?? '34';
  const androidSdk = Number(sdkText);
  if (!/^\d+$/.test(sdkText) || androidSdk < 21 || androidSdk > 99) {
    throw new ConfigError(`--android-sdk must be an SDK level from 21 to 99, not "${sdkText}"`);
  }
  const cacheText = (get('picture-cache-mib') as string | undefined) ?? '256';
  const pictureCacheMiB = Number(cacheText);
  if (!/^\d+$/.test(cacheText) || pictureCacheMiB < 1) {
    throw new ConfigError(`--picture-cache-mib must be a whole number of MiB, 1 or more, not "${cacheText}"`);
  }
  const timeoutText = (get('send-timeout-s') as string | undefined) ?? '60';
  const sendTimeoutS = Number(timeoutText);
  if (!/^\d+$/.test(timeoutText) || sendTimeoutS < 1) {
    throw new ConfigError(`--send-timeout-s must be a whole number of seconds, 1 or more, not "${timeoutText}"`);
  }
  const dataDir = get('data-dir') as string | undefined;
  return {
    port: parsePort((get('port') as string | undefined) ?? '7300'),
    lan: (get('lan') as boolean | undefined) ?? false,
    dataDir: path.resolve(dataDir ?? defaultDataDir(env)),
    mediaDirs: ((get('media') as string[] | undefined) ?? []).map((d) => path.resolve(d)),
    interface: (get('interface') as string | undefined) ?? defaultRouteInterface(),
    androidSdk,
    ads: ads as AdsMode,
    connectivity: connectivity as ConnectivityOverride | undefined,
    accessPem: (get('access-pem') as string | undefined) ?? '',
    rootDir,
    pictureCacheMiB,
    noCastScreen: (get('no-cast-screen') as boolean | undefined) ?? false,
    sendTimeoutS,
    testHarness: (get('test-harness') as boolean | undefined) ?? false,
  };
}
