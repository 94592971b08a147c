import { mkdtempSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { NetWorkUtil } from '../../app/utils/net_work_util.ts';
import { SmbScannerService } from '../../app/utils/smb_scanner_service.ts';
import { defaultRouteInterface, parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';

let transport: InProcessTransport | undefined;
function phoneOn(iface: string, connectivity?: string): Platform {
  const config = parseConfig([
    ...['--interface', iface, '--data-dir', mkdtempSync(path.join(tmpdir(), 'lanxing-net-'))],
    ...(connectivity ? ['--connectivity', connectivity] : []),
  ]);
  transport = new InProcessTransport(buildRegistry(config), config);
  const platform = new Platform(transport);
  setPlatform(platform);
  return platform;
}
afterEach(async () => {
  vi.restoreAllMocks();
  await transport?.close();
});

const ipv4 = (name: string) =>
  (networkInterfaces()[name] ?? []).filter((a) => a.family === 'IPv4').map((a) => a.address);
const machineIface = defaultRouteInterface();

describe("the phone's network facts", () => {
  it.each(['lo', machineIface])('list loopback and the configured interface %s only', async (iface) => {
    const listed = await phoneOn(iface).connectivity.call('interfaces', null);
    const expected = Object.entries(networkInterfaces())
      .filter(([name, addrs]) => name === iface || (addrs ?? []).some((a) => a.internal))
      .map(([name]) => ({ name, ipv4: ipv4(name) }));
    expect(listed).toEqual(expected);
    expect(listed.map((i) => i.name)).toContain(iface);
  });

  it.each([
    ['Wi-Fi on loopback', 'lo', 'wifi', '127.0.0.1'],
    ['mobile on loopback', 'lo', 'mobile', '127.0.0.1'],
    ["Wi-Fi on the machine's interface", machineIface, 'wifi', ipv4(machineIface).at(-1) ?? '127.0.0.1'],
    ['ethernet', 'lo', 'ethernet', '无网络连接'],
    ['an interface without IPv4', 'no-such-if0', 'wifi', '无网络连接'],
  ])('give the local address on %s', async (_what, iface, kind, expected) => {
    phoneOn(iface, kind);
    expect(await NetWorkUtil.instance.getLocalIp()).toBe(expected);
  });
});

describe('the SMB scan without a Wi-Fi address', () => {
  it('logs that no subnet can be derived and calls back nothing', async () => {
    phoneOn('no-such-if0', 'wifi');
    const log: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
    const calls: unknown[] = [];
    const result = await SmbScannerService.instance.scanSmbDevices(
      (count, address) => calls.push([count, address]),
      (status) => calls.push(status),
    );
    expect([result, calls, log]).toEqual([[], [], ['无法获取子网段']]);
  });
});
