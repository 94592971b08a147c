import type { PermissionModel } from '../model/permission_model.ts';
import { Nav } from '../routes/navigator.ts';
import { H5Type, H5UrlUtil } from '../utils/h5_url_util.ts';
import { PermissionSettingsDialog } from '../utils/permission_settings_dialog.tsx';
import { Controller } from './controller.ts';
import { CurrentChannel } from './current_channel.ts';

/** A periodic or one-shot timer a controller started; cancelled when the controller closes. */
export interface ControllerTimer {
  cancel(): void;
}

export function periodic(ms: number, tick: () => void): ControllerTimer {
  const handle = setInterval(tick, ms);
  return { cancel: () => clearInterval(handle) };
}

/** Base of every screen controller. */
export class BaseController extends Controller {
  timer: ControllerTimer | undefined;

  override onClose(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  /**
   * The go-to-settings dialog for a permission that stays denied. A property, so the bound reference can be
   * passed as a denial action.
   */
  readonly onShowOpenSettingDialog = (model: PermissionModel): void => PermissionSettingsDialog.show(model);

  /** Opens the privacy policy of the current channel. */
  async onGotoPrivacy(): Promise<void> {
    await Nav.toNamed('/webView', {
      webUrl: H5UrlUtil.buildH5Url(H5Type.policy, CurrentChannel.value),
      title: '隐私政策',
    });
  }

  /** Opens the service agreement of the current channel, titled `title` (else "用户协议"). */
  async onGotoAgreement(options: { title?: string } = {}): Promise<void> {
    await Nav.toNamed('/webView', {
      webUrl: H5UrlUtil.buildH5Url(H5Type.service, CurrentChannel.value),
      title: options.title ?? '用户协议',
    });
  }
}
