import type { ConnectivityKind } from '../../../device/protocol/connectivity.ts';
import type { RendererDevice } from '../../../device/protocol/dlna.ts';
import { BaseController } from '../../common/base_controller.ts';
import { NaviModel, NaviType } from '../../model/navi_model.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { platform } from '../../platform/platform.ts';
import { WifiService } from '../../utils/wifi_service.ts';
import { MediaLoader } from './media_loader.ts';
import { LocalMediaServer } from './media_server.ts';

const stopSettleMs = 50;

/** The cast home controller: permanent, it owns the local media server and the Wi-Fi data. */
export class SPHomeLogic extends BaseController {
  /** The file tabs; their `assetList` fields hold the loaded lists. */
  readonly tabNaviList = [
    new NaviModel({ title: '视频', type: NaviType.video }),
    new NaviModel({ title: '音乐', type: NaviType.music }),
    new NaviModel({ title: '图片', type: NaviType.picture }),
  ];
  /** Each load replaces the tab's list and rebuilds its page. */
  readonly mediaLoader = new MediaLoader((type, list) => {
    const tab = this.tabNaviList.find((t) => t.type === type);
    if (tab) tab.assetList = list;
    this.update([`idFileList${type}`]);
  });

  onGetLocalVideoList(): Promise<MediaAsset[]> {
    return this.mediaLoader.load(NaviType.video);
  }

  onGetLocalMusicList(): Promise<MediaAsset[]> {
    return this.mediaLoader.load(NaviType.music);
  }

  onGetLocalPictureList(): Promise<MediaAsset[]> {
    return this.mediaLoader.load(NaviType.picture);
  }

  /** The phone's Wi-Fi IPv4 address in dotted form, "" when there is none. */
  wifiIp = '';
  /** The current connectivity is Wi-Fi. */
  isWifi = false;
  readonly mediaServer = new LocalMediaServer(() => this.wifiIp);
  /** The connected renderer, used by every cast and by the playback screen. */
  selectedDevice: RendererDevice | undefined;
  private wifiService: WifiService | undefined;
  private networkReads: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.onGetNetWorkData();
  }

  override onClose(): void {
    super.onClose();
    this.wifiService?.dispose();
    this.wifiService = undefined;
  }

  /** Watches connectivity on the first call; later calls read the current connectivity again. */
  onGetNetWorkData(): void {
    if (this.wifiService) {
      void this.wifiService.recheck().catch(() => undefined);
      return;
    }
    this.wifiService = new WifiService((kind) => this.onConnectivity(kind));
  }

  /** Publishes the file through the media server (binding it first when needed); the URL renderers fetch. */
  publishFile(path: string, asset: MediaAsset): Promise<string> {
    return this.mediaServer.publish(path, asset);
  }

  /** Ends casting: closes the media server forcibly, then lets the cut connections settle. */
  async onStopServer(): Promise<void> {
    await this.mediaServer.closeServer();
    await new Promise<void>((resolve) => setTimeout(resolve, stopSettleMs));
  }

  private onConnectivity(kind: ConnectivityKind): void {
    // reports are read in order, so a slow address read cannot overwrite a newer one
    this.networkReads = this.networkReads.then(async () => {
      const ip = await platform()
        .connectivity.call('wifiIPv4', null)
        .catch(() => null);
      this.wifiIp = ip ?? '';
      this.isWifi = kind === 'wifi';
      this.update(['wifiName']);
    });
  }
}
