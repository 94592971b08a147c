import { AdUtil } from '../../../ads/ad_util.ts';
import { GroMoreUtils } from '../../../ads/gromore_utils.ts';
import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { obs } from '../../../common/controller.ts';
import { Get } from '../../../common/registry.ts';
import { platform } from '../../../platform/platform.ts';
import { deviceAdShowKey, isFunctionHavedShowAd, isShowAdPicByRole } from '../../../utils/common_utils.ts';
import { logDebug } from '../../../utils/log.ts';
import { uuidV4 } from '../../../utils/uuid_util.ts';
import { SPMainLogic } from '../../main/sp_main_logic.ts';
import type { TvButton } from '../match/match_steps.ts';

const none = (): void => undefined;

/**
 * The button pad of a saved remote. Every tap is one vibration and nothing is sent anywhere; the power
 * button is unlocked once per local calendar day by a reward video.
 */
export class ControlDeviceLogic extends AdBaseController {
  readonly controlName: string;
  /** The ad audience role hides the lock badge. */
  roleFlag = false;
  /** Read once when the pad starts: an open pad stays unlocked past midnight. */
  readonly unlockedToday = obs(false);
  /** Set until the ad mode is known. */
  readonly noAds = obs(true);

  constructor(
    controlName: string,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.controlName = controlName;
  }

  override onInit(): void {
    super.onInit();
    this.roleFlag = isShowAdPicByRole();
    this.unlockedToday.value = isFunctionHavedShowAd(this.now());
    void this.loadNoAds();
  }

  override onReady(): void {
    super.onReady();
    this.showInterstitialAction(none, none, none, uuidV4()).catch((error: Error) =>
      logDebug(`[ControlDeviceLogic] interstitial failed: ${error.message}`),
    );
  }

  private async loadNoAds(): Promise<void> {
    try {
      const onlySplash = await GroMoreUtils.instance.isOnlySplashAd();
      this.noAds.value = onlySplash || (await AdUtil.instance.isInterceptAd());
    } catch (error) {
      logDebug(`[ControlDeviceLogic] ad mode unknown: ${(error as Error).message}`);
    }
  }

  /** The badge on power: shown unless the role, today's unlock or the ad mode says otherwise. */
  get showLockBadge(): boolean {
    return !(this.roleFlag || this.unlockedToday.value || this.noAds.value);
  }

  doClickButton(button: TvButton): void {
    platform()
      .systemUi.call('vibrate', {})
      .catch((error: Error) => logDebug(`[ControlDeviceLogic] vibrate failed: ${error.message}`));
    if (button === 'power' && !this.unlockedToday.value) this.unlockPower();
  }

  /** Through the main screen's reward video; each tap while locked is a new action. */
  private unlockPower(): void {
    const unlock = () => {
      platform()
        .prefs.set(deviceAdShowKey, this.now())
        .catch((error: Error) => logDebug(`[ControlDeviceLogic] unlock time not stored: ${error.message}`));
      this.unlockedToday.value = true;
    };
    const placement: AdBaseController = Get.isRegistered(SPMainLogic) ? Get.find(SPMainLogic) : this;
    placement
      .showRewardAction(none, none, unlock, none, uuidV4())
      .catch((error: Error) => logDebug(`[ControlDeviceLogic] reward video failed: ${error.message}`));
  }
}
