import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { NetLogic } from '../../app/pages/home/wifi/net_logic.ts';
import { signalRating } from '../../app/pages/home/wifi/signal_rating.ts';
import { accellarStepTexts, WifiAccellarLogic } from '../../app/pages/home/wifi/wifi_accellar_logic.ts';
import { WifiSignalCheckLogic } from '../../app/pages/home/wifi/wifi_signal_check_logic.ts';
import { WifiStolenLogic } from '../../app/pages/home/wifi/wifi_stolen_logic.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { ServiceRegistry } from '../../device/host/registry.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import { wifiSignalService } from '../../device/host/services/wifi_signal/service.ts';

const config = parseConfig(['--interface', 'lo', '--data-dir', mkdtempSync(path.join(tmpdir(), 'lanxing-wifi-'))]);
const transports: InProcessTransport[] = [];
function wire(registry: ServiceRegistry): void {
  const transport = new InProcessTransport(registry, config);
  transports.push(transport);
  setPlatform(new Platform(transport));
}

let log: string[];
beforeAll(() => wire(buildRegistry(config)));
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(async () => {
  for (const t of transports) await t.close();
});

function captureLog(): void {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
}

/** Waits, without moving the faked clock, until the reading's real I/O has answered and its wait began. */
async function answered(): Promise<void> {
  const deadline = Date.now() + 5000;
  while (vi.getTimerCount() === 0 && Date.now() < deadline) await new Promise((r) => setImmediate(r));
}

describe('the signal rating', () => {
  it.each([
    [-1, '非常强'],
    [-30, '非常强'],
    [-31, '强'],
    [-67, '强'],
    [-68, '中等'],
    [-70, '中等'],
    [-71, '弱'],
    [-80, '弱'],
    [-81, '非常弱'],
    [-90, '非常弱'],
    [-91, '无信号'],
    [-120, '无信号'],
  ])('rates %i dBm as %s', (level, text) => {
    expect(signalRating(level)).toBe(text);
  });
});

describe('the signal reading', () => {
  it("on this machine's wired interface fails at once into 99-style 无信号 and logs why", async () => {
    captureLog();
    const logic = Get.put(new NetLogic());
    await logic.getWifiSignal();
    expect([logic.signalLevel.value, logic.signalText.value, logic.isSignalChecked.value]).toEqual([
      -1,
      '无信号',
      false,
    ]);
    expect(log).toContainEqual(expect.stringMatching(/getWifiSignal failed: lo is not a wireless interface/));
  });

  it('shows a level read from the kernel table 4 s after the answer, and not into a closed controller', async () => {
    const fixtures = path.join(import.meta.dirname, '../fixtures/wifi_signal');
    const sysNet = mkdtempSync(path.join(tmpdir(), 'lanxing-sysnet-'));
    mkdirSync(path.join(sysNet, 'wlan0', 'wireless'), { recursive: true });
    const registry = new ServiceRegistry().add(
      wifiSignalService(
        { ...config, interface: 'wlan0' },
        { sysNetDir: sysNet, wirelessTable: path.join(fixtures, 'wireless_wlan0'), iw: ['false'], iwTimeoutMs: 2000 },
      ),
    );
    wire(registry);
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const logic = Get.put(new NetLogic());
      void logic.getWifiSignal();
      await answered();
      expect([logic.signalLevel.value, logic.isSignalChecked.value]).toEqual([0, false]);
      await vi.advanceTimersByTimeAsync(3999);
      expect(logic.signalLevel.value).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect([logic.signalLevel.value, logic.signalText.value, logic.isSignalChecked.value]).toEqual([-56, '强', true]);

      const closed = Get.put(new NetLogic(), { tag: 'closed' });
      void closed.getWifiSignal();
      await answered();
      Get.delete(NetLogic, { tag: 'closed' });
      expect(vi.getTimerCount()).toBe(0);
      expect(closed.signalLevel.value).toBe(0);
    } finally {
      wire(buildRegistry(config));
    }
  });
});

describe("the LAN scan's end", () => {
  // the fault: a scan that found nothing looked as if it were still running, for ever
  it.each([
    ['a walk of loopback', 'lo', 'walked'],
    ['a phone without a Wi-Fi address', 'no-such-if0', 'noSubnet'],
  ] as const)('%s ends as %s, with the hosts the walk logged', async (_name, iface, end) => {
    wire(buildRegistry({ ...config, interface: iface }));
    try {
      captureLog();
      const logic = Get.put(new NetLogic());
      const scan = logic.scanNetwork();
      expect(logic.scanEnd.value).toBeUndefined();
      await scan;
      expect(logic.scanEnd.value).toBe(end);
      const finish = log.find((line) => line.startsWith('Finish. Found '));
      expect(finish).toBe(end === 'walked' ? `Finish. Found ${logic.devices.value.length} device(s)` : undefined);
    } finally {
      wire(buildRegistry(config));
    }
  });

  it('a scan cut by closing the screen reports no end', async () => {
    const logic = Get.put(new NetLogic());
    const scan = logic.scanNetwork();
    Get.delete(NetLogic);
    await scan;
    expect(logic.scanEnd.value).toBeUndefined();
  });
});

/** Answers for `random` that make the step sizes given (1 to 5). */
const stepsOf = (sizes: number[]) => {
  const queue = sizes.map((s) => (s - 1) / 5 + 0.1);
  return () => queue.shift() ?? 0.99;
};

interface Frame {
  shown: number;
  ticked: boolean[];
}

/** Drives a whole run with the faked clock, recording the percentage and ticks after each change of the bar. */
async function runOf(logic: WifiAccellarLogic): Promise<Frame[]> {
  const frames: Frame[] = [];
  logic.progress.subscribe(() =>
    frames.push({
      shown: Math.round(logic.progress.value * 100),
      ticked: logic.steps.value.map((s) => s.status === 1),
    }),
  );
  void logic.startLoading();
  while (!logic.isDone.value) await vi.advanceTimersByTimeAsync(100);
  return frames;
}

describe('the acceleration run', () => {
  it.each([
    ['steps of 5', [], [5, 10, 25, 50, 75, 95]],
    ['steps of 1', Array(99).fill(1), [1, 24, 25, 49, 50, 74, 75, 99]],
    // 24 → 29 → 49 → 54 → 74 → 79 → 99: each band entered above its edge
    [
      'steps across the edges',
      [4, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5],
      [24, 29, 49, 54, 74, 79, 99],
    ],
  ])('with %s ticks each step exactly when the bar first passes its edge', async (_what, sizes, looked) => {
    vi.useFakeTimers();
    const logic = Get.put(new WifiAccellarLogic(stepsOf(sizes)));
    const frames = await runOf(logic);
    const before100 = frames.filter((f) => f.shown < 100);
    expect(Math.max(...before100.map((f) => f.shown))).toBeLessThanOrEqual(99);
    for (const f of before100) {
      expect(f.ticked).toEqual([f.shown >= 25, f.shown >= 50, f.shown >= 75, false]);
    }
    const seen = new Set(frames.map((f) => f.shown));
    for (const p of looked) expect(seen.has(p), `bar showed ${p}%`).toBe(true);
    expect(frames.at(-1)?.shown).toBe(100);
    expect(logic.steps.value.map((s) => s.status)).toEqual([1, 1, 1, 1]);
    expect(logic.steps.value.map((s) => s.text)).toEqual([...accellarStepTexts]);
  });

  it.each([
    [0, 1],
    [0.1999, 1],
    [0.2, 2],
    [0.5, 3],
    [0.9999, 5],
  ])('turns a random answer of %d into a step of %i percent', async (answer, step) => {
    vi.useFakeTimers();
    const logic = Get.put(new WifiAccellarLogic(() => answer));
    void logic.startLoading();
    await vi.advanceTimersByTimeAsync(800);
    expect(Math.round(logic.progress.value * 100)).toBe(step);
  });

  it('counts 3, 2, 1, 0 a second apart after the success panel, then finishes', async () => {
    vi.useFakeTimers();
    const logic = Get.put(new WifiAccellarLogic(() => 0.99));
    const ended = vi.fn();
    logic.onCountdownEnd = ended;
    await runOf(logic);
    const shown = [logic.countdown.value];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(logic.countdown.value);
    }
    expect([shown, logic.isFinished.value]).toEqual([[3, 2, 1, 0], false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.isFinished.value, logic.isCounting.value, ended.mock.calls.length]).toEqual([true, false, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped at 2 s ends the countdown without its end action or a finish', async () => {
    vi.useFakeTimers();
    const logic = Get.put(new WifiAccellarLogic(() => 0.99));
    const ended = vi.fn();
    logic.onCountdownEnd = ended;
    await runOf(logic);
    await vi.advanceTimersByTimeAsync(1000);
    logic.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([logic.countdown.value, logic.isFinished.value, ended.mock.calls.length]).toEqual([2, false, 0]);
  });

  it.each([
    ['mid-run', WifiAccellarLogic, 2000],
    ['during the countdown', WifiAccellarLogic, 8000],
    ['as the hidden twin, mid-run', WifiSignalCheckLogic, 2000],
  ])('closed %s leaves no timer, starts none later and never finishes', async (_what, Logic, after) => {
    vi.useFakeTimers();
    const logic = Get.put(new Logic(() => 0.99));
    void logic.startLoading();
    await vi.advanceTimersByTimeAsync(after);
    Get.delete(Logic);
    expect(vi.getTimerCount()).toBe(0);
    logic.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([vi.getTimerCount(), logic.isFinished.value]).toEqual([0, false]);
  });
});

describe("the scan screen's progress", () => {
  it('rises from 0 after 500 ms in steps of 0.05 every 200 ms to 1, and stops when closed', async () => {
    vi.useFakeTimers();
    const logic = Get.put(new WifiStolenLogic());
    Get.ready(logic);
    const values = [logic.progress.value];
    logic.progress.subscribe(() => values.push(logic.progress.value));
    await vi.advanceTimersByTimeAsync(499);
    expect(values.at(-1)).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + 20 * 200);
    expect(values.at(-1)).toBeCloseTo(1);
    expect(Math.max(...values)).toBeLessThanOrEqual(1);

    const closed = Get.put(new WifiStolenLogic(), { tag: 'closed' });
    Get.ready(closed);
    await vi.advanceTimersByTimeAsync(1000);
    Get.delete(WifiStolenLogic, { tag: 'closed' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
