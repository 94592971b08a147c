import { GroMoreUtils } from '../../ads/gromore_utils.ts';
import { AdBaseController } from '../../common/ad_base_controller.ts';
import { AppLifecycle, type LifecycleState } from '../../common/lifecycle.ts';
import { Get } from '../../common/registry.ts';
import { platform } from '../../platform/platform.ts';
import { logDebug } from '../../utils/log.ts';
import { PermissionUtil } from '../../utils/permission_util.ts';
import { uuidV4 } from '../../utils/uuid_util.ts';
import { SPFileListLogic } from '../home/file_list/sp_file_list_logic.ts';
import { SPHomeLogic } from '../home/sp_home_logic.ts';
import { showAgreementSheet } from '../splash/agreement_sheet_view.tsx';
import { exitApp, privacyAcceptKey } from '../splash/splash_logic.ts';

/** The main screen's controller: the first interstitial, then the second consent check. */
export class SPMainLogic extends AdBaseController {
  private readonly lifecycleObserver = (state: LifecycleState) => this.didChangeAppLifecycleState(state);

  override onInit(): void {
    super.onInit();
    AppLifecycle.addObserver(this.lifecycleObserver);
  }

  override onClose(): void {
    AppLifecycle.removeObserver(this.lifecycleObserver);
    super.onClose();
  }

  /** Only a return to the foreground counts; the same on every tab and whatever route is on top. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') return;
    this.recheckPermissions().catch((error: Error) =>
      logDebug(`[SPMainLogic] resume permission test failed: ${error.message}`),
    );
  }

  /**
   * The cast home's media and location tests, and the per-kind list's: that one tests its own kind, so a list
   * refused there lifts when its permission was granted in the settings, whatever the home shows.
   */
  private async recheckPermissions(): Promise<void> {
    if (!Get.isRegistered(SPHomeLogic)) return;
    const home = Get.find(SPHomeLogic);
    await home.recheckMediaPermission();
    if (Get.isRegistered(SPFileListLogic)) {
      const list = Get.find(SPFileListLogic);
      const permission = PermissionUtil.mediaPermissionOf(list.naviModel.type);
      if (list.permissionDenied && (await PermissionUtil.isGranted(permission))) list.onPermissionGranted();
    }
    await home.recheckLocation();
  }

  /** Runs once when the main screen is ready: the interstitial, with the consent check after it. */
  initTaskChain(): void {
    this.showInterstitialAction(
      () => {
        this.checkPrivacy().catch((error: Error) => logDebug(`[SPMainLogic] consent check failed: ${error.message}`));
      },
      () => undefined,
      () => undefined,
      uuidV4(),
    ).catch((error: Error) => logDebug(`[SPMainLogic] first interstitial failed: ${error.message}`));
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
}
