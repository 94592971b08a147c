import { GroMoreUtils } from '../../ads/gromore_utils.ts';
import { AdBaseController } from '../../common/ad_base_controller.ts';
import { CurrentChannel } from '../../common/current_channel.ts';
import { AppLifecycle, type LifecycleState } from '../../common/lifecycle.ts';
import { Get } from '../../common/registry.ts';
import { BottomBarType, NaviModel } from '../../model/navi_model.ts';
import { platform } from '../../platform/platform.ts';
import { Nav } from '../../routes/navigator.ts';
import { logDebug } from '../../utils/log.ts';
import { PermissionUtil } from '../../utils/permission_util.ts';
import { uuidV4 } from '../../utils/uuid_util.ts';
import { SPFileListLogic } from '../home/file_list/sp_file_list_logic.ts';
import { SPHomeLogic } from '../home/sp_home_logic.ts';
import { showAgreementSheet } from '../splash/agreement_sheet_view.tsx';
import { exitApp, privacyAcceptKey } from '../splash/splash_logic.ts';

/** Refresh ids of the main screen: the visible tab body and the bottom bar's highlight. */
export const idPage = 'page';
export const idBottomBar = 'bottomBar';

export type TabSelectedListener = (type: BottomBarType) => void;

const none = (): void => undefined;

function mainTabs(): NaviModel[] {
  return [
    { title: '投屏', icon: 'icon_home_1.png', selectedIcon: 'icon_home_1_c.png', bottomBarType: BottomBarType.home },
    {
      title: '历史记录',
      icon: 'icon_home_2.png',
      selectedIcon: 'icon_home_2_c.png',
      bottomBarType: BottomBarType.history,
    },
    {
      title: '遥控器',
      icon: 'icon_home_3.png',
      selectedIcon: 'icon_home_3_c.png',
      bottomBarType: BottomBarType.control,
    },
    { title: '我的', icon: 'icon_home_4.png', selectedIcon: 'icon_home_4_c.png', bottomBarType: BottomBarType.mine },
  ].map((tab) => new NaviModel(tab));
}

/**
 * The main screen's controller (permanent): the four tabs, the interstitial on every tab switch and on a
 * return to the foreground, the second consent check, and the resume re-checks for the cast home.
 */
export class SPMainLogic extends AdBaseController {
  currentIndex = 0;
  readonly tabList: readonly NaviModel[] = mainTabs();
  private readonly tabSelectedListeners = new Set<TabSelectedListener>();
  private readonly lifecycleObserver = (state: LifecycleState): void => {
    this.didChangeAppLifecycleState(state).catch((error: Error) =>
      logDebug(`[SPMainLogic] resume handling failed: ${error.message}`),
    );
  };

  override onInit(): void {
    super.onInit();
    AppLifecycle.addObserver(this.lifecycleObserver);
    this.onLoadCurrentChannel().catch((error: Error) =>
      logDebug(`[SPMainLogic] channel not refreshed: ${error.message}`),
    );
  }

  override onReady(): void {
    super.onReady();
    void this.onCheckShowFeedAd().then(() => this.initTaskChain());
  }

  override onClose(): void {
    AppLifecycle.removeObserver(this.lifecycleObserver);
    this.tabSelectedListeners.clear();
    super.onClose();
  }

  /**
   * Tab screens that react to being selected (History reloads its list) listen here; the listener gets the
   * selected tab's type after every switch, the current tab included. Returns the unsubscribe function.
   */
  onTabSelected(listener: TabSelectedListener): () => void {
    this.tabSelectedListeners.add(listener);
    return () => this.tabSelectedListeners.delete(listener);
  }

  /** Refreshes the process-wide channel from the ad bridge (the agreement links carry it). */
  async onLoadCurrentChannel(): Promise<void> {
    CurrentChannel.value = await GroMoreUtils.instance.getVariableChannel();
  }

  /** Runs once when the main screen is ready: the interstitial, with the consent check after it. */
  initTaskChain(): void {
    this.showInterstitialAction(
      () => {
        this.checkPrivacy().catch((error: Error) => logDebug(`[SPMainLogic] consent check failed: ${error.message}`));
      },
      none,
      none,
      uuidV4(),
    ).catch((error: Error) => logDebug(`[SPMainLogic] first interstitial failed: ${error.message}`));
  }

  /**
   * A bottom-bar tap: the index is taken at once, the tab shows once the interstitial has finished (at once
   * in only-splash mode), then the consent check and the tab-selected event follow.
   */
  switchTab(index: number): void {
    const tab = this.tabList[index];
    if (!tab) throw new Error(`no main tab ${index}; there are ${this.tabList.length}`);
    this.currentIndex = index;
    this.showInterstitialAction(
      () => {
        this.checkInterstitial();
        this.update([idPage, idBottomBar]);
        const type = tab.bottomBarType ?? BottomBarType.home;
        for (const listener of [...this.tabSelectedListeners]) listener(type);
      },
      none,
      none,
      uuidV4(),
    ).catch((error: Error) => logDebug(`[SPMainLogic] tab interstitial failed: ${error.message}`));
  }

  /** After a tab switch's interstitial: the consent check. */
  checkInterstitial(): void {
    this.checkPrivacy().catch((error: Error) => logDebug(`[SPMainLogic] consent check failed: ${error.message}`));
  }

  /** Shows the agreement sheet while the privacy terms are not yet accepted; resolves once it has closed. */
  async checkPrivacy(): Promise<void> {
    const prefs = platform().prefs;
    const accepted = prefs.getBool(privacyAcceptKey) === true;
    const businessId = await GroMoreUtils.instance.getBusinessId();
    if (accepted) return;
    const showFeed = await this.onCheckShowFeedAd();
    await showAgreementSheet({
      businessId,
      showFeed,
      agree: () => {
        prefs
          .set(privacyAcceptKey, true)
          .catch((error: Error) => logDebug(`[SPMainLogic] consent not stored: ${error.message}`));
      },
      disagree: exitApp,
    });
  }

  /**
   * The lifecycle observer; only a return to "resumed" is handled. Back from the background on the main
   * screen: the foreground interstitial and, with no renderer connected, fresh network data. On every
   * resume, on any route: the cast home's permission re-checks.
   */
  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    const background = await GroMoreUtils.instance.isBackground();
    if (background && Nav.currentRoute === '/main') {
      this.showInterstitialAction(none, none, none, uuidV4()).catch((error: Error) =>
        logDebug(`[SPMainLogic] foreground interstitial failed: ${error.message}`),
      );
      if (Get.isRegistered(SPHomeLogic)) {
        const home = Get.find(SPHomeLogic);
        if (home.selectedDevice === undefined) home.onGetNetWorkData();
      }
    }
    if (!Get.isRegistered(SPHomeLogic)) return;
    const home = Get.find(SPHomeLogic);
    await home.recheckMediaPermission();
    // the per-kind list tests its own kind: a list refused there lifts after a grant in the settings, whatever
    // the home shows
    if (Get.isRegistered(SPFileListLogic)) {
      const list = Get.find(SPFileListLogic);
      const permission = PermissionUtil.mediaPermissionOf(list.naviModel.type);
      if (list.permissionDenied && (await PermissionUtil.isGranted(permission))) list.onPermissionGranted();
    }
    await home.recheckLocation();
  }
}
