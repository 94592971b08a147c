import { GroMoreUtils } from '../../ads/gromore_utils.ts';
import { AdBaseController } from '../../common/ad_base_controller.ts';
import { platform } from '../../platform/platform.ts';
import { logDebug } from '../../utils/log.ts';
import { uuidV4 } from '../../utils/uuid_util.ts';
import { showAgreementSheet } from '../splash/agreement_sheet_view.tsx';
import { exitApp, privacyAcceptKey } from '../splash/splash_logic.ts';

/** The main screen's controller: the first interstitial, then the second consent check. */
export class SPMainLogic extends AdBaseController {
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
