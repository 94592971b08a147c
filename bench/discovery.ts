/**
 * Renderer discovery, side by side with gssdp-discover in the same phone namespace of a lab network:
 *  - search start to the renderer listed (an M-SEARCH answered),
 *  - the renderer's first NOTIFY to the renderer listed,
 *  - sheet opened (a search started) to each renderer of a mixed lab listed, a picky stand-in among them,
 *  - an honest renderer listed while a hostile host floods the search, with the phone's memory growth and
 *    event-loop delay, beside the same figures without the flood.
 * Our figure includes fetching and reading the description; gssdp-discover's ends at the SSDP message.
 * Needs root (it builds its own namespaces). Run: npm run bench -- discovery
 */
import type { ChildProcess } from 'node:child_process';
import type { HostileAttack } from '../tests/support/hostile_tv.ts';
import { PhoneAgent, startDiscoveryTv, startHostileTv } from '../tests/support/lab_agents.ts';
import { startKodi, startRygel } from '../tests/support/lab_renderers.ts';
import { hasCommand, isRoot, kodiAvailable, rygelAvailable } from '../tests/support/needs.ts';
import { Lab, labLink, type Namespace } from '../tests/support/netns.ts';

/** The renderer delays each M-SEARCH answer by a random part of MX, so the search figure needs many rounds. */
const searchRounds = 30;
const notifyRounds = 10;
const now = () => performance.timeOrigin + performance.now();

/** Resolves with the time a line matching `pattern` appears on the child's stdout. */
function lineTime(proc: ChildProcess, pattern: RegExp, ms = 10_000): Promise<number> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${ms} ms:\n${text}`)), ms);
    const onData = (chunk: Buffer) => {
      const at = now();
      text += chunk.toString('utf8');
      if (pattern.test(text)) {
        clearTimeout(timer);
        proc.stdout!.off('data', onData);
        resolve(at);
      }
    };
    proc.stdout!.on('data', onData);
  });
}

function gssdp(ns: Namespace): ChildProcess {
  return ns.spawn('gssdp-discover', [
    ...['-i', labLink, '-t', 'urn:schemas-upnp-org:device:MediaRenderer:1', '-m', 'available', '-n', '600'],
  ]);
}

/** Logs, with its time, every SSDP datagram reaching the phone's port 1900. */
function sniffer(ns: Namespace): ChildProcess {
  const script = `
    const s = require('dgram').createSocket({ type: 'udp4', reuseAddr: true });
    s.on('message', (m, r) => console.log(JSON.stringify({ at: performance.timeOrigin + performance.now(), from: r.address, text: m.toString('latin1') })));
    s.bind(1900, () => { s.addMembership('239.255.255.250', '${ns.address}'); console.log('{"ready":true}'); });`;
  return ns.spawn(process.execPath, ['-e', script]);
}

interface Stats {
  median: number;
  min: number;
  max: number;
}

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);

function row(label: string, ours: number[], theirs: number[]): void {
  const a = stats(ours);
  const b = stats(theirs);
  console.log(
    `${label.padEnd(30)} 澜星 median ${ms(a.median)} (min ${ms(a.min)}, max ${ms(a.max)})   ` +
      `gssdp-discover median ${ms(b.median)} (min ${ms(b.min)}, max ${ms(b.max)})   ` +
      `${a.median <= b.median ? 'not slower' : `slower by ${(a.median - b.median).toFixed(1)} ms`}`,
  );
}

async function searchToListed(lab: Lab, phone: PhoneAgent): Promise<{ ours: number[]; theirs: number[] }> {
  await lab.startRenderer({ friendlyName: 'Bench TV' });
  await new Promise((r) => setTimeout(r, 1000));
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < searchRounds; i++) {
    const from = phone.lines.all.length;
    const started = (await phone.request({ op: 'search' })) as number;
    const { at } = await phone.waitListed('Bench TV', 10_000, from);
    ours.push(at - started);
    await phone.request({ op: 'stopSearch' });

    const proc = gssdp(lab.phone);
    const scanning = lineTime(proc, /Scanning for resources/);
    const found = lineTime(proc, /resource available[\s\S]*Location: http/);
    theirs.push((await found) - (await scanning));
    proc.kill('SIGTERM');
  }
  return { ours, theirs };
}

async function notifyToListed(lab: Lab, phone: PhoneAgent): Promise<{ ours: number[]; theirs: number[] }> {
  const tv = lab.addNamespace('tv');
  const sniff = sniffer(lab.phone);
  await lineTime(sniff, /"ready":true/);
  let heard = '';
  sniff.stdout!.on('data', (d: Buffer) => (heard += d.toString('utf8')));
  const discover = gssdp(lab.phone);
  await lineTime(discover, /Scanning for resources/);
  let discovered = '';
  const discoveredAt: Array<{ at: number; text: string }> = [];
  discover.stdout!.on('data', (d: Buffer) => {
    discovered += d.toString('utf8');
    discoveredAt.push({ at: now(), text: discovered });
  });
  await phone.request({ op: 'search' });
  await new Promise((r) => setTimeout(r, 500));

  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < notifyRounds; i++) {
    const uuid = crypto.randomUUID();
    const name = `Fresh TV ${i}`;
    const from = phone.lines.all.length;
    const renderer = await lab.startRenderer({ friendlyName: name, uuid, port: 49300 + i }, tv);
    const { at } = await phone.waitListed(name, 10_000, from);
    const deadline = Date.now() + 5000;
    while (!discovered.includes(`uuid:${uuid}`) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    const firstNotify = heard
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { at: number; from: string; text: string })
      .find((m) => m.text.startsWith('NOTIFY') && m.text.includes(`uuid:${uuid}`) && m.text.includes('ssdp:alive'));
    const gssdpAt = discoveredAt.find((d) => d.text.includes(`uuid:${uuid}`))?.at;
    if (!firstNotify || gssdpAt === undefined) throw new Error(`round ${i}: NOTIFY or gssdp-discover line missing`);
    ours.push(at - firstNotify.at);
    theirs.push(gssdpAt - firstNotify.at);
    await renderer.stop();
    await new Promise((r) => setTimeout(r, 300));
  }
  return { ours, theirs };
}

const mixedRounds = 10;
const floodRounds = 5;

/** gssdp-discover's time from its start to each USN's first "available" line, by USN. */
async function gssdpTimes(ns: Namespace, usns: string[], ms: number): Promise<Map<string, number>> {
  const proc = ns.spawn('gssdp-discover', ['-i', labLink, '-t', 'ssdp:all', '-m', 'available', '-n', '600']);
  const start = await lineTime(proc, /Scanning for resources/);
  const seen = new Map<string, number>();
  let text = '';
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    proc.stdout!.on('data', (d: Buffer) => {
      text += d.toString('utf8');
      for (const usn of usns) if (!seen.has(usn) && text.includes(usn)) seen.set(usn, now() - start);
      if (seen.size === usns.length) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  await done;
  proc.kill('SIGTERM');
  return seen;
}

/**
 * Sheet opened → each renderer of a lab listed: gmediarender, Rygel and Kodi (where installed), a picky
 * stand-in and one with its description in a sub-path.
 */
async function mixedLab(lab: Lab, phone: PhoneAgent): Promise<void> {
  const all: Array<{ name: string; uuid: string }> = [];
  const gmr = { name: 'Lab TV', uuid: crypto.randomUUID() };
  await lab.startRenderer({ friendlyName: gmr.name, uuid: gmr.uuid });
  all.push(gmr);
  if (rygelAvailable) {
    const rygel = await startRygel(lab, { friendlyName: 'Lab Rygel' });
    all.push({ name: rygel.friendlyName, uuid: rygel.uuid });
  }
  if (kodiAvailable) {
    const kodi = await startKodi(lab, { friendlyName: 'Lab Kodi' });
    all.push({ name: kodi.friendlyName, uuid: kodi.uuid });
  }
  await startDiscoveryTv(lab.addNamespace('tv'), {
    kind: 'picky',
    port: 5401,
    friendlyName: 'Picky TV',
    uuid: 'picky-b',
  });
  await startDiscoveryTv(lab.addNamespace('tv'), {
    kind: 'subpath',
    port: 5402,
    friendlyName: 'Sub-path TV',
    uuid: 'sub-b',
  });
  all.push({ name: 'Picky TV', uuid: 'picky-b' }, { name: 'Sub-path TV', uuid: 'sub-b' });
  const ours = new Map<string, number[]>(all.map((r) => [r.name, []]));
  const theirs = new Map<string, number[]>(all.map((r) => [r.name, []]));
  const missed = new Map<string, number>(all.map((r) => [r.name, 0]));
  for (let i = 0; i < mixedRounds; i++) {
    const from = phone.lines.all.length;
    const started = (await phone.request({ op: 'search' })) as number;
    for (const r of all) ours.get(r.name)!.push((await phone.waitListed(r.name, 10_000, from)).at - started);
    await phone.request({ op: 'stopSearch' });
    // a searcher the picky TV has not heard yet: gssdp-discover's socket is new each round
    const seen = await gssdpTimes(
      lab.phone,
      all.map((r) => `uuid:${r.uuid}`),
      6000,
    );
    for (const r of all) {
      const at = seen.get(`uuid:${r.uuid}`);
      if (at === undefined) missed.set(r.name, missed.get(r.name)! + 1);
      else theirs.get(r.name)!.push(at);
    }
  }
  console.log(`\nsheet opened → listed, a lab of ${all.length} renderers, ${mixedRounds} rounds`);
  for (const r of all) {
    const a = stats(ours.get(r.name)!);
    const b = theirs.get(r.name)!;
    const gssdpText =
      b.length === 0
        ? 'gssdp-discover: not seen within 6 s in any round'
        : `gssdp-discover median ${ms(stats(b).median)} (max ${ms(stats(b).max)}), not seen within 6 s in ${missed.get(r.name)} rounds`;
    console.log(`${r.name.padEnd(14)} 澜星 median ${ms(a.median)} (min ${ms(a.min)}, max ${ms(a.max)})   ${gssdpText}`);
  }
}

interface FloodFigures {
  listed: number[];
  rssGrowthMiB: number;
  loopMaxMs: number;
  loopP99Ms: number;
}

/** Search start → the honest renderer listed, with `attack` running (or none), and what the phone paid. */
async function underFlood(phone: PhoneAgent, hostile: Namespace, attack?: HostileAttack): Promise<FloodFigures> {
  const rss = async () => ((await phone.request({ op: 'memory' })) as NodeJS.MemoryUsage).rss;
  const before = await rss();
  let peak = before;
  const listed: number[] = [];
  let loopMax = 0;
  let loopP99 = 0;
  for (let i = 0; i < floodRounds; i++) {
    await phone.request({ op: 'stopSearch' });
    const attacker = attack ? await startHostileTv(hostile, attack) : undefined;
    await phone.request({ op: 'loopDelay' });
    const from = phone.lines.all.length;
    const started = (await phone.request({ op: 'search' })) as number;
    listed.push((await phone.waitListed('Honest TV', 15_000, from)).at - started);
    // let the flood run its course past the listing
    await new Promise((r) => setTimeout(r, 3000));
    const delay = (await phone.request({ op: 'loopDelay' })) as { max: number; p99: number };
    loopMax = Math.max(loopMax, delay.max);
    loopP99 = Math.max(loopP99, delay.p99);
    peak = Math.max(peak, await rss());
    attacker?.proc.kill('SIGKILL');
  }
  return { listed, rssGrowthMiB: (peak - before) / 1024 / 1024, loopMaxMs: loopMax, loopP99Ms: loopP99 };
}

async function floods(lab: Lab, phone: PhoneAgent): Promise<void> {
  await lab.startRenderer({ friendlyName: 'Honest TV' });
  const hostile = lab.addNamespace('hostile');
  const cases: Array<[string, HostileAttack | undefined]> = [
    ['no flood', undefined],
    ['20,000 answers, new USNs', { kind: 'usn-flood', answers: 20_000, port: 5501 }],
    ['267 × 1.9 MB friendlyNames', { kind: 'name-flood', answers: 267, nameBytes: 1_900_000, port: 5502 }],
    ['600 dripping LOCATIONs', { kind: 'drip-flood', answers: 600, port: 5503 }],
  ];
  console.log(`\nan honest renderer under a hostile host's flood, ${floodRounds} rounds each`);
  let baseline: number | undefined;
  for (const [label, attack] of cases) {
    const f = await underFlood(phone, hostile, attack);
    const median = stats(f.listed).median;
    baseline ??= median;
    console.log(
      `${label.padEnd(28)} listed median ${ms(median)} (max ${ms(stats(f.listed).max)}, ${median - baseline >= 0 ? '+' : ''}${(median - baseline).toFixed(1)} ms)   ` +
        `RSS growth ${f.rssGrowthMiB.toFixed(1).padStart(6)} MiB   event-loop delay max ${ms(f.loopMaxMs)}, p99 ${ms(f.loopP99Ms)}`,
    );
  }
}

async function main(): Promise<void> {
  if (!isRoot || !hasCommand('ip') || !hasCommand('gssdp-discover') || !hasCommand('gmediarender')) {
    console.log('skipped: needs root, ip netns, gmediarender and gssdp-discover');
    return;
  }
  const lab = Lab.create();
  try {
    const phone = await PhoneAgent.start(lab.phone);
    console.log(`discovery of one renderer (gmediarender) on a lab bridge, ${searchRounds} and ${notifyRounds} rounds`);
    const search = await searchToListed(lab, phone);
    row('search start → listed', search.ours, search.theirs);
    const notify = await notifyToListed(lab, phone);
    row('renderer NOTIFY → listed', notify.ours, notify.theirs);
    console.log('(澜星 includes the description fetch and parse; gssdp-discover stops at the SSDP message)');
  } finally {
    await lab.teardown();
  }
  for (const part of [mixedLab, floods]) {
    const own = Lab.create();
    try {
      await part(own, await PhoneAgent.start(own.phone));
    } finally {
      await own.teardown();
    }
  }
}

await main();
