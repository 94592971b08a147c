import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import { readSignalLevel, type SignalSources } from '../../device/host/services/wifi_signal/reader.ts';
import { ChannelClient } from '../../device/protocol/channel.ts';
import { PlatformError } from '../../device/protocol/errors.ts';
import { type WifiSignalContract, WifiSignalError, wifiSignalChannel } from '../../device/protocol/wifi_signal.ts';

const fixtures = path.join(import.meta.dirname, '../fixtures/wifi_signal');
const fixture = (name: string) => path.join(fixtures, name);

/** A sysfs tree where wlan0 is wireless (by `marker`) and eth0 is not. */
function sysNet(marker: 'wireless' | 'phy80211' = 'wireless'): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxing-sysnet-'));
  mkdirSync(path.join(dir, 'wlan0', marker), { recursive: true });
  mkdirSync(path.join(dir, 'eth0'), { recursive: true });
  return dir;
}

/** `iw` answering a captured output, only when asked exactly "dev wlan0 link". */
const iwAnswering = (name: string) => ['sh', '-c', 'test "$1 $2 $3" = "dev wlan0 link" && cat "$0"', fixture(name)];
const iwFailing = ['sh', '-c', 'echo "command failed: No such device (-19)" >&2; exit 237'];

function sources(over: Partial<SignalSources>): SignalSources {
  return { sysNetDir: sysNet(), wirelessTable: fixture('wireless_empty'), iw: iwFailing, iwTimeoutMs: 2000, ...over };
}

async function failure(promise: Promise<unknown>): Promise<PlatformError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

describe('the signal reader', () => {
  it.each([
    ['the kernel table, before iw is asked', sources({ wirelessTable: fixture('wireless_wlan0') }), -56],
    [
      'the kernel table of an interface marked by phy80211',
      sources({ sysNetDir: sysNet('phy80211'), wirelessTable: fixture('wireless_wlan0') }),
      -56,
    ],
    [
      'iw when the table has no row for the interface',
      sources({ wirelessTable: fixture('wireless_other'), iw: iwAnswering('iw_link_connected') }),
      -61,
    ],
    [
      'iw when the table row holds no level',
      sources({ wirelessTable: fixture('wireless_wlan0_idle'), iw: iwAnswering('iw_link_connected') }),
      -61,
    ],
    [
      'iw when the table cannot be read',
      sources({ wirelessTable: fixture('no_such_table'), iw: iwAnswering('iw_link_connected') }),
      -61,
    ],
  ])('reads the level from %s', async (_what, given, level) => {
    expect(await readSignalLevel('wlan0', given)).toBe(level);
  });

  it.each([
    ['a wired interface', 'eth0', sources({}), WifiSignalError.notWireless, /eth0 is not a wireless interface/],
    ['an interface the system lacks', 'wlan9', sources({}), WifiSignalError.notWireless, /not a wireless/],
    ['a name that is a path', '../wlan0', sources({}), WifiSignalError.notWireless, /not a wireless/],
    [
      'an interface not associated',
      'wlan0',
      sources({ iw: iwAnswering('iw_link_not_connected') }),
      WifiSignalError.notAssociated,
      /not connected/,
    ],
    [
      'a signal outside −120…−1',
      'wlan0',
      sources({ iw: iwAnswering('iw_link_bad_signal') }),
      WifiSignalError.noLevel,
      /says 12 dBm/,
    ],
    [
      'iw missing',
      'wlan0',
      sources({ iw: ['/nonexistent/iw'] }),
      WifiSignalError.noLevel,
      /no row for wlan0.*not installed/,
    ],
    ['iw failing', 'wlan0', sources({}), WifiSignalError.noLevel, /No such device/],
  ])('fails with a reason for %s', async (_what, iface, given, code, message) => {
    const error = await failure(readSignalLevel(iface, given));
    expect([error.code, error.message]).toEqual([code, expect.stringMatching(message)]);
  });

  it('gives up on an iw that does not answer after its time limit', async () => {
    const started = Date.now();
    const error = await failure(readSignalLevel('wlan0', sources({ iw: ['sh', '-c', 'sleep 10'] })));
    expect([error.code, error.message]).toEqual([WifiSignalError.noLevel, expect.stringMatching(/within 2000 ms/)]);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it("answers this machine's app with the reason its interface has no signal", async () => {
    const config = parseConfig(['--interface', 'lo', '--data-dir', mkdtempSync(path.join(tmpdir(), 'lanxing-'))]);
    const transport = new InProcessTransport(buildRegistry(config), config);
    const client = new ChannelClient<WifiSignalContract>(transport, wifiSignalChannel);
    const error = await failure(client.call('getWifiSignal', null));
    expect([error.code, error.message]).toEqual([WifiSignalError.notWireless, expect.stringMatching(/^lo is not/)]);
    await transport.close();
  });
});
