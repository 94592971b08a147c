import { GroMoreUtils } from '../../ads/gromore_utils.ts';
import { AdBaseController } from '../../common/ad_base_controller.ts';
import { AppLifecycle, type LifecycleState } from '../../common/lifecycle.ts';
import { Get } from '../../common/registry.ts';
import { platform } from '../../platform/platform.ts';
import { logDebug } from '../../utils/log.ts';
import { uuidV4 } from '../../utils/uuid_util.ts';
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
    if (Get.isRegistered(SPHomeLogic)) {
      Get.find(SPHomeLogic)
        .onResumeCheck()
        .catch((error: Error) => logDebug(`[SPMainLogic] resume permission test failed: ${error.message}`));
    }
  }

  override onReady(): void {
    super.onReady();
    void this.onCheckShowFeedAd().then(() => this.initTaskChain());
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
