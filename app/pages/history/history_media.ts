import type { NaviType } from '../../model/navi_model.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { platform } from '../../platform/platform.ts';
import { PermissionUtil } from '../../utils/permission_util.ts';

/**
 * The library item of a history row. Without the kind's media permission the library answers nothing, as a
 * phone's does; an item since deleted answers nothing too.
 */
export async function lookUpHistoryItem(albumId: string, type: NaviType): Promise<MediaAsset | undefined> {
  const status = await platform().permissions.call('status', { permission: PermissionUtil.mediaPermissionOf(type) });
  if (status !== 'granted' && status !== 'limited') return undefined;
  return (await platform().mediaLibrary.byId(albumId)) ?? undefined;
}
