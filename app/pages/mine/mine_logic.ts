import { AdBaseController } from '../../common/ad_base_controller.ts';
import { obs } from '../../common/controller.ts';
import { NaviModel, NaviType } from '../../model/navi_model.ts';
import { platform } from '../../platform/platform.ts';
import { TsPlugin } from '../../plugin/ts_plugin.ts';
import { Nav } from '../../routes/navigator.ts';
import type { RouteName } from '../../routes/route_args.ts';
import { logDebug } from '../../utils/log.ts';
import { uuidV4 } from '../../utils/uuid_util.ts';
import { Toast } from '../../widgets/overlays/toast.tsx';

/** The Mine rows that open a page, each after a reward video. */
export type MineRoute = Extract<RouteName, '/castset' | '/aboutUs' | '/feedback'>;

const none = (): void => undefined;

/** The Mine tab: which page each row opens, and the customer-service contact. */
export class MineLogic extends AdBaseController {
  readonly naviList = [
    new NaviModel({ title: '关于我们', icon: 'icon_guanyu.png', type: NaviType.aboutUs }),
    new NaviModel({ title: '意见反馈', icon: 'icon_yijian.png', type: NaviType.feedback }),
    new NaviModel({ title: '联系客服', icon: 'icon_erji.png', type: NaviType.customService }),
  ];
  /** The customer-service QQ number, "" until project_config.json was read. */
  readonly qq = obs('');

  override onInit(): void {
    super.onInit();
    TsPlugin.getCustomerServiceQQ().then(
      (qq) => {
        this.qq.value = qq;
      },
      (error: Error) => logDebug(`[MineLogic] customer-service QQ not read: ${error.message}`),
    );
  }

  /** A row's page opens when its reward video closes (at once when no video is shown). */
  doClickRow(route: MineRoute): Promise<void> {
    return this.showRewardAction(none, none, () => void Nav.toNamed(route), none, uuidV4());
  }

  /** Copies the QQ number; the toast shows only when the copy worked and the tab is still on screen. */
  async copyToClipboard(isMounted: () => boolean): Promise<void> {
    const qq = this.qq.value;
    if (qq === '') {
      logDebug('[MineLogic] nothing copied: the customer-service QQ is not read yet');
      return;
    }
    let copied: boolean;
    try {
      copied = await platform().systemUi.call('copyText', { text: qq });
    } catch (error) {
      logDebug(`[MineLogic] QQ not copied: ${(error as Error).message}`);
      return;
    }
    if (!copied) logDebug('[MineLogic] QQ not copied: the clipboard refused it');
    else if (isMounted()) Toast.show('已复制到剪贴板');
  }
}
