import { DlnaErrorCode } from '../../../device/protocol/dlna.ts';
import { PlatformError } from '../../../device/protocol/errors.ts';
import { obs } from '../../common/controller.ts';
import type { RendererDevice } from '../../platform/dlna.ts';
import { platform } from '../../platform/platform.ts';
import { logDebug } from '../../utils/log.ts';
import { TextEditController } from '../../widgets/text_field_no_border.tsx';

/** Preference key: the renderers added by address (手动添加), as typed, newest last. */
export const manualRenderersKey = 'manualRenderers';
/** Renderers kept from 手动添加; the oldest goes first. */
const maxKept = 8;
/** Longest address a user can type: a description URL of a real TV is far shorter. */
export const addressMaxLength = 120;

/** The renderers the user added by address, searched by unicast beside the group. */
export function manualTargets(): string[] {
  return platform().prefs.getStringList(manualRenderersKey) ?? [];
}

/** The text the dialog shows for a failed 手动添加. */
function failureText(error: unknown): string {
  if (!(error instanceof PlatformError)) return '添加失败，请重试';
  switch (error.code) {
    case DlnaErrorCode.offNetwork: {
      const own = (error.details as { own?: string } | undefined)?.own;
      return own ? `只能添加当前WiFi网络内的设备（本机 ${own}）` : '当前没有连接WiFi，无法添加设备';
    }
    case DlnaErrorCode.badTarget:
      return '地址格式不正确，例如 192.168.1.20';
    case DlnaErrorCode.noAnswer:
      return '该地址没有投屏设备响应，请确认电视已开机';
    default:
      return '添加失败，请重试';
  }
}

/**
 * The 手动添加 dialog's state: the address field, what went wrong with the last try, and whether a try is
 * running. A renderer that answers is kept in the preferences and listed by the search from then on.
 */
export class AddDeviceForm {
  readonly field = new TextEditController();
  readonly error = obs('');
  readonly busy = obs(false);

  /** Asks the host for the renderer at the typed address: the renderer once found and kept, else undefined. */
  async submit(): Promise<RendererDevice | undefined> {
    const typed = this.field.text.trim();
    if (typed === '') {
      this.error.value = '请输入设备的IP地址';
      return undefined;
    }
    if (this.busy.value) return undefined;
    this.busy.value = true;
    this.error.value = '';
    try {
      const device = await platform().dlna.addByAddress(typed);
      const kept = [...manualTargets().filter((t) => t !== typed), typed].slice(-maxKept);
      platform()
        .prefs.set(manualRenderersKey, kept)
        .catch((error: Error) => logDebug(`added renderer not kept: ${error.message}`));
      return device;
    } catch (error) {
      logDebug(`手动添加 ${typed} failed: ${(error as Error).message}`);
      this.error.value = failureText(error);
      return undefined;
    } finally {
      this.busy.value = false;
    }
  }
}
