import { ChannelClient, type ChannelContract, type Transport } from '../../device/protocol/channel.ts';
import { type CommandContract, commandChannel } from '../../device/protocol/command.ts';
import { type ConnectivityContract, connectivityChannel } from '../../device/protocol/connectivity.ts';
import { dlnaChannel } from '../../device/protocol/dlna.ts';
import { type HelperContract, helperChannel } from '../../device/protocol/helper.ts';
import { type LanProberContract, lanProberChannel } from '../../device/protocol/lan_prober.ts';
import { type MediaCodecContract, mediaCodecChannel } from '../../device/protocol/media_codec.ts';
import { mediaLibraryChannel } from '../../device/protocol/media_library.ts';
import { type PackageInfoContract, packageInfoChannel } from '../../device/protocol/package_info.ts';
import { prefsChannel } from '../../device/protocol/prefs.ts';
import { type ServerSocketContract, serverSocketChannel } from '../../device/protocol/server_socket.ts';
import {
  type IntentsContract,
  intentsChannel,
  type PermissionsContract,
  permissionsChannel,
  type SystemUiContract,
  systemUiChannel,
} from '../../device/protocol/system.ts';
import { type WifiSignalContract, wifiSignalChannel } from '../../device/protocol/wifi_signal.ts';
import { DlnaControl } from './dlna.ts';
import { MediaLibrary } from './media_library.ts';
import { Preferences } from './prefs.ts';

/**
 * The app's only way out: one typed client per platform service, over the transport wired at start
 * (the channel socket in the browser, the host's services in process for tests and the caster).
 */
export class Platform {
  readonly prefs: Preferences;
  readonly packageInfo: ChannelClient<PackageInfoContract>;
  readonly connectivity: ChannelClient<ConnectivityContract>;
  readonly dlna: DlnaControl;
  readonly helper: ChannelClient<HelperContract>;
  readonly command: ChannelClient<CommandContract>;
  readonly permissions: ChannelClient<PermissionsContract>;
  readonly systemUi: ChannelClient<SystemUiContract>;
  readonly intents: ChannelClient<IntentsContract>;
  readonly mediaLibrary: MediaLibrary;
  readonly mediaCodec: ChannelClient<MediaCodecContract>;
  readonly serverSocket: ChannelClient<ServerSocketContract>;
  readonly wifiSignal: ChannelClient<WifiSignalContract>;
  readonly lanProber: ChannelClient<LanProberContract>;

  constructor(readonly transport: Transport) {
    this.prefs = new Preferences(this.client(prefsChannel));
    this.packageInfo = this.client(packageInfoChannel);
    this.connectivity = this.client(connectivityChannel);
    this.dlna = new DlnaControl(this.client(dlnaChannel));
    this.helper = this.client(helperChannel);
    this.command = this.client(commandChannel);
    this.permissions = this.client(permissionsChannel);
    this.systemUi = this.client(systemUiChannel);
    this.intents = this.client(intentsChannel);
    this.mediaLibrary = new MediaLibrary(this.client(mediaLibraryChannel));
    this.mediaCodec = this.client(mediaCodecChannel);
    this.serverSocket = this.client(serverSocketChannel);
    this.wifiSignal = this.client(wifiSignalChannel);
    this.lanProber = this.client(lanProberChannel);
  }

  client<C extends ChannelContract>(channel: string): ChannelClient<C> {
    return new ChannelClient<C>(this.transport, channel);
  }
}

let current: Platform | undefined;

/** Wired once where the app starts. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before the app was bound to it');
  return current;
}
