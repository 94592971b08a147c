import { AdBaseController } from '../../common/ad_base_controller.ts';
import { obs } from '../../common/controller.ts';
import { Get } from '../../common/registry.ts';
import type { NaviModel } from '../../model/navi_model.ts';
import type { RendererDevice } from '../../platform/dlna.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { SPHomeLogic } from '../home/sp_home_logic.ts';

/** The cast queue: every item cast since the renderer was connected. Permanent, so it survives its screen. */
export class FileCastLogic extends AdBaseController {
  /** The one instance, registered permanently on first use (the main screen registers it at start). */
  static instance(): FileCastLogic {
    return Get.isRegistered(FileCastLogic)
      ? Get.find(FileCastLogic)
      : Get.put(new FileCastLogic(), { permanent: true });
  }

  /** The queue in the order added; an item added twice is listed twice. */
  readonly castList = obs<MediaAsset[]>([]);
  /** The navigation model of each entry, parallel to `castList`. */
  castNaviList: NaviModel[] = [];
  readonly currentIndex = obs(0);
  /** The queue's renderer: empty or one. */
  readonly castDevices = obs<RendererDevice[]>([]);

  addItem(asset: MediaAsset, navi: NaviModel): void {
    this.castNaviList.push(navi);
    this.castList.mutate((list) => list.push(asset));
    this.currentIndex.value = this.castList.value.length - 1;
  }

  selectDevice(device: RendererDevice): void {
    this.castDevices.value = [device];
  }

  /** Casts the entry at `index` again, even when it is the current one. */
  chooseItem(index: number): void {
    const asset = this.castList.value[index];
    if (!asset) return;
    this.currentIndex.value = index;
    void SPHomeLogic.instance().castFile(asset, () => undefined);
  }

  /** Empties the queue and ends casting; the returned stop is what the back path waits for. */
  stopServer(): Promise<void> {
    this.castList.value = [];
    this.castNaviList = [];
    this.castDevices.value = [];
    this.currentIndex.value = 0;
    return SPHomeLogic.instance().onStopServer();
  }
}
