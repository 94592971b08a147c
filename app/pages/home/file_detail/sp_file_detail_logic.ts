import { Casting, slideshowSeconds } from '../../../casting/casting.ts';
import { timeToSecond } from '../../../casting/time.ts';
import type { CastPhase, CastState } from '../../../casting/types.ts';
import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { upnpErrorOf } from '../../../platform/dlna.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { platform } from '../../../platform/platform.ts';
import { logDebug } from '../../../utils/log.ts';
import { Toast } from '../../../widgets/overlays/toast.tsx';
import { SPHomeLogic } from '../sp_home_logic.ts';
import type { LocalPlayer } from './local_player.ts';

/** Refresh id of the cast state and the regions that depend on it. */
export const idScreenProjection = 'screenProjection';
/** Refresh id of the position and the play/pause control. */
export const idPlayState = 'playState';
/** Refresh id of the item shown: its title, its picture and its preview. */
export const idShownItem = 'shownItem';

export { timeToSecond };

/** UPnP errors by which renderers refuse a seek: transition not available, seek mode or target not supported, action failed. */
const seekRefusals = new Set([701, 710, 711, 501]);

/** The time line: 0 to the library's duration; a position beyond it sits at the end; no duration disables it. */
export function sliderState(position: number, duration: number): { max: number; value: number; disabled: boolean } {
  if (!(duration > 0)) return { max: 0, value: 0, disabled: true };
  return { max: duration, value: Math.min(Math.max(position, 0), duration), disabled: false };
}

/** Phases in which the session has an item on the renderer or on its way there. */
const castPhases: ReadonlySet<CastPhase> = new Set(['loading', 'playing', 'paused']);

/**
 * The playback control screen: a local preview of the item, its cast, and the renderer's position. While the
 * cast session has this item on the renderer, the screen shows the session's state; otherwise its preview's.
 * When the session moves on from the item shown to another (a slideshow's next picture, the queue playing
 * on), the screen moves with it, so it always shows what the renderer shows.
 */
export class SPFileDetailLogic extends AdBaseController {
  /** The item shown: the route's, then each one the session moves on to from it. */
  entity: MediaAsset;
  /** The local player, once the screen supplied one and it is ready. */
  videoController: LocalPlayer | undefined;
  /** The item has a file the screen can preview. */
  hasFile = false;
  /** The preview's own playing flag and position, shown while the item is not cast. */
  private localPlaying = false;
  private localPosition = 0;
  /** Where the time line is held while it is dragged during a cast. */
  private dragS: number | undefined;
  private removePlayerListener: (() => void) | undefined;
  private removeCastListener: (() => void) | undefined;
  /** Ends the session's volume readings for this screen's controls. */
  private unwatchVolume: (() => void) | undefined;
  /** The item the session had at its last change. */
  private sessionAsset: MediaAsset | undefined;
  /** The session moved on to the item shown by itself: it reads as cast from the start, while it loads too. */
  private carried = false;

  constructor(entity: MediaAsset) {
    super();
    this.entity = entity;
  }

  private get home(): SPHomeLogic {
    return SPHomeLogic.instance();
  }

  private get casting(): Casting {
    return Casting.instance();
  }

  override onInit(): void {
    super.onInit();
    this.sessionAsset = this.casting.state.value.asset;
    this.removeCastListener = this.casting.state.subscribe(() => this.onCastChange());
    // the volume controls follow a level changed with the TV's own remote
    this.unwatchVolume = this.casting.watchVolume();
    void this.onInitVideoController();
  }

  override onClose(): void {
    super.onClose();
    this.removeCastListener?.();
    this.unwatchVolume?.();
    this.releasePlayer();
  }

  /** Follows the session from the item shown to the one it moved on to; the rest of a change is a redraw. */
  private onCastChange(): void {
    const { asset, phase } = this.casting.state.value;
    const before = this.sessionAsset;
    this.sessionAsset = asset;
    if (asset && before?.id === this.entity.id && asset.id !== this.entity.id) this.show(asset);
    else if (asset?.id !== this.entity.id || !castPhases.has(phase)) this.carried = false;
    this.update([idScreenProjection, idPlayState]);
  }

  /** Shows `asset` in place of the item shown, as one the session carried on to: its preview starts afresh. */
  private show(asset: MediaAsset): void {
    this.releasePlayer();
    this.entity = asset;
    this.carried = true;
    this.hasFile = false;
    this.localPlaying = false;
    this.localPosition = 0;
    this.dragS = undefined;
    this.update([idShownItem]);
    void this.onInitVideoController();
  }

  private releasePlayer(): void {
    this.removePlayerListener?.();
    this.removePlayerListener = undefined;
    this.videoController?.dispose();
    this.videoController = undefined;
  }

  /** The session's state while it has this item on the renderer (or, carried on to it, puts it there). */
  private get cast(): CastState | undefined {
    const state = this.casting.state.value;
    if (state.asset?.id !== this.entity.id) return undefined;
    if (state.phase === 'playing' || state.phase === 'paused') return state;
    return state.phase === 'loading' && this.carried ? state : undefined;
  }

  /**
   * The item is on the renderer: a picture once shown, sound and film once the renderer gave a duration; an
   * item the session carried on to from the start, as the one before it was.
   */
  get isProjecting(): boolean {
    const cast = this.cast;
    if (!cast || this.videoController?.isPlaying) return false;
    return this.entity.kind === 'image' || cast.durationS !== 0 || this.carried;
  }

  get isPlaying(): boolean {
    return this.isProjecting ? (this.cast?.playing ?? false) : this.localPlaying;
  }

  /** Whole seconds, of the local player or, while casting, of the renderer. */
  get position(): number {
    if (!this.isProjecting) return this.localPosition;
    return this.dragS ?? this.cast?.positionS ?? 0;
  }

  /** The renderer's volume while casting sound or film; null hides the volume controls. */
  get volume(): number | null {
    return this.isProjecting ? (this.cast?.volume ?? null) : null;
  }

  get muted(): boolean {
    return this.cast?.muted === true;
  }

  /** A picture on the renderer with more pictures after it in the queue can start a slideshow; a running one can stop. */
  get canSlideshow(): boolean {
    if (this.entity.kind !== 'image') return false;
    if (this.isSlideshow) return true;
    if (!this.isProjecting) return false;
    const queue = this.casting.queue.value;
    const at = this.cast?.index ?? queue.findIndex((a) => a.id === this.entity.id);
    return at >= 0 && queue.some((a, i) => i > at && a.kind === 'image');
  }

  get isSlideshow(): boolean {
    return this.casting.state.value.slideshowS !== undefined;
  }

  /** 幻灯片: the queue's pictures one after another at the interval of 投屏设置; again, it stops. */
  doClickSlideshow(): void {
    if (this.isSlideshow) this.casting.stopSlideshow();
    else this.casting.startSlideshow(slideshowSeconds());
  }

  doClickVolume(direction: 1 | -1): void {
    void this.casting.stepVolume(direction);
  }

  doClickMute(): void {
    void this.casting.toggleMute();
  }

  /** Asks the library for the item's file; the screen then supplies a player for every kind but pictures. */
  async onInitVideoController(): Promise<void> {
    const asked = this.entity;
    const path = await platform()
      .mediaLibrary.file(asked)
      .catch(() => null);
    if (this.isClosed || path === null || asked !== this.entity) return;
    this.hasFile = true;
    this.update([idPlayState, idScreenProjection]);
  }

  /** The screen's player for the item's file: looping, paused at first, followed on every change. */
  async attachPlayer(player: LocalPlayer): Promise<void> {
    const shown = this.entity;
    try {
      await player.ready();
    } catch (error) {
      logDebug(`local player failed: ${(error as Error).message}`);
      player.dispose();
      return;
    }
    // closed, or the screen moved on to another item meanwhile
    if (this.isClosed || shown !== this.entity) {
      player.dispose();
      return;
    }
    player.setLooping(true);
    this.videoController = player;
    this.update([idPlayState, idScreenProjection]);
    this.removePlayerListener = player.onChange(() => {
      this.localPosition = Math.floor(player.position);
      this.localPlaying = player.isPlaying;
      this.update([idPlayState, idScreenProjection]);
    });
  }

  /** The cast button: ends the cast here, or opens the sheet, or casts the item. */
  doClickScreenProjection(): void {
    if (this.isProjecting) {
      void this.casting.stopPlayback();
      return;
    }
    if (!this.home.selectedDevice) {
      this.home.openDeviceSheet();
      return;
    }
    this.onScreenProjection();
  }

  onScreenProjection(): void {
    if (this.videoController?.isPlaying) this.videoController.pause();
    void this.home.doClickScreenProjection(this.entity, () => undefined);
  }

  /** Follows the renderer's position for this item through the session's one poll. */
  onStartTimerForGetDeviceInfo(): void {
    this.casting.follow(this.entity);
  }

  doClickPlayOrPause(): void {
    if (this.isProjecting) {
      if (this.isPlaying) this.casting.pause();
      else this.casting.play();
      return;
    }
    const player = this.videoController;
    if (!player) return;
    if (this.localPlaying) player.pause();
    else player.play();
  }

  /**
   * The time line was dragged: seeks the local preview; while casting the time follows the finger and nothing
   * is sent until it is let go.
   */
  doChangeSlider(value: number): void {
    logDebug(`doChangeSlider: ${value}`);
    if (this.isProjecting) {
      this.dragS = Math.trunc(value);
      this.update([idPlayState]);
      return;
    }
    if (this.videoController) this.videoController.seek(Math.trunc(value));
  }

  /** The time line was let go: while casting sound or film, the renderer seeks there. */
  doReleaseSlider(value: number): void {
    this.dragS = undefined;
    if (!this.isProjecting || this.entity.kind === 'image') return;
    this.casting.seek(Math.trunc(value)).catch((error: unknown) => {
      logDebug(`seek failed: ${error instanceof Error ? error.message : String(error)}`);
      if (this.isClosed) return;
      const code = upnpErrorOf(error);
      if (code !== undefined && seekRefusals.has(code)) Toast.show('该设备不支持拖动进度');
      this.update([idPlayState]);
    });
  }
}
