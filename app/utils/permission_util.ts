import { platform } from '../platform/platform.ts';

export const PermissionUtil = {
  /** Whether the device runs Android 13 (SDK level 33) or later, from the platform's device information. */
  async isAndroid13Above(): Promise<boolean> {
    const info = await platform().packageInfo.call('deviceInfo', null);
    return info.sdkInt >= 33;
  },
};
