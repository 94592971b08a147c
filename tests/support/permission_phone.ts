/**
 * The app's platform in process with the phone's real permission service (the one the phone page runs) over
 * the host's real permission state and preferences; the system dialog is answered by the test, as the user.
 *
 *   const phone = await startPermissionPhone({ sdk: 34, answers: ['deny'] });
 *   await PermissionRequestUtil.reqPermission({ ... });
 *   expect(phone.asked).toEqual([{ permission: 'videos', bannerUp: true }]);
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { RoutedTransport } from '../../app/platform/routed_transport.ts';
import { TopBanner } from '../../app/widgets/overlays/top_banner.tsx';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import {
  ChannelClient,
  type StreamHandlers,
  type Subscription,
  type Transport,
} from '../../device/protocol/channel.ts';
import { ErrorCode, PlatformError } from '../../device/protocol/errors.ts';
import { type PermissionStateContract, permissionStateChannel } from '../../device/protocol/permission_state.ts';
import type { AnyBrowserService, PermissionName } from '../../device/protocol/system.ts';
import type { DialogAnswer } from '../../device/web/permission_dialog.ts';
import { permissionsService } from '../../device/web/services/permissions.ts';

export interface PermissionPhone {
  platform: Platform;
  dataDir: string;
  media: string;
  /** The host's permission record, as the settings page changes it. */
  state: ChannelClient<PermissionStateContract>;
  /** Every system dialog shown, with whether the explanation banner was up over it. */
  asked: Array<{ permission: PermissionName; bannerUp: boolean }>;
  /** Answers of the coming dialogs, first first; an empty list answers "deny". */
  answers: DialogAnswer[];
  /** Times the app's settings page was opened. */
  settingsOpened: number;
  /** Holds the next dialog open until `release` is called. */
  holdNextDialog(): { shown: Promise<void>; release(answer: DialogAnswer): void };
  /** Ends the app session and removes the phone's folders. */
  close(): Promise<void>;
}

/** Serves browser-side services to the app the way the phone page's bridge does; ad channels go to `ads`. */
class ServiceTransport implements Transport {
  constructor(
    private readonly services: AnyBrowserService[],
    private readonly ads: Transport | undefined,
  ) {}

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.ads && channel.startsWith('ads/')) return this.ads.call(channel, method, args);
    const service = this.services.find((s) => s.channel === channel);
    const impl = service?.methods[method];
    if (!impl) throw new PlatformError(ErrorCode.noSuchChannel, `no system service ${channel}.${method} here`);
    return (await impl(args ?? null)) ?? null;
  }

  listen(address: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    if (this.ads && address.startsWith('ads/')) return this.ads.listen(address, args, handlers);
    queueMicrotask(() => handlers.onEnd?.(new PlatformError(ErrorCode.noSuchChannel, `no stream ${address} here`)));
    return { cancel: () => undefined };
  }
}

/** `ads` stands in for the ad SDK behind the ad channels (none: ad calls fail). */
export async function startPermissionPhone(opts: {
  sdk: number;
  media?: string;
  ads?: Transport;
}): Promise<PermissionPhone> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-perm-phone-'));
  const ownMedia = opts.media === undefined;
  const media = opts.media ?? mkdtempSync(path.join(tmpdir(), 'lanxing-media-'));
  const config = parseConfig([
    ...['--interface', 'lo', '--data-dir', dataDir, '--media', media, '--android-sdk', String(opts.sdk)],
  ]);
  const registry = buildRegistry(config);
  const host = new InProcessTransport(registry, config);
  const system = new InProcessTransport(registry, config, 'system');
  const state = new ChannelClient<PermissionStateContract>(system, permissionStateChannel);
  let held: { open: () => void; answer: Promise<DialogAnswer> } | undefined;
  const phone: PermissionPhone = {
    platform: undefined as unknown as Platform,
    dataDir,
    media,
    state,
    asked: [],
    answers: [],
    settingsOpened: 0,
    holdNextDialog() {
      let open: () => void = () => undefined;
      let release: (answer: DialogAnswer) => void = () => undefined;
      const shown = new Promise<void>((resolve) => {
        open = resolve;
      });
      const answer = new Promise<DialogAnswer>((resolve) => {
        release = resolve;
      });
      held = { open, answer };
      return { shown, release };
    },
    async close() {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (ownMedia) rmSync(media, { recursive: true, force: true });
    },
  };
  const service = permissionsService({
    state,
    ask: async (permission, record) => {
      phone.asked.push({ permission, bannerUp: TopBanner.value?.visible === true });
      if (held) {
        const { open, answer } = held;
        held = undefined;
        open();
        return record(await answer);
      }
      return record(phone.answers.shift() ?? 'deny');
    },
    openAppSettings: () => {
      phone.settingsOpened += 1;
      return true;
    },
  });
  phone.platform = new Platform(new RoutedTransport(host, new ServiceTransport([service], opts.ads)));
  setPlatform(phone.platform);
  await phone.platform.prefs.load();
  return phone;
}
