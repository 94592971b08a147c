/**
 * Renderer discovery, side by side with gssdp-discover in the same phone namespace of a lab network:
 *  - search start to the renderer listed (an M-SEARCH answered),
 *  - the renderer's first NOTIFY to the renderer listed.
 * Our figure includes fetching and reading the description; gssdp-discover's ends at the SSDP message.
 * Needs root (it builds its own namespaces). Run: npm run bench -- discovery
 */
import type { ChildProcess } from 'node:child_process';
import { PhoneAgent } from '../tests/support/lab_agents.ts';
import { hasCommand, isRoot } from '../tests/support/needs.ts';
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
}

await main();
