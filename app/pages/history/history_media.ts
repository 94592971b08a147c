import type { PermissionName } from '../../../device/protocol/system.ts';
import { GlobalConfig } from '../../config/global_config.ts';
import { NaviType } from '../../model/navi_model.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { platform } from '../../platform/platform.ts';

/** The media permission a kind's items need: storage before Android 13, the kind's own from 13 on. */
function mediaPermissionOf(type: NaviType): PermissionName {
  if (!GlobalConfig.isAndroid13Above) return 'storage';
  if (type === NaviType.video) return 'videos';
  if (type === NaviType.music) return 'audio';
  return 'photos';
}

/**
 * The library item of a history row. Without the kind's media permission the library answers nothing, as a
 * phone's does; an item since deleted answers nothing too.
 */
export async function lookUpHistoryItem(albumId: string, type: NaviType): Promise<MediaAsset | undefined> {
  const status = await platform().permissions.call('status', { permission: mediaPermissionOf(type) });
  if (status !== 'granted' && status !== 'limited') return undefined;
  return (await platform().mediaLibrary.byId(albumId)) ?? undefined;
}
