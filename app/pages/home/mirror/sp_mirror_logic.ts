import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { NaviModel, NaviType } from '../../../model/navi_model.ts';
import { platform } from '../../../platform/platform.ts';
import { logDebug } from '../../../utils/log.ts';
import { TabController } from '../../../widgets/tab_controller.ts';

export const castSettingsAction = 'android.settings.CAST_SETTINGS';

/** The mirror guide: its two tabs, and the way into the phone's own cast settings. */
export class SPMirrorLogic extends AdBaseController {
  readonly tabs = [
    new NaviModel({ title: '镜像到电视', describe: '流畅播放 拒绝卡顿', type: NaviType.mirrorTv }),
    new NaviModel({ title: '镜像到电脑', describe: '精彩瞬间 一键送达', type: NaviType.mirrorCPU }),
  ];
  readonly tabController = new TabController(this.tabs.length);
  /** The visible tab, 0 at start. */
  currentIndex = 0;
  private stopListening: (() => void) | undefined;

  /** No ready step: opening the guide runs no ad action. */
  override onInit(): void {
    this.stopListening = this.tabController.addListener((change) => {
      this.currentIndex = change.index;
    });
    super.onInit();
  }

  override onClose(): void {
    this.stopListening?.();
    super.onClose();
  }

  /** The system cast settings, where the phone itself mirrors; a phone without that screen shows nothing. */
  async openMoreConnectionSettings(): Promise<void> {
    try {
      const opened = await platform().intents.call('launch', { action: castSettingsAction });
      if (!opened) logDebug(`[SPMirrorLogic] no screen handles ${castSettingsAction}`);
    } catch (error) {
      logDebug(`[SPMirrorLogic] ${castSettingsAction} not started: ${(error as Error).message}`);
    }
  }
}
