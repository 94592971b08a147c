import { AdUtil } from '../../ads/ad_util.ts';
import { GroMoreUtils } from '../../ads/gromore_utils.ts';
import { AdBaseController } from '../../common/ad_base_controller.ts';
import { CurrentChannel } from '../../common/current_channel.ts';
import { GlobalConfig } from '../../config/global_config.ts';
import { platform } from '../../platform/platform.ts';
import { TsPlugin } from '../../plugin/ts_plugin.ts';
import { Nav } from '../../routes/navigator.ts';
import { logDebug } from '../../utils/log.ts';
import { PermissionUtil } from '../../utils/permission_util.ts';
import { uuidV4 } from '../../utils/uuid_util.ts';
import { showPrivacyDialog } from './privacy_dialog.tsx';

export const privacyAcceptKey = 'privacy_accept';

/** Ends the app process as a refusal of the privacy terms does: exit code 0, nothing stored. */
export function exitApp(): void {
  platform()
    .systemUi.call('exit', { code: 0 })
    .catch((error: Error) => logDebug(`exit refused: ${error.message}`));
}

/**
 * The splash: gathers what the ad SDK needs, starts it, lets it decide whether consent must be asked, runs
 * the splash ad and replaces itself by the main screen. A failing step leaves the splash on screen.
 */
export class SplashLogic extends AdBaseController {
  override onReady(): void {
    super.onReady();
    this.initAd().catch((error: Error) => logDebug(`[SplashLogic] initAd stopped: ${error.message}`));
  }

  async initAd(): Promise<void> {
    const accepted = platform().prefs.getBool(privacyAcceptKey) ?? false;
    GlobalConfig.appConfigMap = await TsPlugin.getAppConfig();
    const accessPem = await TsPlugin.getAccessPem();
    const channel = await TsPlugin.getChannel();
    await AdUtil.instance.loadUserRole();
    const bridge = GroMoreUtils.instance;
    const realChannel = await bridge.getRealChannel();
    const { version } = await platform().packageInfo.call('packageInfo', null);
    const product = GlobalConfig.getProductConfig();
    await bridge.initAd({
      accessPem,
      channel,
      realChannel,
      version,
      isAgreement: accepted,
      pangleAppId: product.pangleAppId,
      splashADMap: product.splashADMap,
      rewardADMap: product.rewardADMap,
      interactionADMap: product.interactionADMap,
      feedADMap: product.feedADMap,
      onStartOver: () => this.toNextPage(),
      onShowYinSi: () => this.onShowPrivacyDialog(),
    });
  }

  async onShowPrivacyDialog(): Promise<void> {
    const bridge = GroMoreUtils.instance;
    CurrentChannel.value = await bridge.getVariableChannel();
    await AdUtil.instance.loadUserRole();
    const variableChannel = await bridge.getVariableChannel();
    await bridge.getBusinessId();
    if (platform().prefs.getBool(privacyAcceptKey) === true) {
      await this.toNextPage();
      return;
    }
    showPrivacyDialog({
      variableChannel,
      agree: () => {
        this.onAgree().catch((error: Error) => logDebug(`[SplashLogic] leaving the splash failed: ${error.message}`));
      },
      disagree: exitApp,
    });
  }

  private async onAgree(): Promise<void> {
    try {
      await GroMoreUtils.instance.acceptedAgreement();
    } catch (error) {
      // the user's consent stands even when the SDK fails to take note of it
      logDebug(`[SplashLogic] acceptedAgreement failed: ${(error as Error).message}`);
    }
    await platform().prefs.set(privacyAcceptKey, true);
    await this.toNextPage();
  }

  async toNextPage(): Promise<void> {
    GlobalConfig.isAndroid13Above = await PermissionUtil.isAndroid13Above();
    await AdUtil.instance.loadUserRole();
    await this.showSplashAdAction(
      () => {
        void PermissionUtil.isAndroid13Above()
          .then(
            (above) => {
              GlobalConfig.isAndroid13Above = above;
            },
            (error: Error) => logDebug(`[SplashLogic] SDK level not read: ${error.message}`),
          )
          .then(() => Nav.offAll('/main'));
      },
      () => undefined,
      uuidV4(),
    );
  }
}
