import type { Subscription } from '../../../device/protocol/channel.ts';
import type { ConnectivityKind } from '../../../device/protocol/connectivity.ts';
import { Casting } from '../../casting/casting.ts';
import type { CastFailureCode } from '../../casting/types.ts';
import { AdBaseController } from '../../common/ad_base_controller.ts';
import { obs } from '../../common/controller.ts';
import { Get } from '../../common/registry.ts';
import { GlobalConfig } from '../../config/global_config.ts';
import { DeviceState, FileState, NaviModel, NaviType } from '../../model/navi_model.ts';
import type { PermissionModel } from '../../model/permission_model.ts';
import type { RendererDevice, RendererSearch, RendererSnapshot } from '../../platform/dlna.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { platform } from '../../platform/platform.ts';
import { openLaterRoute } from '../../routes/later_route.ts';
import { delay } from '../../utils/delay.ts';
import { logDebug } from '../../utils/log.ts';
import { PermissionRequestUtil } from '../../utils/permission_request_util.ts';
import { PermissionUtil } from '../../utils/permission_util.ts';
import { uuidV4 } from '../../utils/uuid_util.ts';
import { WifiService } from '../../utils/wifi_service.ts';
import { DialogUtil } from '../../widgets/dialog_util.tsx';
import { Toast } from '../../widgets/overlays/toast.tsx';
import { RefreshController } from '../../widgets/refresh_controller.ts';
import { type TabChange, TabController } from '../../widgets/tab_controller.ts';
import { FileCastLogic } from '../cast/file_cast_logic.ts';
import { manualTargets } from './add_device_form.ts';
import { mergeRows, sameRenderer } from './device_rows.ts';
import { isMediaNaviType, MediaLoader, type MediaNaviType } from './media_loader.ts';
import type { LocalMediaServer } from './media_server.ts';
import { showChooseDeviceSheet } from './view/choose_device_sheet.tsx';

/** After a grant on Android 13+, the video tab waits longer: the system dialog is still closing over it. */
const grantSettleMs = { video: 500, other: 50 };

export const idFileState = 'idFileState';
export const idFileList = 'idFileList';
/** The refresh id of one kind's file page. */
export const idFileListOf = (type: NaviType): string => `${idFileList}${type}`;

/** What the home knows of a file tab's media permission: not read yet, granted, or not granted. */
export type TabAccess = 'unknown' | 'granted' | 'denied';

/** What a file page shows, in this order of priority. */
export type FilePageContent = 'hide' | 'permissionDenied' | 'loading' | 'empty' | 'list';

/** Refresh id of the sheet's state region. */
export const idSearchState = 'idSearchState';
/** Refresh id of the sheet's renderer list. */
export const idDeviceList = 'idDeviceList';
/** Preference: the urlBase of the renderer last connected from the sheet. */
export const lastCastScreenKey = 'lastCastScreen';

const restartPauseMs = 1000;
const noDeviceCheckMs = 30_000;
/** Device types that can take a cast; any other type is connected after a warning. */
const castableTypeWords = ['mediarenderer', 'avtransport', 'mediaserver'];

const none = () => undefined;

/** The cast home controller: permanent, it owns the file lists, the local media server and the Wi-Fi data. */
export class SPHomeLogic extends AdBaseController {
  readonly mirrorNavi = new NaviModel({ title: '镜像投射', icon: 'ic_home_navi_0.png', type: NaviType.mirror });
  /** The media cards. */
  readonly naviList: readonly NaviModel[] = [
    new NaviModel({ title: '视频投屏', icon: 'icon_home_vc.png', describe: '流畅播放 拒绝卡顿', type: NaviType.video }),
    new NaviModel({ title: '音乐投屏', icon: 'icon_home_mc.png', describe: '精彩瞬间 一键送达', type: NaviType.music }),
    new NaviModel({
      title: '图片投屏',
      icon: 'icon_home_pc.png',
      describe: '随时畅听 无损音质',
      type: NaviType.picture,
    }),
  ];
  /** The file tabs; their `assetList` holds the loaded lists. */
  readonly tabNaviList: readonly NaviModel[] = [
    new NaviModel({ title: '视频', type: NaviType.video }),
    new NaviModel({ title: '音乐', type: NaviType.music }),
    new NaviModel({ title: '图片', type: NaviType.picture }),
  ];
  /** The shown file tab: 0 video, 1 audio, 2 pictures. */
  tabIndex = 0;
  fileState = FileState.permissionDenied;
  readonly refreshControllers = this.tabNaviList.map(() => new RefreshController());
  /** A reload of the home list is being started. */
  readonly isLoading = obs(false);
  /** Listened to from `onInit`. */
  readonly tabController = new TabController(this.tabNaviList.length);
  private readonly loader = new MediaLoader((type, list) => this.onListLoaded(type, list));
  /** Per file tab, its own kind's permission: one tab may list while another waits for its grant. */
  readonly tabAccess: TabAccess[] = this.tabNaviList.map(() => 'unknown');
  /** Tabs whose permission request runs: their pages show the loader under the system dialog. */
  private readonly asking = new Set<number>();
  /** Kinds whose list has been delivered once: before that an empty list means "not read yet". */
  private readonly delivered = new Set<MediaNaviType>();

  override onInit(): void {
    super.onInit();
    void this.initMediaState().catch((error: Error) => logDebug(`media state not read: ${error.message}`));
    this.tabController.addListener((change) => this.onTabChange(change));
    this.onGetNetWorkData();
    this.listenToCasting();
    void this.onInitDLNADevice();
    void this.onCheckShowFeedAd().catch((error: Error) => logDebug(`feed ads not checked: ${error.message}`));
  }

  /** Start-up: each tab's permission is read, never asked; the shown tab loads when its kind is granted. */
  private async initMediaState(): Promise<void> {
    await this.readTabAccess();
    this.fileState = this.tabAccess.includes('granted') ? FileState.permissionGranted : FileState.permissionDenied;
    this.update([idFileState]);
    if (this.tabAccess[this.tabIndex] === 'granted') await this.loadTab(this.tabIndex);
  }

  /** Reads every tab's permission (storage for all three below Android 13); yields the tabs that changed. */
  private async readTabAccess(): Promise<number[]> {
    const read = await Promise.all(
      this.tabNaviList.map((tab) => PermissionUtil.isReadable(PermissionUtil.mediaPermissionOf(tab.type))),
    );
    const changed: number[] = [];
    read.forEach((granted, index) => {
      if (this.setTabAccess(index, granted ? 'granted' : 'denied')) changed.push(index);
    });
    return changed;
  }

  /** Sets one tab's permission state and announces its page; true when it changed. */
  private setTabAccess(index: number, access: TabAccess): boolean {
    if (this.tabAccess[index] === access) return false;
    this.tabAccess[index] = access;
    const type = this.tabNaviList[index]?.type;
    if (type !== undefined) this.update([idFileListOf(type)]);
    return true;
  }

  /** The permission state of the tab of a kind. */
  accessOf(type: NaviType | undefined): TabAccess {
    const index = this.tabNaviList.findIndex((t) => t.type === type);
    return this.tabAccess[index] ?? 'unknown';
  }

  /** What the file page at `index` shows; the page draws exactly this. */
  filePageContent(index: number): FilePageContent {
    if (this.fileState === FileState.hide) return 'hide';
    const access = this.tabAccess[index];
    // not read yet, or asked right now: the loader, not a verdict the dialog may change in a moment
    if (access === 'unknown' || this.asking.has(index)) return 'loading';
    if (access === 'denied') return 'permissionDenied';
    const tab = this.tabNaviList[index];
    if (!tab || !isMediaNaviType(tab.type)) return 'empty';
    if (tab.assetList.length > 0) return 'list';
    return this.delivered.has(tab.type) && !this.loader.isLoading(tab.type) ? 'empty' : 'loading';
  }

  private onTabChange({ index, previous, settled }: TabChange): void {
    this.tabIndex = index;
    if (index !== previous) this.refreshControllers[previous]?.refreshCompleted();
    if (!settled || this.tabNaviList[index]?.assetList.length !== 0) return;
    // a swipe asks where the phone still would, but never opens the settings dialog: 去授权 does that
    if (this.tabAccess[index] === 'granted')
      void this.loadTab(index).catch((e: Error) => logDebug(`list not loaded: ${e.message}`));
    else this.requestTab(index, () => undefined);
  }

  onGetLocalVideoList(): Promise<MediaAsset[]> {
    return this.loadKind(NaviType.video);
  }

  onGetLocalMusicList(): Promise<MediaAsset[]> {
    return this.loadKind(NaviType.music);
  }

  onGetLocalPictureList(): Promise<MediaAsset[]> {
    return this.loadKind(NaviType.picture);
  }

  /** The loader of the tab at `index`: 0 video, 1 audio, anything else pictures. */
  private loadTab(index: number): Promise<MediaAsset[]> {
    if (index === 0) return this.onGetLocalVideoList();
    if (index === 1) return this.onGetLocalMusicList();
    return this.onGetLocalPictureList();
  }

  /** Loads one kind's list; the tab gets it when it is delivered. */
  private loadKind(type: NaviType): Promise<MediaAsset[]> {
    if (!isMediaNaviType(type)) return Promise.resolve([]);
    const load = this.loader.load(type);
    this.update([idFileListOf(type)]);
    // announced again once the load has ended: its page shows the loader only while one runs
    const ended = () => this.update([idFileListOf(type)]);
    load.then(ended, ended);
    return load;
  }

  /** A load of the kind runs (the page shows its loader while the list is still empty). */
  isKindLoading(type: NaviType | undefined): boolean {
    return isMediaNaviType(type) && this.loader.isLoading(type);
  }

  private onListLoaded(type: MediaNaviType, list: MediaAsset[]): void {
    const tab = this.tabNaviList.find((t) => t.type === type);
    if (tab) tab.assetList = list;
    this.delivered.add(type);
    this.update([idFileListOf(type)]);
  }

  /** 去授权: secures the current tab's permission (the settings dialog when the phone will not ask), then loads. */
  async onGetFileList(): Promise<void> {
    await this.requestTab(this.tabIndex, this.onShowOpenSettingDialog);
  }

  /** Asks for the permission of the tab at `index`; its page shows the loader until the answer. */
  private requestTab(index: number, onDenied: (model: PermissionModel) => void): Promise<void> {
    const type = this.tabNaviList[index]?.type;
    if (type === undefined || this.asking.has(index)) return Promise.resolve();
    this.asking.add(index);
    this.update([idFileListOf(type)]);
    return PermissionRequestUtil.reqPermission({
      model: PermissionUtil.mediaModelOf(type),
      onDenied,
      onResult: (granted) => {
        this.asking.delete(index);
        // the page leaves its loader whether or not the answer changed what was known
        this.update([idFileListOf(type)]);
        this.answerTabs(type, granted);
        if (granted) void this.afterListGrant(index).catch((e: Error) => logDebug(`list not loaded: ${e.message}`));
      },
    }).finally(() => {
      // no answer (a restricted permission, a failed call): the page shows what is known
      if (!this.asking.delete(index)) return;
      if (this.tabAccess[index] === 'unknown') this.tabAccess[index] = 'denied';
      this.update([idFileListOf(type)]);
    });
  }

  /** An answer for a kind holds for every tab of the same permission (all three below Android 13). */
  private answerTabs(type: NaviType, granted: boolean): void {
    const permission = PermissionUtil.mediaPermissionOf(type);
    this.tabNaviList.forEach((tab, i) => {
      if (PermissionUtil.mediaPermissionOf(tab.type) === permission)
        this.setTabAccess(i, granted ? 'granted' : 'denied');
    });
    if (granted && this.fileState === FileState.permissionDenied) {
      this.fileState = FileState.permissionGranted;
      this.update([idFileState]);
    }
  }

  private async afterListGrant(index: number): Promise<void> {
    if (GlobalConfig.isAndroid13Above) await delay(index === 0 ? grantSettleMs.video : grantSettleMs.other);
    await this.loadTab(index);
  }

  /** Reloads the current tab's list, without permission checks. */
  refreshFile(): Promise<MediaAsset[]> {
    return this.loadTab(this.tabIndex);
  }

  /** The pull-down on a file page: starts the reload, then ends every tab's indicator after 500 ms. */
  onPullRefresh(): void {
    this.isLoading.value = true;
    void this.refreshFile().catch((error: Error) => logDebug(`list not reloaded: ${error.message}`));
    this.isLoading.value = false;
    setTimeout(() => {
      for (const r of this.refreshControllers) r.refreshCompleted();
    }, 500);
  }

  /** The eye toggle: hides or shows the lists; nothing to hide without the permission. */
  doClickEye(): void {
    if (this.fileState === FileState.permissionDenied) return;
    this.fileState = this.fileState === FileState.hide ? FileState.show : FileState.hide;
    this.update([idFileState]);
  }

  /** A tap on the mirror banner or a media card. */
  async doClickNavi(card: NaviModel): Promise<void> {
    if (card.type === NaviType.mirror) {
      await this.throughReward(() => openLaterRoute('/mirrorPage'));
      return;
    }
    if (this.accessOf(card.type) === 'granted') {
      await this.openFileList(card);
      return;
    }
    await PermissionRequestUtil.reqPermission({
      model: this.cardPermissionModel(card),
      onDenied: () => {
        this.copyTabList(card);
        openLaterRoute('/fileList', { naviModel: card, permissionDenied: true });
      },
      onResult: (granted) => {
        if (granted) void this.openFileList(card);
      },
    });
  }

  /**
   * Below Android 13 the storage entry of the permission list; from 13 on, which has no storage entry, the
   * permission of the card's own kind.
   */
  private cardPermissionModel(card: NaviModel) {
    if (GlobalConfig.isAndroid13Above) return PermissionUtil.mediaModelOf(card.type);
    return (
      PermissionUtil.permissionList().find((m) => m.permission === 'storage') ?? PermissionUtil.mediaModelOf(card.type)
    );
  }

  private copyTabList(card: NaviModel): void {
    card.assetList = [...(this.tabNaviList.find((t) => t.type === card.type)?.assetList ?? [])];
  }

  private async openFileList(card: NaviModel): Promise<void> {
    this.copyTabList(card);
    await this.throughReward(() => openLaterRoute('/fileList', { naviModel: card }));
  }

  /** A Wi-Fi tool tile: its screen opens once the reward video has closed. */
  doClickTool(route: '/signalCheck' | '/wifiStolen' | '/wifiAcc'): Promise<void> {
    return this.throughReward(() => openLaterRoute(route));
  }

  /** Runs `action` through the reward-video placement, under a fresh action id. */
  private throughReward(action: () => void): Promise<void> {
    return this.showRewardAction(none, none, action, none, uuidV4());
  }

  /**
   * The main screen's resume test of the media permissions: every tab's is read again without asking (back
   * from the settings page or a system dialog, any of them may have changed); the shown tab loads once its
   * kind is granted. Loaded directly, not through `onGetFileList`: that would ask on coming back.
   */
  async recheckMediaPermission(): Promise<void> {
    const changed = await this.readTabAccess();
    if (this.tabAccess.includes('granted') && this.fileState === FileState.permissionDenied) {
      this.fileState = FileState.permissionGranted;
      this.update([idFileState]);
    }
    if (changed.includes(this.tabIndex) && this.tabAccess[this.tabIndex] === 'granted') {
      void this.refreshFile().catch((error: Error) => logDebug(`list not loaded: ${error.message}`));
    }
  }

  /** The resume test of the location permission: granted, the network data is read again. */
  async recheckLocation(): Promise<void> {
    if (await PermissionUtil.isGranted('location')) this.onGetNetWorkData();
  }

  /** Opens the system Wi-Fi settings. */
  openWiFiSettings(): void {
    platform()
      .intents.call('launch', { action: 'android.settings.WIFI_SETTINGS' })
      .catch((error: Error) => logDebug(`Wi-Fi settings not opened: ${error.message}`));
  }

  /** The phone's Wi-Fi IPv4 address in dotted form, "" when there is none. */
  wifiIp = '';
  /** The current connectivity is Wi-Fi. */
  isWifi = false;
  /** The media server renderers fetch from: the cast session's. */
  get mediaServer(): LocalMediaServer {
    return Casting.instance().server;
  }
  private wifiService: WifiService | undefined;
  private networkReads: Promise<void> = Promise.resolve();

  override onClose(): void {
    super.onClose();
    for (const cancel of this.castListeners) cancel();
    this.wifiService?.dispose();
    this.wifiService = undefined;
    this.endSearch();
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
  publishFile(
    path: string,
    asset: MediaAsset,
    opts: { sink?: readonly string[]; servedFile?: string } = {},
  ): Promise<string> {
    return this.mediaServer.publish(path, asset, opts);
  }

  private onConnectivity(kind: ConnectivityKind): void {
    // reports are read in order, so a slow address read cannot overwrite a newer one
    this.networkReads = this.networkReads.then(async () => {
      const ip = await platform()
        .connectivity.call('wifiIPv4', null)
        .catch(() => null);
      this.wifiIp = ip ?? '';
      Casting.instance().address = this.wifiIp;
      this.isWifi = kind === 'wifi';
      this.update(['wifiName']);
    });
  }

  // ---- casting: the renderer search, the connected renderer, cast start and stop ----

  /** The one instance, registered permanently on first use. */
  static instance(): SPHomeLogic {
    return Get.isRegistered(SPHomeLogic) ? Get.find(SPHomeLogic) : Get.put(new SPHomeLogic(), { permanent: true });
  }

  rendererSearch: RendererSearch | undefined;
  deviceSubscription: Subscription | undefined;
  searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Renderers of the latest snapshot, in its order. */
  deviceList: RendererDevice[] = [];
  deviceState = DeviceState.searching;
  /** One-off close signal for an open device sheet: raised and lowered at once, so only open sheets see it. */
  readonly closeSheet = obs(false);
  /** The item the user last chose to cast, and the navigation model of its kind. */
  pendingAsset: MediaAsset | undefined;
  pendingNavi: NaviModel | undefined;
  private castListeners: Array<() => void> = [];

  /** The connected renderer, used by every cast and by the playback screen: the cast session's. */
  get selectedDevice(): RendererDevice | undefined {
    return Casting.instance().renderer;
  }

  set selectedDevice(device: RendererDevice | undefined) {
    Casting.instance().connect(device);
  }

  /** The cast session's failures become toasts here; casting's end closes the sheet and empties its list. */
  private listenToCasting(): void {
    const casting = Casting.instance();
    this.castListeners = [
      casting.onFailure((code) => this.onCastFailed(code)),
      casting.onEnd((stage) => this.onCastEnd(stage)),
    ];
  }

  /**
   * A device that cannot take a cast (no AVTransport: a media server, say) is let go after its toast and the
   * sheet opens again, so that another can be chosen.
   */
  private onCastFailed(code: CastFailureCode): void {
    if (code === 'unreachable') {
      // a retry cannot help a TV that is off or on another network: say what to check
      Toast.show('无法连接投屏设备，请确认设备已开启并与手机在同一网络');
      return;
    }
    if (code !== 'noTransport') {
      Toast.show('投屏失败，请重试');
      return;
    }
    Toast.show('当前设备不支持投屏服务，请重新选择');
    Casting.instance().connect(undefined);
    this.deviceState = this.deviceList.length > 0 ? DeviceState.searched : DeviceState.noFound;
    this.update([idSearchState, idDeviceList]);
    this.openDeviceSheet();
  }

  private onCastEnd(stage: 'stopping' | 'stopped'): void {
    if (stage === 'stopping') {
      this.raiseCloseSheet();
      return;
    }
    if (!this.selectedDevice) this.deviceState = DeviceState.searching;
    this.deviceList = [];
    this.update([idSearchState, idDeviceList]);
    if (this.rendererSearch) this.armNoDeviceCheck();
  }

  /** Opens the device sheet over the current screen. */
  openDeviceSheet(): void {
    showChooseDeviceSheet(this);
  }

  /** Restarts the renderer search. */
  async onInitDLNADevice(): Promise<void> {
    this.stopDLNASearch();
    await delay(restartPauseMs);
    if (this.isClosed) return;
    this.deviceState = DeviceState.searching;
    this.update([idSearchState]);
    // another restart may have stored its search meanwhile: only the latest one stays
    this.endSearch();
    const search = platform().dlna.search((error) => {
      if (error) logDebug(`renderer search ended: ${error.message}`);
    }, manualTargets());
    this.rendererSearch = search;
    this.deviceSubscription = search.listen((snapshot) => this.onSnapshot(snapshot));
    this.armNoDeviceCheck();
  }

  /** Stops the search; a search still awaiting results reads as stopped. */
  stopDLNASearch(): void {
    this.endSearch();
    if (this.deviceState === DeviceState.searching) {
      this.deviceState = DeviceState.stopped;
      this.update([idSearchState]);
    }
  }

  /** Row button text: "已连接" for the connected renderer (by UDN, else urlBase: names repeat), else "连接". */
  getConnectString(index: number): string {
    const row = this.deviceList[index];
    if (this.selectedDevice && row && sameRenderer(row, this.selectedDevice)) return '已连接';
    return '连接';
  }

  /**
   * A row's connect action: warns for a device type that cannot take a cast (and goes on anyway), then,
   * through the reward-video placement, selects the renderer, runs `followUp` and casts the pending item.
   */
  doClickConnect(device: RendererDevice, followUp: () => void): void {
    const type = device.deviceType.toLowerCase();
    if (!castableTypeWords.some((word) => type.includes(word))) {
      DialogUtil.showConfirmDialog('温馨提示', '该设备不支持投屏', { isShowCancel: false });
    }
    const connect = () => {
      this.selectedDevice = device;
      this.deviceState = DeviceState.connected;
      this.update([idSearchState]);
      followUp();
      void this.handleCastEvent();
    };
    this.showRewardAction(none, none, connect, none, uuidV4()).catch((error: Error) =>
      logDebug(`[SPHomeLogic] reward placement failed: ${error.message}`),
    );
  }

  /** Entry of every cast button: remembers the item, then casts it or, with no renderer, opens the sheet. */
  async intentToCast(asset: MediaAsset, navi: NaviModel, followUp: () => void = none): Promise<void> {
    this.pendingAsset = asset;
    this.pendingNavi = navi;
    if (!this.selectedDevice) {
      this.openDeviceSheet();
      return;
    }
    void this.handleCastEvent();
    followUp();
  }

  /** Queues the pending item and casts it. */
  async handleCastEvent(): Promise<void> {
    const device = this.selectedDevice;
    if (!device) {
      Toast.show('请先选择投屏设备');
      return;
    }
    const asset = this.pendingAsset;
    const navi = this.pendingNavi;
    if (!asset || !navi) {
      Toast.show('请先选择要投屏的媒体文件');
      return;
    }
    const queue = FileCastLogic.instance();
    queue.selectDevice(device);
    const index = queue.addItem(asset, navi);
    await Casting.instance().castAt(index);
  }

  /** The playback screen's cast: the sheet with no renderer, else a cast whose success runs `success`. */
  async doClickScreenProjection(asset: MediaAsset, success: () => void): Promise<void> {
    if (!this.selectedDevice) {
      this.openDeviceSheet();
      return;
    }
    await this.castFile(asset, success);
  }

  /** Resolves the item's file and casts it; an item without a file does nothing. `success` runs once it plays. */
  async castFile(asset: MediaAsset, success: () => void): Promise<void> {
    if (await Casting.instance().cast(asset)) success();
  }

  /** Publishes the file, hands its URL to the renderer and starts playback; the session records the cast. */
  async onStartServer(path: string, asset: MediaAsset, success?: () => void): Promise<void> {
    if (await Casting.instance().castPath(path, asset)) success?.();
  }

  /**
   * Ends casting: closes an open sheet, stops the renderer, closes the media server forcibly, empties the list
   * and arms the no-device check again; the running search refills the list.
   */
  onStopServer(): Promise<void> {
    return Casting.instance()
      .end()
      .then(() => undefined);
  }

  private onSnapshot(snapshot: RendererSnapshot): void {
    this.deviceList = mergeRows(this.deviceList, [...snapshot.values()]);
    // the connected renderer follows its UDN when it comes back on another address or port
    const selected = this.selectedDevice;
    const moved = selected && this.deviceList.find((d) => sameRenderer(d, selected));
    if (moved && moved.urlBase !== selected.urlBase) this.selectedDevice = moved;
    if (this.deviceState !== DeviceState.connected) {
      this.deviceState = this.deviceList.length > 0 ? DeviceState.searched : DeviceState.noFound;
    }
    this.update([idSearchState, idDeviceList]);
  }

  private armNoDeviceCheck(): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      if (this.deviceList.length > 0) return;
      this.deviceState = DeviceState.noFound;
      this.update([idSearchState]);
    }, noDeviceCheckMs);
  }

  private raiseCloseSheet(): void {
    this.closeSheet.value = true;
    this.closeSheet.value = false;
  }

  /** Cancels the subscription, the timer and the search, leaving the state as it is. */
  private endSearch(): void {
    this.deviceSubscription?.cancel();
    this.deviceSubscription = undefined;
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.rendererSearch?.stop();
    this.rendererSearch = undefined;
  }
}
