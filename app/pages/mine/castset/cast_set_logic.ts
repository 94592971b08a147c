import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { castZimuKey } from '../../../common/cast_prepare.ts';
import { obs } from '../../../common/controller.ts';
import { platform } from '../../../platform/platform.ts';
import { logDebug } from '../../../utils/log.ts';

export const castQingxiduKey = 'cast_qingxidu';
export const castMoshiKey = 'cast_moshi';
export const castBianmaKey = 'cast_bianma';

/** The cast settings: clarity, mode, high-speed encoding and subtitles, each an integer stored under its own key. */
export class CastSetLogic extends AdBaseController {
  /** 0 普通, 1 高清. */
  readonly qingxidu = obs(0);
  /** 0 流畅优先, 1 画质优先. */
  readonly moshi = obs(0);
  /** 0 off, 1 on. */
  readonly bianma = obs(0);
  /** Subtitles cast with videos: 1 on (also when never written), 0 off. */
  readonly zimu = obs(1);

  override onReady(): void {
    this.qingxidu.value = readInt(castQingxiduKey);
    this.moshi.value = readInt(castMoshiKey);
    this.bianma.value = readInt(castBianmaKey);
    this.zimu.value = platform().prefs.getNumber(castZimuKey) ?? 1;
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

  /** Turns the subtitles of casts off, or on again. */
  toggleZimu(): void {
    const next = this.zimu.value === 1 ? 0 : 1;
    this.zimu.value = next;
    store(castZimuKey, next);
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
