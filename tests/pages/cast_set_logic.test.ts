import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Get } from '../../app/common/registry.ts';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { CastSetLogic } from '../../app/pages/mine/castset/cast_set_logic.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import type { StreamHandlers, Subscription, Transport } from '../../device/protocol/channel.ts';
import type { PrefValue } from '../../device/protocol/prefs.ts';
import { eventually } from '../support/eventually.ts';
import { type MediaApp, startMediaApp } from '../support/media_app.ts';

/** The real host's services, except that preference writes fail while `failWrites` is set. */
class WriteFailingTransport implements Transport {
  failWrites = false;
  constructor(private readonly inner: Transport) {}
  call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.failWrites && channel === 'prefs' && method === 'set') {
      return Promise.reject(new Error('disk full'));
    }
    return this.inner.call(channel, method, args);
  }
  listen(address: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    return this.inner.listen(address, args, handlers);
  }
}

const apps: MediaApp[] = [];
let transport: WriteFailingTransport;

/** An app process over `dataDir` whose preferences file starts as `stored` (when given). */
async function startApp(
  dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-castset-')),
  stored?: Record<string, unknown>,
): Promise<MediaApp> {
  if (stored) writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify(stored));
  const app = startMediaApp({ dataDir });
  apps.push(app);
  transport = new WriteFailingTransport(app.transport);
  const platform = new Platform(transport);
  setPlatform(platform);
  await platform.prefs.load();
  return app;
}

function openScreen(): CastSetLogic {
  const logic = Get.put(new CastSetLogic());
  Get.ready(logic);
  return logic;
}

const drawn = (l: CastSetLogic) => [l.qingxidu.value, l.moshi.value, l.bianma.value];
const storedFile = (app: MediaApp): Record<string, PrefValue> =>
  JSON.parse(readFileSync(path.join(app.dataDir, 'shared_prefs.json'), 'utf8'));

beforeAll(() => {
  GlobalConfig.initProductConfig();
});

afterEach(async () => {
  Get.reset();
  vi.restoreAllMocks();
  for (const app of apps.splice(0)) await app.close();
});

describe('cast settings', () => {
  it.each<[string, Record<string, unknown> | undefined, number[]]>([
    ['nothing stored (first opening)', undefined, [0, 0, 0]],
    ['the three chosen', { cast_qingxidu: 1, cast_moshi: 1, cast_bianma: 1 }, [1, 1, 1]],
    ['values other than 0 and 1', { cast_qingxidu: 2, cast_moshi: -1, cast_bianma: 7 }, [2, -1, 7]],
    ['texts and flags, not numbers', { cast_qingxidu: '1', cast_moshi: true, cast_bianma: ['1'] }, [0, 0, 0]],
  ])('read when the screen is ready: %s', async (_what, stored, expected) => {
    await startApp(undefined, stored);
    const logic = Get.put(new CastSetLogic());
    expect(drawn(logic)).toEqual([0, 0, 0]); // until the ready step has run
    Get.ready(logic);
    expect(drawn(logic)).toEqual(expected);
  });

  it('stores each choice at once, and a reopened screen and a restarted app show them again', async () => {
    const first = await startApp();
    const logic = openScreen();
    logic.toggleQingxidu(1);
    logic.toggleMoshi(1);
    logic.toggleBianma();
    await eventually(() =>
      expect(storedFile(first)).toMatchObject({ cast_qingxidu: 1, cast_moshi: 1, cast_bianma: 1 }),
    );
    Get.delete(CastSetLogic);
    expect(drawn(openScreen())).toEqual([1, 1, 1]);

    Get.reset();
    await first.close();
    await startApp(first.dataDir);
    expect(drawn(openScreen())).toEqual([1, 1, 1]);
  });

  it.each<[string, number, number[]]>([
    // a stored 2 draws the switch off; the first tap must turn it on, not flip 2 to 0
    ['a stored 2 turns on at the first tap', 2, [1]],
    ['on turns off', 1, [0]],
    ['two taps from off end off', 0, [1, 0]],
  ])('the encoding switch: %s', async (_what, stored, afterTaps) => {
    const app = await startApp(undefined, { cast_bianma: stored });
    const logic = openScreen();
    const seen: number[] = [];
    for (const _ of afterTaps) {
      logic.toggleBianma();
      seen.push(logic.bianma.value);
    }
    expect(seen).toEqual(afterTaps);
    await eventually(() => expect(storedFile(app).cast_bianma).toBe(afterTaps.at(-1)));
  });

  it('a tap on the option already selected writes the same value again', async () => {
    const app = await startApp(undefined, { cast_moshi: 1 });
    const logic = openScreen();
    logic.toggleMoshi(1);
    expect(logic.moshi.value).toBe(1);
    await eventually(() => expect(storedFile(app).cast_moshi).toBe(1));
  });

  it('a failed write is logged, and the screen keeps the new value', async () => {
    await startApp();
    const log: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
    const logic = openScreen();
    transport.failWrites = true;
    logic.toggleQingxidu(1);
    logic.toggleBianma();
    await eventually(() => expect(log.filter((l) => l.includes('not stored'))).toHaveLength(2));
    expect(log).toContain('[CastSetLogic] "cast_qingxidu" not stored: disk full');
    expect(drawn(logic)).toEqual([1, 0, 1]);
  });
});
