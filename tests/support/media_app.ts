import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { type HostConfig, parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import { presetPermissions } from '../../device/host/services/permission_state/service.ts';
import { ChannelClient } from '../../device/protocol/channel.ts';
import { type PermissionStateContract, permissionStateChannel } from '../../device/protocol/permission_state.ts';
import type { PermissionName, PermissionStatus } from '../../device/protocol/system.ts';
import { mediaGranted } from './host.ts';

export interface MediaApp {
  config: HostConfig;
  media: string;
  dataDir: string;
  transport: InProcessTransport;
  platform: Platform;
  /** The phone's record of the app's permissions, as its settings page changes it. */
  permissions: ChannelClient<PermissionStateContract>;
  /** Ends the app process: its server sockets close. */
  close(): Promise<void>;
}

/**
 * The app's platform wired in process to the real host services, over a media folder of the test's own.
 * `permissions` are the statuses the phone starts with (default: every media permission granted).
 */
export function startMediaApp(
  opts: {
    media?: string[];
    dataDir?: string;
    sdk?: number;
    permissions?: Partial<Record<PermissionName, PermissionStatus>>;
    args?: string[];
  } = {},
): MediaApp {
  const media = opts.media?.[0] ?? mkdtempSync(path.join(tmpdir(), 'lanxing-media-'));
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'lanxing-data-'));
  // a data folder used before keeps what its phone was told
  if (opts.permissions || !existsSync(path.join(dataDir, 'permissions.json'))) {
    presetPermissions(dataDir, opts.permissions ?? mediaGranted);
  }
  const config = parseConfig([
    ...['--interface', 'lo', '--data-dir', dataDir],
    ...(opts.media ?? [media]).flatMap((m) => ['--media', m]),
    ...(opts.sdk === undefined ? [] : ['--android-sdk', String(opts.sdk)]),
    ...(opts.args ?? []),
  ]);
  const registry = buildRegistry(config);
  const transport = new InProcessTransport(registry, config);
  const permissions = new ChannelClient<PermissionStateContract>(
    new InProcessTransport(registry, config, 'system'),
    permissionStateChannel,
  );
  const platform = new Platform(transport);
  setPlatform(platform);
  return { config, media, dataDir, transport, platform, permissions, close: () => transport.close() };
}

/** The library's entry for the file `name` of the app's media folder, once the phone's scan lists it. */
export async function listedItem(app: MediaApp, name: string): Promise<MediaAsset> {
  const lib = app.platform.mediaLibrary;
  const deadline = Date.now() + 10_000;
  for (;;) {
    for (const kind of ['video', 'audio', 'image'] as const) {
      const [album] = await lib.albums(kind);
      const found = album ? (await lib.items(album, 0, 10000)).find((a) => a.title === name) : undefined;
      if (found) return found;
    }
    if (Date.now() > deadline) throw new Error(`${name} is not in the library after 10 s of scanning`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A file of `size` bytes whose content tells every position apart. */
export function writePatterned(file: string, size: number): Buffer {
  mkdirSync(path.dirname(file), { recursive: true });
  const data = Buffer.alloc(size);
  for (let i = 0; i < size; i += 4) data.writeUInt32LE(i >>> 0, i);
  writeFileSync(file, data);
  return data;
}

/** A PCM WAV of the given length: a real audio file with an exact duration, written without tools. */
export function writeWav(file: string, seconds: number, rate = 8000): void {
  const samples = seconds * rate;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, Buffer.alloc(samples, 128)]));
}

/** Open file descriptors of this process. */
export function openFds(): number {
  return readdirSync('/proc/self/fd').length;
}
