import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeToSecond } from '../../app/pages/home/file_detail/sp_file_detail_logic.ts';
import type { PositionInfo } from '../../device/protocol/dlna.ts';
import { PhoneAgent, Standins } from '../support/lab_agents.ts';
import { canRun } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';
import type { StandinKind, StandinSpec } from '../support/standin_renderer.ts';

// Devices that misbehave, each on its own port of one TV namespace, beside real renderers: every bad one
// must be dropped alone while the search goes on and the phone's memory stays put.
const hostile: StandinKind[] = [
  'status-500',
  'redirect',
  'hang',
  'bomb',
  'huge',
  'invalid-xml',
  'drip',
  'elsewhere',
  'control-elsewhere',
];
const listedStandins: StandinKind[] = [
  'good',
  'no-avtransport',
  'soap-fault',
  'soap-hang',
  'soap-html',
  'soap-broken',
  'absurd-times',
];
const otherAddress = '10.77.0.200';

describe.runIf(canRun(labNeeds, labAvailable))('a search among hostile devices', () => {
  let lab: Lab;
  let phone: PhoneAgent;
  let standins: Standins;
  let memoryBefore: number;
  let searchStarted: number;
  const name = (kind: StandinKind) => `standin ${kind}`;
  const urlBaseOf = async (kind: StandinKind) => (await phone.waitListed(name(kind), 10_000)).device.urlBase;
  const memory = async () => {
    const m = (await phone.request({ op: 'memory' })) as NodeJS.MemoryUsage;
    return m.heapUsed + m.arrayBuffers;
  };

  beforeAll(async () => {
    lab = Lab.create();
    const tv = lab.addNamespace('tv');
    tv.addAddress(otherAddress);
    const specs: StandinSpec[] = [...listedStandins, ...hostile].map((kind, i) => ({
      kind,
      port: 5001 + i,
      friendlyName: name(kind),
      otherAddress,
    }));
    standins = await Standins.start(tv, specs);
    await lab.startRenderer({ friendlyName: 'Real TV' });
    phone = await PhoneAgent.start(lab.phone);
    memoryBefore = await memory();
    searchStarted = Date.now();
    await phone.request({ op: 'search' });
  });
  afterAll(async () => {
    await lab?.teardown();
  });

  it('lists the sound devices, real and stand-in', async () => {
    for (const kind of listedStandins) await phone.waitListed(name(kind), 10_000);
    await phone.waitListed('Real TV', 10_000);
  });

  it('sends the actions as exact SOAP and reads the position answer', async () => {
    const urlBase = await urlBaseOf('good');
    const url = 'http://10.77.0.2:8080/medias/4a8a08f09d37b73795649038408b5f33.mp4';
    await phone.request({ op: 'setUrl', urlBase, url, kind: 'video' });
    // the transport state is read first, so a renderer busy with another file can be stopped
    const posts = standins.requests(name('good')).filter((r) => r.method === 'POST');
    expect(posts.map((r) => String((r.headers as Record<string, string>).soapaction).split('#')[1])).toEqual([
      'GetTransportInfo"',
      'SetAVTransportURI"',
    ]);
    const request = posts[1];
    const headers = request!.headers as Record<string, string>;
    expect(request!.url).toBe('/ctl/avt');
    expect(headers.soapaction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"');
    expect(headers['content-type']).toBe('text/xml');
    expect(Number(headers['content-length'])).toBe(Buffer.byteLength(request!.body as string));
    expect(request!.body).toContain(`<CurrentURI>${url}</CurrentURI>`);
    expect(await phone.request({ op: 'position', urlBase })).toEqual({
      trackDuration: '0:00:10',
      relTime: '0:00:03',
      absTime: '00:00:00',
      trackURI: 'http://x/a?b=1&c=2',
    });
  });

  it.each([
    ['no-avtransport', 'dlna_no_such_service'],
    ['soap-fault', 'dlna_soap_fault'],
  ] as const)('a renderer with %s fails the action with %s', async (kind, code) => {
    const urlBase = await urlBaseOf(kind);
    await expect(phone.request({ op: 'play', urlBase })).rejects.toMatchObject({ code });
  });

  // A 200 whose body was not the action's response was taken as an accepted SetAVTransportURI, Play or Stop.
  it.each(
    (['soap-html', 'soap-broken'] as const).flatMap((kind) =>
      (['setUrl', 'play', 'stop'] as const).map((op) => [kind, op] as const),
    ),
  )('a renderer answering 200 with %s fails %s as bad content', async (kind, op) => {
    const urlBase = await urlBaseOf(kind);
    const command =
      op === 'setUrl'
        ? { op, urlBase, url: 'http://10.77.0.2:8080/medias/0.mp4', kind: 'video' as const }
        : { op, urlBase };
    await expect(phone.request(command)).rejects.toMatchObject({ code: 'dlna_bad_content' });
  });

  // Absurd times once reached the position label ("59999999:59", "Infinity:NaN").
  it('reads absurd renderer times as no time', async () => {
    const info = (await phone.request({ op: 'position', urlBase: await urlBaseOf('absurd-times') })) as PositionInfo;
    expect(info.trackDuration).toBe('999999:59:59');
    for (const text of [info.trackDuration, info.relTime, info.absTime]) expect(timeToSecond(text), text).toBeNull();
  });

  it('gives up an action after 15 seconds without an answer', async () => {
    const urlBase = await urlBaseOf('soap-hang');
    const started = Date.now();
    await expect(phone.request({ op: 'stop', urlBase }, 30_000)).rejects.toMatchObject({ code: 'dlna_timeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_900);
  });

  it('lists a renderer that appears while bad devices hold their fetches open', async () => {
    await lab.startRenderer({ friendlyName: 'Late TV' });
    await phone.waitListed('Late TV', 5000);
  });

  it('never lists a bad device, fetches none twice, and keeps searching past the 15-second limit', async () => {
    const wait = searchStarted + 17_000 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const last = phone.snapshots().at(-1)!;
    expect(last.devices.map((d) => d.friendlyName).sort()).toEqual(
      [...listedStandins.map(name), 'Real TV', 'Late TV'].sort(),
    );
    for (const kind of hostile.filter((k) => k !== 'elsewhere')) {
      expect(standins.requests(name(kind)).length, kind).toBe(1);
    }
    expect(standins.requests(name('elsewhere'))).toEqual([]);
    const sent = (kind: StandinKind) =>
      standins.lines.all.find((l) => l.sent === name(kind))?.bytes as number | undefined;
    // what the sender wrote includes both ends' socket buffers, which the kernel grows on a busy machine; the
    // phone's own cap (64 KiB) is proven by its memory staying bounded below
    expect(sent('huge')).toBeLessThan(16 * 1024 * 1024);
    expect(sent('drip')).toBeLessThan(20);
    const searches = standins.searches().map((l) => l.at as number);
    expect(searches.length).toBeGreaterThanOrEqual(5);
    expect(Date.now() - searches.at(-1)!).toBeLessThan(3500);
  });

  it('keeps the phone memory bounded', async () => {
    expect(await memory()).toBeLessThan(memoryBefore + 16 * 1024 * 1024);
  });
});
