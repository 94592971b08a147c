import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OtherDevice } from '../../app/pages/home/wifi/other_device.ts';
import type { ProbeOutcome } from '../../device/protocol/lan_prober.ts';
import { type DistributiveOmit, LineAgent } from '../support/lab_agents.ts';
import { canRun } from '../support/needs.ts';
import { Lab, labAvailable, labLink, labNeeds, type Namespace } from '../support/netns.ts';
import type { ScanCommand, WalkResult } from '../support/scan_agent.ts';

/** The app's scan running in the lab's phone namespace. */
class ScanAgent extends LineAgent<ScanCommand> {
  static async start(ns: Namespace): Promise<ScanAgent> {
    const setup = { interface: labLink, dataDir: mkdtempSync(path.join(tmpdir(), 'lanxing-scan-')) };
    return new ScanAgent(await LineAgent.spawnLines(ns, 'tests/support/scan_agent.ts', setup, 'scan agent'), 60_000);
  }

  /** Resolves with the error code the command was refused with. */
  async refusal(command: DistributiveOmit<ScanCommand, 'id'>): Promise<string> {
    return this.request(command).then(
      (result) => `answered ${JSON.stringify(result)}`,
      (error: { code: string }) => error.code,
    );
  }
}

const prefix = '10.77.0';
const smb = 445;

/** Connections of the namespace still being set up (the walk's pending sockets). */
function pendingSockets(ns: Namespace): number {
  const out = execFileSync('ss', ['-N', ns.name, '-Htn', 'state', 'syn-sent'], { encoding: 'utf8' });
  return out.split('\n').filter((l) => l.trim() !== '').length;
}

async function eventually(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

// The LAN scan of the phone's /24 against hosts of a private network: two that listen on the SMB port, one
// that refuses, one that never answers (its replies go to a blackhole route), and absent addresses.
describe.runIf(canRun(labNeeds, labAvailable))('the LAN scan on a lab network', () => {
  let lab: Lab;
  let phone: ScanAgent;
  let servers: Namespace[];
  let refuser: Namespace;
  let silent: Namespace;

  beforeAll(async () => {
    lab = Lab.create();
    servers = [lab.addNamespace('smb'), lab.addNamespace('smb')];
    refuser = lab.addNamespace('refuser');
    silent = lab.addNamespace('silent');
    silent.exec('ip', ['route', 'add', 'blackhole', `${lab.phone.address}/32`]);
    for (const server of servers) {
      const proc = server.spawn(process.execPath, [
        '-e',
        `require('net').createServer((s) => s.destroy()).listen(${smb}, '${server.address}')`,
      ]);
      await lab.waitListening(server, smb, proc, 'the SMB stand-in');
    }
    phone = await ScanAgent.start(lab.phone);
  });
  afterAll(async () => {
    await lab?.teardown();
  });

  it('reports each address of the /24 once, by how its connection ended, within the time-out + 1 s', async () => {
    const { reports, ms } = (await phone.request({ op: 'walk', prefix, port: smb, timeoutMs: 1500 })) as WalkResult;
    expect(reports.map((r) => r.address).sort()).toEqual(
      Array.from({ length: 255 }, (_, i) => `${prefix}.${i + 1}`).sort(),
    );
    const outcome = new Map<string, ProbeOutcome>(reports.map((r) => [r.address, r.outcome]));
    expect({
      servers: servers.map((s) => outcome.get(s.address)),
      phone: outcome.get(lab.phone.address),
      refuser: outcome.get(refuser.address),
      silent: outcome.get(silent.address),
    }).toEqual({ servers: ['connected', 'connected'], phone: 'refused', refuser: 'refused', silent: 'timeout' });
    const absent = reports.filter((r) => Number(r.address.split('.')[3]) > 6 || r.address === `${prefix}.1`);
    expect(absent.every((r) => r.outcome === 'unreachable' || r.outcome === 'timeout')).toBe(true);
    expect(ms).toBeLessThan(1500 + 1000);
  });

  it('lists exactly the listeners, and the phone as 本机 only while it listens itself', async () => {
    const bare = (await phone.request({ op: 'scan' }, 45_000)) as { devices: OtherDevice[]; ms: number };
    const expected = servers.map((s) => ({ name: s.address, ip: s.address, isSelf: false }));
    expect(bare.devices.sort((a, b) => a.ip.localeCompare(b.ip))).toEqual(expected);
    // the silent host and the absent addresses hold the walk to its 30 s time-out
    expect(bare.ms).toBeGreaterThan(29_000);
    expect(bare.ms).toBeLessThan(31_000);

    await phone.request({ op: 'listen', address: lab.phone.address, port: smb });
    try {
      const self = (await phone.request({ op: 'scan' }, 45_000)) as { devices: OtherDevice[] };
      expect(self.devices.sort((a, b) => a.ip.localeCompare(b.ip))).toEqual([
        { name: lab.phone.address, ip: lab.phone.address, isSelf: true },
        ...expected,
      ]);
    } finally {
      await phone.request({ op: 'unlisten' });
    }
  }, 100_000);

  it.each([
    ['stopping the walk', ['stopWalk']],
    ["closing the scan's controller", ['closeScan']],
    ['ending the app session', ['endSession']],
  ])('leaves no pending socket after %s', async (_what, [how]) => {
    const busy = () => pendingSockets(lab.phone) > 0;
    if (how === 'closeScan') await phone.request({ op: 'startScan', tag: 'closing' });
    else await phone.request({ op: 'startWalk', walkId: 'w', prefix, port: smb, timeoutMs: 60_000 });
    expect(await eventually(busy, 5000)).toBe(true);
    if (how === 'stopWalk') await phone.request({ op: 'stopWalk', walkId: 'w' });
    if (how === 'closeScan') await phone.request({ op: 'closeScan', tag: 'closing' });
    if (how === 'endSession') {
      await phone.request({ op: 'endSession' });
      phone = await ScanAgent.start(lab.phone);
    }
    expect(await eventually(() => !busy(), 500)).toBe(true);
  });

  it.each([
    ['a foreign /24', { prefix: '10.78.0', port: smb, timeoutMs: 1000 }, 'foreign_prefix'],
    ['a public /24', { prefix: '192.0.2', port: smb, timeoutMs: 1000 }, 'foreign_prefix'],
    ['a whole address as prefix', { prefix: `${prefix}.3`, port: smb, timeoutMs: 1000 }, 'foreign_prefix'],
    ['port 0', { prefix, port: 0, timeoutMs: 1000 }, 'bad_args'],
    ['port 65536', { prefix, port: 65536, timeoutMs: 1000 }, 'bad_args'],
    ['a time-out under 100 ms', { prefix, port: smb, timeoutMs: 99 }, 'bad_args'],
    ['a time-out over 60 s', { prefix, port: smb, timeoutMs: 60_001 }, 'bad_args'],
  ])('refuses a walk of %s', async (_what, args, code) => {
    expect(await phone.refusal({ op: 'walk', ...args })).toBe(code);
  });

  it('refuses a third walk while two run, and takes one again after a stop', async () => {
    const long = { prefix, port: smb, timeoutMs: 60_000 };
    await phone.request({ op: 'startWalk', walkId: 'a', ...long });
    await phone.request({ op: 'startWalk', walkId: 'b', ...long });
    expect(await phone.refusal({ op: 'startWalk', walkId: 'c', ...long })).toBe('busy');
    // the app's scan refused is not a finished scan that found nobody
    const from = phone.lines.errors.length;
    const refused = (await phone.request({ op: 'scan' })) as { devices: OtherDevice[]; ms: number };
    expect(refused.devices).toEqual([]);
    expect(phone.lines.errors.slice(from)).toMatch(/scan refused: 2 walks are running already/);
    expect(phone.lines.errors.slice(from)).not.toMatch(/Finish\./);
    await phone.request({ op: 'stopWalk', walkId: 'a' });
    expect(await phone.request({ op: 'startWalk', walkId: 'c', ...long })).toBeNull();
    for (const id of ['b', 'c']) await phone.request({ op: 'stopWalk', walkId: id });
    expect(await eventually(() => pendingSockets(lab.phone) === 0, 500)).toBe(true);
  });

  // Last: it gives the phone a second address its routes prefer.
  it("leaves from the interface's own address even when the routes prefer another", async () => {
    lab.phone.addAddress(`${prefix}.250`);
    lab.phone.exec('ip', ['route', 'replace', `${prefix}.0/24`, 'dev', labLink, 'src', `${prefix}.250`]);
    await phone.request({ op: 'startWalk', walkId: 'bound', prefix, port: smb, timeoutMs: 60_000 });
    expect(await eventually(() => pendingSockets(lab.phone) > 0, 5000)).toBe(true);
    const out = execFileSync('ss', ['-N', lab.phone.name, '-Htn', 'state', 'syn-sent'], { encoding: 'utf8' });
    const sources = new Set([...out.matchAll(/(\d+\.\d+\.\d+\.\d+):\d+\s+\S+:445\b/g)].map((m) => m[1]));
    await phone.request({ op: 'stopWalk', walkId: 'bound' });
    expect(sources).toEqual(new Set([lab.phone.address]));
  });
});
