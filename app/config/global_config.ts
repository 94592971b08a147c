import type { PackageInfo } from '../../device/protocol/package_info.ts';
import type { PermissionModel } from '../model/permission_model.ts';
import { platform } from '../platform/platform.ts';
import { PhoneParamsConfig } from './phone_params_config.ts';

export type AppConfigMap = Record<string, unknown>;

let productConfig: PhoneParamsConfig | undefined;
let appConfig: AppConfigMap | undefined;

/** Process-wide values, filled during start-up and by the splash screen; never cleared. */
export const GlobalConfig = {
  /** The package information; read at start-up (and again by the root view). */
  packageInfo: undefined as PackageInfo | undefined,
  /** Chooses between the storage permission and the per-kind media permissions. */
  isAndroid13Above: false,
  /** The permissions explained to the user; built on first use by the permission utility. */
  permissionList: undefined as PermissionModel[] | undefined,

  initProductConfig(): PhoneParamsConfig {
    productConfig = new PhoneParamsConfig();
    return productConfig;
  },

  getProductConfig(): PhoneParamsConfig {
    if (!productConfig) throw new Error('product configuration read before initProductConfig');
    return productConfig;
  },

  /** The decoded app_config.json; set by the splash screen. */
  get appConfigMap(): AppConfigMap {
    if (!appConfig) throw new Error('appConfigMap read before the splash screen loaded app_config.json');
    return appConfig;
  },

  set appConfigMap(map: AppConfigMap) {
    appConfig = map;
  },

  async onGetPackageInfo(): Promise<void> {
    GlobalConfig.packageInfo = await platform().packageInfo.call('packageInfo', null);
  },

  /** The application name, "" before the package information was read. */
  get appName(): string {
    return GlobalConfig.packageInfo?.appName ?? '';
  },
};
