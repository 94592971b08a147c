import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { MineLogic } from '../../app/pages/mine/mine_logic.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import type { Subscription, Transport } from '../../device/protocol/channel.ts';

/** The phone's clipboard as the app sees it: answers copyText from the test's choice, records the texts. */
class Clipboard implements Transport {
  answer: boolean | Error = true;
  readonly copied: string[] = [];
  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== 'system/ui' || method !== 'copyText') throw new Error(`${channel}.${method} is not served here`);
    if (this.answer instanceof Error) throw this.answer;
    this.copied.push((args as { text: string }).text);
    return this.answer;
  }
  listen(): Subscription {
    return { cancel: () => undefined };
  }
}

const clipboard = new Clipboard();
let log: string[];

beforeAll(() => {
  setPlatform(new Platform(clipboard));
  GlobalConfig.initProductConfig();
});

beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
  Toast.dismiss();
  clipboard.copied.length = 0;
});

afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

describe('the Mine tab copy button', () => {
  it.each<[string, boolean | Error, boolean, string | undefined, string | undefined]>([
    ['copied, tab on screen', true, true, '已复制到剪贴板', undefined],
    ['copied, tab gone meanwhile', true, false, undefined, undefined],
    ['clipboard refused', false, true, undefined, '[MineLogic] QQ not copied: the clipboard refused it'],
    ['clipboard call failed', new Error('no window'), true, undefined, '[MineLogic] QQ not copied: no window'],
  ])('%s', async (_what, answer, mounted, toast, line) => {
    const logic = Get.put(new MineLogic());
    logic.qq.value = '2800012345';
    clipboard.answer = answer;
    await logic.copyToClipboard(() => mounted);
    expect(Toast.value?.text).toBe(toast);
    if (line) expect(log).toContain(line);
  });

  it('copies nothing before the number is read', async () => {
    const logic = Get.put(new MineLogic());
    await logic.copyToClipboard(() => true);
    expect(clipboard.copied).toEqual([]);
    expect(Toast.value).toBeUndefined();
  });
});
