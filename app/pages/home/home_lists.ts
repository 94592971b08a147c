import { Get } from '../../common/registry.ts';
import { NaviType } from '../../model/navi_model.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import type { MediaNaviType } from './media_loader.ts';
import { SPHomeLogic } from './sp_home_logic.ts';

/** A media list loaded by the cast home controller's loader of the kind (which also refreshes its own tab). */
export function loadHomeList(type: MediaNaviType): Promise<MediaAsset[]> {
  const home = Get.find(SPHomeLogic);
  switch (type) {
    case NaviType.video:
      return home.onGetLocalVideoList();
    case NaviType.music:
      return home.onGetLocalMusicList();
    case NaviType.picture:
      return home.onGetLocalPictureList();
  }
}
