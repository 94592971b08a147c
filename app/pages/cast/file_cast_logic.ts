import { Casting } from '../../casting/casting.ts';
import { AdBaseController } from '../../common/ad_base_controller.ts';
import { obs } from '../../common/controller.ts';
import { Get } from '../../common/registry.ts';
import type { NaviModel } from '../../model/navi_model.ts';
import type { RendererDevice } from '../../platform/dlna.ts';
import type { MediaAsset } from '../../platform/media_library.ts';

/** The cast queue: every item cast since the renderer was connected. Permanent, so it survives its screen. */
export class FileCastLogic extends AdBaseController {
  /** The one instance, registered permanently on first use (the main screen registers it at start). */
  static instance(): FileCastLogic {
    return Get.isRegistered(FileCastLogic)
      ? Get.find(FileCastLogic)
      : Get.put(new FileCastLogic(), { permanent: true });
  }

  private readonly casting = Casting.instance();
  /** The queue in the order added; an item added twice is listed twice. The cast session's own. */
  readonly castList = this.casting.queue;
  /** The navigation model of each entry, parallel to `castList`. */
  castNaviList: NaviModel[] = [];
  readonly currentIndex = this.casting.index;
  /** The queue's renderer: empty or one. A device that cannot play or be reached, or nothing playable, empties it. */
  readonly castDevices = obs<RendererDevice[]>([]);
  private stopListening: (() => void) | undefined;

  override onInit(): void {
    super.onInit();
    // a device that cannot play or be reached, or a file with nothing playable: nothing casts, and the banner says so
    this.stopListening = this.casting.onFailure((code) => {
      if (code === 'noTransport' || code === 'notPlayable' || code === 'unreachable') this.castDevices.value = [];
    });
  }

  override onClose(): void {
    super.onClose();
    this.stopListening?.();
  }

  /** Adds the entry at the end and makes it the current one; its index. */
  addItem(asset: MediaAsset, navi: NaviModel): number {
    this.castNaviList.push(navi);
    return this.casting.enqueue(asset);
  }

  selectDevice(device: RendererDevice): void {
    this.castDevices.value = [device];
  }

  /** Casts the entry at `index` again, even when it is the current one. */
  chooseItem(index: number): void {
    const renderer = this.casting.renderer;
    if (renderer && this.castList.value[index]) this.selectDevice(renderer);
    void this.casting.castAt(index);
  }

  /** Empties the queue and ends casting; the returned stop is what the back path waits for. */
  stopServer(): Promise<void> {
    this.casting.clearQueue();
    this.castNaviList = [];
    this.castDevices.value = [];
    return this.casting.end().then(() => undefined);
  }
}
