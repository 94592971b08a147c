import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { periodic } from '../../../common/base_controller.ts';
import type { PositionInfo } from '../../../platform/dlna.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { platform } from '../../../platform/platform.ts';
import { logDebug } from '../../../utils/log.ts';
import { SPHomeLogic } from '../sp_home_logic.ts';
import type { LocalPlayer } from './local_player.ts';

/** Refresh id of the cast state and the regions that depend on it. */
export const idScreenProjection = 'screenProjection';
/** Refresh id of the position and the play/pause control. */
export const idPlayState = 'playState';

const pollMs = 1000;

/**
 * UPnP H+:MM:SS with an optional fraction (".F+" or ".F0/F1"); the fraction is dropped. At most 5 hour digits
 * (a renderer's absurd time must not reach the label), minutes and seconds below 60.
 */
const upnpTime = /^(\d{1,5}):([0-5]?\d):([0-5]?\d)(?:\.\d+(?:\/\d+)?)?$/;

/**
 * Whole seconds of a renderer's time text, or null when it is no time ("NOT_IMPLEMENTED", "", out of range,
 * other text). Real renderers send fractions (0:00:10.000); they are floored.
 */
export function timeToSecond(text: string): number | null {
  const match = upnpTime.exec(text.trim());
  if (!match) return null;
  const [, hours, minutes, seconds] = match;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

/** The time line: 0 to the library's duration; a position beyond it sits at the end; no duration disables it. */
export function sliderState(position: number, duration: number): { max: number; value: number; disabled: boolean } {
  if (!(duration > 0)) return { max: 0, value: 0, disabled: true };
  return { max: duration, value: Math.min(Math.max(position, 0), duration), disabled: false };
}

/** The playback control screen: a local preview of the item, its cast, and the renderer's position. */
export class SPFileDetailLogic extends AdBaseController {
  /** The local player, once the screen supplied one and it is ready. */
  videoController: LocalPlayer | undefined;
  isPlaying = false;
  /** Whole seconds, of the local player or, while casting, of the renderer. */
  position = 0;
  isProjecting = false;
  /** The item has a file the screen can preview. */
  hasFile = false;
  /** Answers of an older poll (before a stop or a restart) are dropped. */
  private pollGeneration = 0;
  private removePlayerListener: (() => void) | undefined;

  constructor(readonly entity: MediaAsset) {
    super();
  }

  private get home(): SPHomeLogic {
    return SPHomeLogic.instance();
  }

  override onInit(): void {
    super.onInit();
    void this.onInitVideoController();
  }

  override onClose(): void {
    super.onClose();
    this.pollGeneration++;
    this.removePlayerListener?.();
    this.videoController?.dispose();
    this.videoController = undefined;
  }

  /** Asks the library for the item's file; the screen then supplies a player for every kind but pictures. */
  async onInitVideoController(): Promise<void> {
    const path = await platform()
      .mediaLibrary.file(this.entity)
      .catch(() => null);
    if (this.isClosed || path === null) return;
    this.hasFile = true;
    this.update([idPlayState, idScreenProjection]);
  }

  /** The screen's player for the item's file: looping, paused at first, followed on every change. */
  async attachPlayer(player: LocalPlayer): Promise<void> {
    try {
      await player.ready();
    } catch (error) {
      logDebug(`local player failed: ${(error as Error).message}`);
      player.dispose();
      return;
    }
    if (this.isClosed) {
      player.dispose();
      return;
    }
    player.setLooping(true);
    this.videoController = player;
    this.update([idPlayState, idScreenProjection]);
    this.removePlayerListener = player.onChange(() => {
      this.position = Math.floor(player.position);
      this.isPlaying = player.isPlaying;
      this.update([idPlayState, idScreenProjection]);
    });
  }

  /** The cast button: ends the cast here, or opens the sheet, or casts the item. */
  doClickScreenProjection(): void {
    if (this.isProjecting) {
      this.cancelPoll();
      this.position = 0;
      this.isProjecting = false;
      this.isPlaying = false;
      this.update([idScreenProjection, idPlayState]);
      const device = this.home.selectedDevice;
      if (device)
        platform()
          .dlna.stop(device)
          .catch((error: Error) => logDebug(`stop failed: ${error.message}`));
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
    void this.home.doClickScreenProjection(this.entity, () => {
      if (this.isClosed) return;
      if (this.entity.kind === 'image') {
        this.isProjecting = true;
        this.update([idScreenProjection]);
        return;
      }
      this.onStartTimerForGetDeviceInfo();
    });
  }

  /** Polls the renderer's position once a second. */
  onStartTimerForGetDeviceInfo(): void {
    if (!this.home.selectedDevice) return;
    this.cancelPoll();
    const generation = this.pollGeneration;
    this.timer = periodic(pollMs, () => void this.pollTick(generation));
  }

  async pollTick(generation: number): Promise<void> {
    if (this.videoController?.isPlaying) return;
    const device = this.home.selectedDevice;
    if (!device) return;
    let info: PositionInfo;
    try {
      info = await platform().dlna.position(device);
    } catch {
      return;
    }
    if (generation !== this.pollGeneration || this.isClosed) return;
    const duration = timeToSecond(info.trackDuration);
    const relTime = timeToSecond(info.relTime);
    if (duration === null || relTime === null) return;
    this.isProjecting = duration !== 0;
    this.update([idScreenProjection]);
    this.isPlaying = this.position !== relTime;
    this.position = this.isProjecting ? relTime : 0;
    this.update([idPlayState]);
    logDebug(`positionParser: ${info.trackURI} ${info.trackDuration} ${info.absTime}  ${info.relTime}`);
    if (!this.isProjecting && relTime !== 0) this.cancelPoll();
  }

  doClickPlayOrPause(): void {
    const device = this.home.selectedDevice;
    if (this.isProjecting && device) {
      const dlna = platform().dlna;
      const action = this.isPlaying ? dlna.pause(device) : dlna.play(device);
      action.catch((error: Error) => logDebug(`play/pause failed: ${error.message}`));
      this.isPlaying = !this.isPlaying;
      this.update([idPlayState]);
      return;
    }
    const player = this.videoController;
    if (!player) return;
    if (this.isPlaying) player.pause();
    else player.play();
  }

  /** The time line was dragged: seeks the local preview; while casting nothing moves on the renderer. */
  doChangeSlider(value: number): void {
    logDebug(`doChangeSlider: ${value}`);
    if (!this.isProjecting && this.videoController) this.videoController.seek(Math.trunc(value));
  }

  private cancelPoll(): void {
    this.pollGeneration++;
    this.timer?.cancel();
    this.timer = undefined;
  }
}
