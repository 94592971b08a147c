import type { PackageInfo } from '../../device/protocol/package_info.ts';
import type { PermissionModel } from '../model/permission_model.ts';
import { platform } from '../platform/platform.ts';
import { PhoneParamsConfig } from './phone_params_config.ts';

export type AppConfigMap = Record<string, unknown>;

let productConfig: PhoneParamsConfig | undefined;
let appConfig: AppConfigMap | undefined;
let android13Above: boolean | undefined;

/** Process-wide values, filled during start-up and by the splash screen; never cleared. */
export const GlobalConfig = {
  /** The package information; read at start-up (and again by the root view). */
  packageInfo: undefined as PackageInfo | undefined,
  /**
   * Chooses between the storage permission and the per-kind media permissions; set by the splash. A read
   * before that throws: a silent default would pick the wrong permissions on one side of SDK 33.
   */
  get isAndroid13Above(): boolean {
    if (android13Above === undefined) {
      throw new Error('isAndroid13Above read before the splash screen set it from the SDK level');
    }
    return android13Above;
  },

  set isAndroid13Above(above: boolean) {
    android13Above = above;
  },

  /** The permissions explained to the user; built on first use by the permission utility. */
  permissionList: undefined as PermissionModel[] | undefined,

  initProductConfig(): PhoneParamsConfig {
    productConfig = new PhoneParamsConfig(() => GlobalConfig.appConfigMap);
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
