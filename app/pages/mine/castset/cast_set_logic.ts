import { playOnKey, slideshowChoices, slideshowKey, slideshowSeconds } from '../../../casting/casting.ts';
import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { castZimuKey } from '../../../common/cast_prepare.ts';
import { obs } from '../../../common/controller.ts';
import { platform } from '../../../platform/platform.ts';
import { logDebug } from '../../../utils/log.ts';

export const castQingxiduKey = 'cast_qingxidu';
export const castMoshiKey = 'cast_moshi';
export const castBianmaKey = 'cast_bianma';

/**
 * The cast settings: clarity, mode and high-speed encoding, each an integer stored under its own key, and
 * whether a queue plays on when an item ends on the renderer (a switch stored as true or false, on unless
 * turned off), and the seconds a slideshow shows each picture.
 */
export class CastSetLogic extends AdBaseController {
  /** 0 普通, 1 高清. */
  readonly qingxidu = obs(0);
  /** 0 流畅优先, 1 画质优先. */
  readonly moshi = obs(0);
  /** 0 off, 1 on. */
  readonly bianma = obs(0);
  /** 自动播放下一个. */
  readonly playOn = obs(true);
  /** 幻灯片间隔: the index of 3, 5 or 10 s. */
  readonly slideshow = obs(1);
  /** 投屏字幕: a video's subtitle file goes with it. */
  readonly zimu = obs(true);

  override onReady(): void {
    this.qingxidu.value = readInt(castQingxiduKey);
    this.moshi.value = readInt(castMoshiKey);
    this.bianma.value = readInt(castBianmaKey);
    this.playOn.value = platform().prefs.getBool(playOnKey) ?? true;
    this.slideshow.value = slideshowChoices.indexOf(slideshowSeconds());
    this.zimu.value = platform().prefs.getBool(castZimuKey) ?? true;
  }

  pickSlideshow(index: number): void {
    const seconds = slideshowChoices[index];
    if (seconds === undefined) return;
    this.slideshow.value = index;
    store(slideshowKey, seconds);
  }

  toggleZimu(): void {
    const next = !this.zimu.value;
    this.zimu.value = next;
    platform()
      .prefs.set(castZimuKey, next)
      .catch((error: Error) => logDebug(`[CastSetLogic] "${castZimuKey}" not stored: ${error.message}`));
  }

  togglePlayOn(): void {
    const next = !this.playOn.value;
    this.playOn.value = next;
    platform()
      .prefs.set(playOnKey, next)
      .catch((error: Error) => logDebug(`[CastSetLogic] "${playOnKey}" not stored: ${error.message}`));
  }

  toggleQingxidu(value: number): void {
    this.qingxidu.value = value;
    store(castQingxiduKey, value);
  }

  toggleMoshi(value: number): void {
    this.moshi.value = value;
    store(castMoshiKey, value);
  }

  /** Flips what the switch shows: only 1 is drawn on, so any other stored value turns it on. */
  toggleBianma(): void {
    const next = this.bianma.value === 1 ? 0 : 1;
    this.bianma.value = next;
    store(castBianmaKey, next);
  }
}

/** A key never written, or holding anything but a number, reads 0. */
function readInt(key: string): number {
  return platform().prefs.getNumber(key) ?? 0;
}

/** Not awaited by the screen: a failed write is logged and the screen keeps the new value. */
function store(key: string, value: number): void {
  platform()
    .prefs.set(key, value)
    .catch((error: Error) => logDebug(`[CastSetLogic] "${key}" not stored: ${error.message}`));
}
