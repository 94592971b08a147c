import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RendererDevice } from '../../device/protocol/dlna.ts';
import { repoRoot } from '../support/host.ts';
import type { HostileAttack } from '../support/hostile_tv.ts';
import { Lines, PhoneAgent, startHostileTv } from '../support/lab_agents.ts';
import { canRun } from '../support/needs.ts';
import { Lab, type LabRenderer, labAvailable, labNeeds, type Namespace } from '../support/netns.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// A hostile TV attacks the phone's renderer search, one attack a case, beside an honest TV and a bystander
// on the same LAN: each attack meets its bound or refusal, and the honest TV is still listed and casts.
describe.runIf(canRun(labNeeds, labAvailable))('a hostile TV on the same network', () => {
  let lab: Lab;
  let phone: PhoneAgent;
  let honest: LabRenderer;
  let hostileNs: Namespace;
  let bystander: Lines;
  let media: string;
  let attacker: Lines | undefined;
  let bystanderAddress: string;

  /** Starts a fresh search with the attack running, and waits until the honest TV is listed. */
  const searchUnder = async (attack: HostileAttack) => {
    // the search of the case before must not hear this attack
    await phone.request({ op: 'stopSearch' });
    attacker = await startHostileTv(hostileNs, attack);
    const from = phone.lines.all.length;
    await phone.request({ op: 'search' });
    await phone.waitListed('Honest TV', 10_000, from);
    return { from, lines: attacker };
  };
  const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const requests = (lines: Lines) => lines.all.filter((l) => l.request !== undefined);
  const rss = async () => ((await phone.request({ op: 'memory' })) as NodeJS.MemoryUsage).rss;

  beforeAll(async () => {
    lab = Lab.create();
    media = mkdtempSync(path.join(tmpdir(), 'lanxing-hostile-media-'));
    copyFileSync(path.join(repoRoot, 'samples/Videos/colour_bars.mp4'), path.join(media, 'clip.mp4'));
    honest = await lab.startRenderer({ friendlyName: 'Honest TV' });
    hostileNs = lab.addNamespace('hostile');
    const bystanderNs = lab.addNamespace('bystander');
    const proc = bystanderNs.spawn(process.execPath, [
      '-e',
      "require('http').createServer((q, s) => { console.log(JSON.stringify({ request: 'bystander', path: q.url })); s.end('ok'); }).listen(80, () => console.log(JSON.stringify({ ready: true })))",
    ]);
    bystanderAddress = bystanderNs.address;
    bystander = new Lines(proc, 'bystander');
    await bystander.waitFor((l) => l.ready === true, 10_000);
    phone = await PhoneAgent.start(lab.phone, { media: [media] });
  });
  afterAll(async () => {
    await lab?.teardown();
  });

  const stopAttack = () => {
    attacker?.proc.kill('SIGKILL');
    attacker = undefined;
  };

  it('20,000 answers with new USNs and LOCATIONs: 16 of them are fetched, the rest dropped', async () => {
    const { lines } = await searchUnder({ kind: 'usn-flood', answers: 20_000, port: 5301 });
    await lines.waitFor((l) => l.sent === 20_000, 10_000);
    await settle(2000);
    expect(requests(lines).length).toBeLessThanOrEqual(16);
    stopAttack();
  });

  it('267 descriptions with 1.9 MB names: each is cut at 64 KiB, none is listed, memory stays bounded', async () => {
    const before = await rss();
    const { from, lines } = await searchUnder({
      kind: 'name-flood',
      answers: 267,
      nameBytes: 1_900_000,
      port: 5302,
    });
    await settle(3000);
    expect(requests(lines).length).toBeLessThanOrEqual(16);
    const names = phone.snapshots(from).flatMap((s) => s.devices.map((d) => d.friendlyName));
    expect(new Set(names)).toEqual(new Set(['Honest TV']));
    expect((await rss()) - before).toBeLessThan(64 * 1024 * 1024);
    stopAttack();
  });

  it('600 dripping LOCATIONs: at most 4 fetches held open at once, and the honest TV is listed beside them', async () => {
    const { lines } = await searchUnder({ kind: 'drip-flood', answers: 600, port: 5303 });
    await settle(3000);
    const most = Math.max(0, ...lines.all.filter((l) => l.open !== undefined).map((l) => l.open as number));
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(4);
    stopAttack();
  });

  it.each([
    ['a query string', 'HOST:5304/admin?x=1'],
    ['a user part', 'admin:secret@HOST:5304/d.xml'],
  ])('a LOCATION with %s is never fetched', async (_what, location) => {
    const { lines } = await searchUnder({ kind: 'bad-location', path: location, port: 5304 });
    await settle(2500);
    expect(requests(lines)).toEqual([]);
    stopAttack();
  });

  it('an announcement forged to come from a bystander sends nothing to the bystander', async () => {
    await searchUnder({
      kind: 'forged',
      source: bystanderAddress,
      location: `http://${bystanderAddress}:80/admin?x=1`,
    });
    await settle(2500);
    expect(requests(bystander)).toEqual([]);
    stopAttack();
  });

  it('a forged announcement with a plain LOCATION costs the bystander one GET of that path, not one a round', async () => {
    // UDP cannot prove its sender: this is the bound, and it shows the forged datagrams do reach the phone
    await searchUnder({ kind: 'forged', source: bystanderAddress, location: `http://${bystanderAddress}:80/d.xml` });
    await settle(3000);
    expect(requests(bystander).map((l) => l.path)).toEqual(['/d.xml']);
    stopAttack();
  });

  it('a byebye for the honest TV from another address every 0.25 s leaves it listed', async () => {
    const { from } = await searchUnder({ kind: 'byebye', usn: `uuid:${honest.uuid}`, everyMs: 250 });
    await settle(3000);
    const snapshots = phone.snapshots(from);
    const listedSince = snapshots.findIndex((s) => s.devices.some((d) => d.friendlyName === 'Honest TV'));
    expect(snapshots.slice(listedSince).every((s) => s.devices.some((d) => d.friendlyName === 'Honest TV'))).toBe(true);
    stopAttack();
  });

  it('a name with controls and a right-to-left override is listed as plain text', async () => {
    const { from } = await searchUnder({ kind: 'posing', name: '\u202eVT moor\u0007 &#x1;gnivil\u0085', port: 5305 });
    await phone.lines.waitFor(
      (l) => l.event === 'snapshot' && (l.devices as RendererDevice[]).length === 2,
      10_000,
      from,
    );
    const names = phone
      .snapshots(from)
      .at(-1)!
      .devices.map((d) => d.friendlyName);
    expect(names.sort()).toEqual(['Honest TV', 'VT moor &#x1;gnivil']);
    stopAttack();
  });

  it('the honest TV casts after all of it', async () => {
    await phone.request({ op: 'appConnect', friendlyName: 'Honest TV' });
    await phone.request({ op: 'appCast', file: path.join(media, 'clip.mp4') });
    const deadline = Date.now() + 20_000;
    let state = '';
    while (state !== 'PLAYING' && Date.now() < deadline) {
      await settle(300);
      state = askRenderer(honest.ns, honest.location, 'GetTransportInfo').CurrentTransportState ?? '';
    }
    expect(state).toBe('PLAYING');
  });
});
