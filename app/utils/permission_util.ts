import type { PermissionName, PermissionStatus } from '../../device/protocol/system.ts';
import { GlobalConfig } from '../config/global_config.ts';
import { NaviType } from '../model/navi_model.ts';
import type { PermissionModel } from '../model/permission_model.ts';
import { platform } from '../platform/platform.ts';

const mediaLabel = '媒体权限';
const mediaPurpose = '本功能需要您授权必要的权限，授权后您可以查看本地的文件列表';
const locationEntry: PermissionModel = {
  permission: 'location',
  label: '位置权限',
  purpose: '允许后才能连接获取网络服务',
};

/** The explained permissions: photos, videos, location (storage for both media entries below Android 13). */
function buildPermissionList(android13Above: boolean): PermissionModel[] {
  const photoPurpose = '用于将你拍摄的照片保存到手机相册或者选择本地照片进行编辑';
  const videoPurpose = '用于将你拍摄的视频保存到手机相册或者选择本地视频进行编辑';
  return android13Above
    ? [
        { permission: 'photos', label: '读取图片权限', purpose: photoPurpose },
        { permission: 'videos', label: '读取视频权限', purpose: videoPurpose },
        locationEntry,
      ]
    : [
        { permission: 'storage', label: '存储权限', purpose: photoPurpose },
        { permission: 'storage', label: '存储权限', purpose: videoPurpose },
        locationEntry,
      ];
}

export const PermissionUtil = {
  /** Whether the device runs Android 13 (SDK level 33) or later, from the platform's device information. */
  async isAndroid13Above(): Promise<boolean> {
    const info = await platform().packageInfo.call('deviceInfo', null);
    return info.sdkInt >= 33;
  },

  /** The process-wide list of explained permissions, built on first read from the Android level. */
  permissionList(): PermissionModel[] {
    GlobalConfig.permissionList ??= buildPermissionList(GlobalConfig.isAndroid13Above);
    return GlobalConfig.permissionList;
  },

  /**
   * The media permission of a kind: storage below Android 13; from 13 on videos, audio or photos (any kind
   * but video and music counts as pictures).
   */
  mediaPermissionOf(type: NaviType | undefined): PermissionName {
    if (!GlobalConfig.isAndroid13Above) return 'storage';
    if (type === NaviType.video) return 'videos';
    if (type === NaviType.music) return 'audio';
    return 'photos';
  },

  /** The request model the media lists and cards use for a kind. */
  mediaModelOf(type: NaviType | undefined): PermissionModel {
    return { permission: PermissionUtil.mediaPermissionOf(type), label: mediaLabel, purpose: mediaPurpose };
  },

  status(permission: PermissionName): Promise<PermissionStatus> {
    return platform().permissions.call('status', { permission });
  },

  async isGranted(permission: PermissionName): Promise<boolean> {
    return (await PermissionUtil.status(permission)) === 'granted';
  },

  /** Whether media behind the permission can be read: granted, or granted for a selection (limited). */
  async isReadable(permission: PermissionName): Promise<boolean> {
    const status = await PermissionUtil.status(permission);
    return status === 'granted' || status === 'limited';
  },

  /** Shows the system dialog where the permission may still be asked; yields the new status. */
  request(permission: PermissionName): Promise<PermissionStatus> {
    return platform().permissions.call('request', { permission });
  },
};
