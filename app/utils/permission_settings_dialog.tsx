import { AppLifecycle, type LifecycleState } from '../common/lifecycle.ts';
import type { PermissionModel } from '../model/permission_model.ts';
import { platform } from '../platform/platform.ts';
import { Nav } from '../routes/navigator.ts';
import { ConfirmDialog } from '../widgets/dialog_util.tsx';
import { logDebug } from './log.ts';
import { PermissionUtil } from './permission_util.ts';

/**
 * The go-to-settings dialog for a permission the phone will not ask for any more. It is about a missing
 * permission, so it goes by itself once the permission is there: each time the app comes back to the front
 * (from the settings page, or from any system dialog) the status is read again.
 */
export const PermissionSettingsDialog = {
  show(model: PermissionModel): void {
    let key: string | undefined;
    const onLifecycle = (state: LifecycleState) => {
      if (state !== 'resumed') return;
      PermissionUtil.isGranted(model.permission)
        .then((granted) => {
          if (granted && key) Nav.close(key);
        })
        .catch((error: Error) => logDebug(`permission not read again: ${error.message}`));
    };
    AppLifecycle.addObserver(onLifecycle);
    const shown = Nav.dialog<void>(
      (close) => (
        <ConfirmDialog
          title="权限设置"
          message={`${model.label}已关闭,${model.purpose},是否前往设置打开?`}
          sureAction={openAppSettings}
          close={close}
        />
      ),
      { barrierDismissible: false, refuseBack: true },
    );
    // the dialog is on the stack as soon as it is asked for
    key = Nav.routes.at(-1)?.key;
    void shown.finally(() => AppLifecycle.removeObserver(onLifecycle));
  },
};

function openAppSettings(): void {
  platform()
    .permissions.call('openAppSettings', null)
    .catch((error: Error) => logDebug(`app settings not opened: ${error.message}`));
}
