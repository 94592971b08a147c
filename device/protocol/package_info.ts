/** Package information and device information, as a phone reports them. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  /** Android SDK level of the (emulated) phone. */
  sdkInt: number;
  /** Whether the phone has a screen for "android.settings.CAST_SETTINGS" (some phones ship without one). */
  hasCastSettings: boolean;
}

export interface PackageInfoContract {
  methods: {
    packageInfo: [null, PackageInfo];
    deviceInfo: [null, DeviceInfo];
  };
  streams: Record<string, never>;
}
export const packageInfoChannel = 'package_info';
