import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Clock } from '../../device/host/services/dlna/clock.ts';
import { fetchDescription, parseDescription } from '../../device/host/services/dlna/description.ts';
import type { HttpClient, HttpRequest } from '../../device/host/services/dlna/http.ts';
import { nodeHttpClient } from '../../device/host/services/dlna/http.ts';
import { type FoundRenderer, RendererSearch } from '../../device/host/services/dlna/search.ts';
import { actions, envelope, parsePositionInfo, sendAction } from '../../device/host/services/dlna/soap.ts';
import { decodeSsdp, encodeSearch } from '../../device/host/services/dlna/ssdp_codec.ts';
import type { SsdpHandlers } from '../../device/host/services/dlna/udp.ts';
import type { RendererDevice } from '../../device/protocol/dlna.ts';
import { soapAnswerTo } from '../support/soap_answer.ts';

const tv = '192.168.1.20';

function description(opts: { urlBase?: string; name?: string; services?: string; after?: string } = {}): string {
  const services =
    opts.services ??
    '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
      '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>/ctl/avt</controlURL></service>';
  return (
    '<?xml version="1.0"?>\n<root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major></specVersion>' +
    '<device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
    `<friendlyName>${opts.name ?? 'TV'}</friendlyName><serviceList>${services}</serviceList></device>` +
    `${opts.urlBase === undefined ? '' : `<URLBase>${opts.urlBase}</URLBase>`}${opts.after ?? ''}</root>`
  );
}

describe('SSDP messages', () => {
  it('writes the M-SEARCH byte for byte, to the group and to one host', () => {
    expect(encodeSearch('ssdp:all', 1)).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\nST: ssdp:all\r\n\r\n',
    );
    expect(encodeSearch('upnp:rootdevice', 3, '192.168.1.20')).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 192.168.1.20:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\nST: upnp:rootdevice\r\n\r\n',
    );
  });

  it.each([
    [
      'an answer',
      'HTTP/1.1 200 OK\r\nLocation: http://a/d.xml\r\nUSN: uuid:1::x\r\n\r\n',
      'response',
      'http://a/d.xml',
    ],
    ['an answer with bare LF lines', 'HTTP/1.1 200 OK\nLOCATION: http://a/d.xml\n\n', 'response', 'http://a/d.xml'],
    ['an alive NOTIFY', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\nLOCATION: http://b/\r\n\r\n', 'notify', 'http://b/'],
    ['our own M-SEARCH', encodeSearch('ssdp:all', 1), 'search', undefined],
  ])('reads %s', (_what, text, kind, location) => {
    const message = decodeSsdp(Buffer.from(text));
    expect(message?.kind).toBe(kind);
    expect(message?.headers.location).toBe(location);
  });

  it.each([['HTTP/1.1 404 Not Found\r\n\r\n'], ['GET / HTTP/1.1\r\n\r\n'], [''], ['\u0000\u0001garbage']])(
    'ignores %j',
    (text) => {
      expect(decodeSsdp(Buffer.from(text))).toBeUndefined();
    },
  );
});

class ManualClock implements Clock {
  time = 0;
  private timers: Array<{ every: number; next: number; fn: () => void; live: boolean }> = [];
  now = () => this.time;
  every = (ms: number, fn: () => void) => {
    const timer = { every: ms, next: this.time + ms, fn, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  };
  after = (ms: number, fn: () => void) => {
    const timer = { every: Number.POSITIVE_INFINITY, next: this.time + ms, fn, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  };
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.every;
      due.fn();
    }
    this.time = end;
  }
}

/** A search wired to a fake network: `hear` delivers datagrams, `describe` answers from a table. */
function searchRig(table: Record<string, RendererDevice | Error | 'never' | Promise<RendererDevice>> = {}) {
  const clock = new ManualClock();
  const sent: string[] = [];
  const unicast: Array<{ host: string; text: string }> = [];
  const described: string[] = [];
  const snapshots: FoundRenderer[][] = [];
  const problems: string[] = [];
  const aborted: string[] = [];
  let handlers: SsdpHandlers | undefined;
  let closed = false;
  const search = new RendererSearch({
    ssdp: async (h) => {
      handlers = h;
      return {
        sendToGroup: (text) => sent.push(text),
        sendTo: (text, host) => unicast.push({ host, text }),
        close: () => (closed = true),
      };
    },
    describe: async (location, address, signal) => {
      described.push(location);
      const answer = table[location];
      signal.addEventListener('abort', () => aborted.push(location));
      if (answer === 'never' || answer === undefined) return new Promise<FoundRenderer>(() => undefined);
      if (answer instanceof Error) throw answer;
      return { device: await answer, address, base: location };
    },
    clock,
    onSnapshot: (found) => snapshots.push(found),
    onProblem: (text) => problems.push(text),
  });
  const hear = (text: string, from = tv) => handlers!.onMessage(Buffer.from(text), from);
  const answer = (location: string, usn = `uuid:${location}`, from = tv) =>
    hear(`HTTP/1.1 200 OK\r\nLOCATION: ${location}\r\nUSN: ${usn}::urn:x\r\n\r\n`, from);
  const byebye = (usn: string, from = tv) =>
    hear(
      `NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye\r\nUSN: ${usn}::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`,
      from,
    );
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const names = () => rigNames(snapshots.at(-1));
  return {
    search,
    clock,
    sent,
    unicast,
    described,
    snapshots,
    problems,
    aborted,
    hear,
    answer,
    byebye,
    settle,
    names,
    closed: () => closed,
  };
}

const rigNames = (found: FoundRenderer[] | undefined) => found?.map((f) => f.device.friendlyName);

const device = (urlBase: string, friendlyName = urlBase, udn?: string): RendererDevice => ({
  urlBase,
  friendlyName,
  deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
  serviceList: [],
  ...(udn ? { udn } : {}),
});

const targetsOf = (messages: string[]) => messages.map((m) => /\r\nST: (.*)\r\n/.exec(m)![1]);
const mxOf = (message: string) => /\r\nMX: (\d+)\r\n/.exec(message)![1];
const allTargets = [
  'ssdp:all',
  'upnp:rootdevice',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  'urn:schemas-upnp-org:service:AVTransport:1',
];

describe('a renderer search', () => {
  it('asks for every target each round: a burst at 0, 0.5 and 1.5 s with MX 1, then every 3 s with MX 3', async () => {
    const rig = searchRig();
    await rig.search.start();
    const rounds: Array<[number, string[], string[]]> = [];
    let seen = 0;
    for (let t = 0; t <= 6000; t += 100) {
      if (t > 0) rig.clock.advance(100);
      if (rig.sent.length === seen) continue;
      const round = rig.sent.slice(seen);
      seen = rig.sent.length;
      rounds.push([rig.clock.time, targetsOf(round), [...new Set(round.map(mxOf))]]);
    }
    expect(rounds).toEqual([
      [0, allTargets, ['1']],
      [500, allTargets, ['1']],
      [1500, allTargets, ['1']],
      [3000, allTargets, ['3']],
      [6000, allTargets, ['3']],
    ]);
    rig.search.stop();
    rig.clock.advance(9000);
    expect([rig.sent.length, rig.closed()]).toEqual([20, true]);
  });

  it('asks a host added by address by unicast at once and in every round after', async () => {
    const rig = searchRig();
    await rig.search.start();
    rig.search.searchHost('192.168.1.30');
    expect(rig.unicast.map((u) => u.host)).toEqual(Array(4).fill('192.168.1.30'));
    expect(targetsOf(rig.unicast.map((u) => u.text))).toEqual(allTargets);
    expect(rig.unicast[0]!.text).toContain('HOST: 192.168.1.30:1900\r\n');
    rig.clock.advance(500);
    expect(rig.unicast).toHaveLength(8);
  });

  it('lists renderers in order of discovery, fetching each LOCATION once however often it is announced', async () => {
    const a = `http://${tv}:1/a.xml`;
    const b = `http://${tv}:2/b.xml`;
    const rig = searchRig({ [a]: device('http://tv:1', 'A'), [b]: device('http://tv:2', 'B') });
    await rig.search.start();
    rig.answer(b);
    rig.answer(b);
    rig.hear(`NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\nLOCATION: ${a}\r\nUSN: uuid:a\r\n\r\n`);
    await rig.settle();
    expect(rig.described).toEqual([b, a]);
    expect(rig.snapshots.map(rigNames)).toEqual([['B'], ['B', 'A']]);
    expect(rig.snapshots[1]![0]!.address).toBe(tv);
  });

  it('repeats the snapshot once per search round when a known renderer answers again', async () => {
    const a = `http://${tv}:1/a.xml`;
    const rig = searchRig({ [a]: device('http://tv:1') });
    await rig.search.start();
    rig.answer(a);
    await rig.settle();
    rig.answer(a);
    rig.answer(a);
    expect(rig.snapshots).toHaveLength(1);
    rig.clock.advance(500);
    rig.answer(a);
    rig.answer(a);
    expect(rig.snapshots).toHaveLength(2);
  });

  it('drops a device whose description fails, and does not fetch it again for a minute', async () => {
    const bad = `http://${tv}:9/bad.xml`;
    const rig = searchRig({ [bad]: new Error('HTTP 500') });
    await rig.search.start();
    rig.answer(bad);
    await rig.settle();
    rig.clock.advance(59_000);
    rig.answer(bad);
    expect(rig.described).toEqual([bad]);
    rig.clock.advance(1000);
    rig.answer(bad);
    expect(rig.described).toEqual([bad, bad]);
    expect(rig.snapshots).toEqual([]);
    expect(rig.problems[0]).toContain('HTTP 500');
  });

  it('forgets a renderer at a byebye from its own address only, and fetches it afresh at its next alive', async () => {
    const a = `http://${tv}:1/a.xml`;
    const rig = searchRig({ [a]: device('http://tv:1', 'A') });
    await rig.search.start();
    rig.answer(a, 'uuid:tv-1');
    await rig.settle();
    // any host can send a byebye naming the TV's USN: one from another address is ignored
    for (let i = 0; i < 20; i++) rig.byebye('uuid:tv-1', '192.168.1.66');
    expect(rig.names()).toEqual(['A']);
    rig.byebye('uuid:tv-1');
    expect(rig.snapshots.at(-1)).toEqual([]);
    rig.answer(a, 'uuid:tv-1');
    expect(rig.described).toEqual([a, a]);
  });

  it('a byebye of one of two devices sharing host, port and urlBase leaves the other listed', async () => {
    // both descriptions lack URLBase, so both devices' urlBase is the LOCATION's scheme, host and port
    const a = `http://${tv}:1/a.xml`;
    const b = `http://${tv}:1/b.xml`;
    const rig = searchRig({ [a]: device('http://tv:1', 'A'), [b]: device('http://tv:1', 'B') });
    await rig.search.start();
    rig.answer(a, 'uuid:a');
    rig.answer(b, 'uuid:b');
    await rig.settle();
    expect(rig.names()).toEqual(['A']);
    rig.byebye('uuid:a');
    expect(rig.names()).toEqual(['B']);
    // B answering again in a later round is listed again, without a new fetch
    rig.clock.advance(3000);
    rig.answer(b, 'uuid:b');
    expect([rig.names(), rig.described]).toEqual([['B'], [a, b]]);
  });

  it('a renderer back with its UDN on another port or address replaces its entry in its place', async () => {
    const first = `http://${tv}:1/a.xml`;
    const other = `http://${tv}:2/b.xml`;
    const moved = `http://${tv}:3/a.xml`;
    const dhcp = 'http://192.168.1.21:3/a.xml';
    const rig = searchRig({
      [first]: device(`http://${tv}:1`, 'A', 'uuid:a'),
      [other]: device(`http://${tv}:2`, 'B', 'uuid:b'),
      [moved]: device(`http://${tv}:3`, 'A', 'uuid:a'),
      [dhcp]: device('http://192.168.1.21:3', 'A', 'uuid:a'),
    });
    await rig.search.start();
    rig.answer(first, 'uuid:a');
    rig.answer(other, 'uuid:b');
    await rig.settle();
    rig.answer(moved, 'uuid:a');
    await rig.settle();
    expect(rig.snapshots.at(-1)!.map((f) => [f.device.friendlyName, f.base])).toEqual([
      ['A', moved],
      ['B', other],
    ]);
    rig.answer(dhcp, 'uuid:a', '192.168.1.21');
    await rig.settle();
    expect(rig.snapshots.at(-1)!.map((f) => f.base)).toEqual([dhcp, other]);
    expect(rig.snapshots.at(-1)![0]!.address).toBe('192.168.1.21');
  });

  it.each([
    ['a query string', `http://${tv}/admin?x=1`, 'query'],
    ['a user part', `http://admin:pw@${tv}/d.xml`, 'user part'],
    ['another host than the sender', 'http://192.168.1.99/d.xml', 'not on'],
    ['more than 256 characters', `http://${tv}/${'a'.repeat(260)}.xml`, 'longer than 256'],
    ['https', `https://${tv}/d.xml`, 'plain http'],
  ])('never fetches a LOCATION with %s, and keeps no slot for it', async (_what, location, why) => {
    const rig = searchRig();
    await rig.search.start();
    rig.answer(location);
    expect(rig.described).toEqual([]);
    expect(rig.problems[0]).toContain(why);
  });

  const flooder = '192.168.1.66';
  const honest = `http://${tv}:7/good.xml`;

  it.each([
    ['20,000 answers with new USNs and LOCATIONs', 'never' as const, 20_000],
    ['LOCATIONs that fail at once', new Error('HTTP 500'), 20_000],
    ['600 dripping LOCATIONs', 'never' as const, 600],
  ])(
    'a flood of %s from one address holds 16 slots and 4 fetches, and the honest TV is fetched at once',
    async (_what, answer, count) => {
      const locations = Array.from({ length: count }, (_, i) => `http://${flooder}:${1000 + (i % 60000)}/d${i}.xml`);
      const rig = searchRig({
        ...Object.fromEntries(locations.map((l) => [l, answer])),
        [honest]: device(`http://${tv}:7`, 'good'),
      });
      await rig.search.start();
      for (const [i, l] of locations.entries()) rig.answer(l, `uuid:flood-${i}`, flooder);
      await rig.settle();
      expect(rig.described.length).toBeLessThanOrEqual(16);
      rig.answer(honest);
      await rig.settle();
      expect(rig.names()).toEqual(['good']);
    },
  );

  it('serves waiting LOCATIONs address by address once the 8 fetches are busy', async () => {
    const giveUps: Array<(error: Error) => void> = [];
    const busy = Array.from({ length: 8 }, (_, i) => `http://192.168.1.${100 + i}:1/slow.xml`);
    const queued = [
      ...Array.from({ length: 5 }, (_, i) => `http://${flooder}:${i + 1}/d.xml`),
      honest,
      `http://${flooder}:9/d.xml`,
    ];
    const rig = searchRig(
      Object.fromEntries([
        ...busy.map((l) => [l, new Promise<RendererDevice>((_, reject) => giveUps.push(reject))]),
        ...queued.map((l) => [l, 'never' as const]),
      ]),
    );
    await rig.search.start();
    for (const l of [...busy, ...queued]) rig.answer(l, `uuid:${l}`, new URL(l).hostname);
    expect(rig.described).toEqual(busy);
    for (const giveUp of giveUps.slice(0, 3)) giveUp(new Error('timed out'));
    await rig.settle();
    expect(rig.described.slice(8)).toEqual([queued[0], honest, queued[1]]);
  });

  it('fetches a queued LOCATION as soon as a slow one gives up', async () => {
    let giveUp: (error: Error) => void = () => undefined;
    const slow = new Promise<RendererDevice>((_, reject) => {
      giveUp = reject;
    });
    const good = 'http://192.168.1.200:7/good.xml';
    const slowOnes = Array.from({ length: 8 }, (_, i) => `http://192.168.1.${100 + i}:1/slow.xml`);
    const rig = searchRig({
      ...Object.fromEntries(slowOnes.map((l, i) => [l, i === 0 ? slow : ('never' as const)])),
      [good]: device('http://tv:7', 'good'),
    });
    await rig.search.start();
    for (const l of slowOnes) rig.answer(l, `uuid:${l}`, new URL(l).hostname);
    rig.answer(good, 'uuid:good', '192.168.1.200');
    expect(rig.described).not.toContain(good);
    giveUp(new Error('timed out'));
    await rig.settle();
    expect(rig.described).toContain(good);
    expect(rig.names()).toEqual(['good']);
  });

  it('stop cancels the fetches, forgets what it held and ignores late answers', async () => {
    const rig = searchRig();
    await rig.search.start();
    for (let i = 0; i < 10; i++) rig.answer(`http://192.168.1.${100 + i}:1/d.xml`, `uuid:${i}`, `192.168.1.${100 + i}`);
    expect(rig.described).toHaveLength(8);
    rig.search.stop();
    expect(rig.aborted).toHaveLength(8);
    rig.answer(`http://${tv}:5/late.xml`);
    expect(rig.described).toHaveLength(8);
  });
});

/** An HTTP fake answering every request with one status and body, keeping what it was asked. */
/** Answers every request with `status` and `body`; without a body, a 200 is the asked action's response. */
function answering(status: number, body?: string) {
  const asked: HttpRequest[] = [];
  const client: HttpClient = async (request) => {
    asked.push(request);
    const text = body ?? (status === 200 ? soapAnswerTo(request.headers) : '');
    return { status, headers: {}, body: Buffer.from(text) };
  };
  return { client, asked };
}

const avtAt = (controlURL: string) =>
  '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
  `<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>${controlURL}</controlURL></service>`;

describe('device descriptions', () => {
  const location = `http://${tv}:49152/description.xml`;

  it.each([
    ['URLBase after </device>', description({ urlBase: `http://${tv}:49152/` }), `http://${tv}:49152/`],
    ['no URLBase: scheme, host and port of LOCATION', description(), `http://${tv}:49152`],
    ['an empty URLBase', description({ urlBase: '' }), `http://${tv}:49152`],
    ['URLBase on another port of the same host', description({ urlBase: `http://${tv}:8000` }), `http://${tv}:8000`],
  ])('takes the urlBase from %s', (_what, xml, urlBase) => {
    expect(parseDescription(xml, location, tv).device.urlBase).toBe(urlBase);
  });

  it('reads the type, the name with its entities resolved once, and every service', () => {
    const xml = description({
      name: 'Tom &amp; Jerry &#x7535;&#35270; &amp;lt;',
      services:
        '<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType>' +
        '<serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId><controlURL>rc</controlURL></service>' +
        '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
        '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>/avt</controlURL></service>',
    });
    expect(parseDescription(xml, location, tv).device).toEqual({
      urlBase: `http://${tv}:49152`,
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      friendlyName: 'Tom & Jerry 电视 &lt;',
      serviceList: [
        {
          serviceType: 'urn:schemas-upnp-org:service:RenderingControl:1',
          serviceId: 'urn:upnp-org:serviceId:RenderingControl',
          controlURL: 'rc',
        },
        {
          serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
          serviceId: 'urn:upnp-org:serviceId:AVTransport',
          controlURL: '/avt',
        },
      ],
    });
  });

  const bomb =
    '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
    '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">' +
    '<!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;"><!ENTITY f "&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;">' +
    '<!ENTITY g "&f;&f;&f;&f;&f;&f;&f;&f;&f;&f;"><!ENTITY h "&g;&g;&g;&g;&g;&g;&g;&g;&g;&g;">]>' +
    '<root><device><friendlyName>&h;&h;&h;&h;&h;&h;&h;&h;&h;&h;</friendlyName></device></root>';

  it.each([
    ['on another address', 'http://192.168.1.99:80/d.xml'],
    ['over https', `https://${tv}/d.xml`],
    ['not a URL', 'nonsense'],
  ])('never fetches a LOCATION %s', async (_what, location) => {
    const { client, asked } = answering(200, description());
    const limits = { descriptionTimeoutMs: 1000, descriptionMaxBytes: 1024 };
    await expect(fetchDescription(client, location, tv, limits)).rejects.toMatchObject({ code: 'dlna_off_address' });
    expect(asked).toEqual([]);
  });

  it.each([
    ['a 2 KiB friendlyName', description({ name: 'x'.repeat(2048) })],
    ['a long controlURL', description({ services: avtAt(`/${'c'.repeat(300)}`) })],
    ['a long URLBase', description({ urlBase: `http://${tv}:49152/${'u'.repeat(300)}/` })],
  ])('refuses a description with %s', (_what, xml) => {
    expect(() => parseDescription(xml, location, tv)).toThrow(
      expect.objectContaining({ code: 'dlna_bad_content', message: expect.stringContaining('longer than 256') }),
    );
  });

  it.each([
    ['a right-to-left override', 'VT\u202eeciffO', 'VTeciffO'],
    ['C0 and C1 controls, raw and by reference', 'Living\u0007 &#x9;Room\u0085&#133;', 'Living Room'],
    ['isolates and marks', '\u2067客厅\u2069\u200f TV\u061c', '客厅 TV'],
    ['a reference to a code point XML forbids, left as written', 'TV&#x1;&#0;', 'TV&#x1;&#0;'],
  ])('drops %s from the name', (_what, name, shown) => {
    expect(parseDescription(description({ name }), location, tv).device.friendlyName).toBe(shown);
  });

  it('reads the UDN, and resolves relative URLs against the description URL without URLBase', () => {
    const sub = `http://${tv}:49152/upnp/dev/5e1f/desc.xml`;
    const xml = description({ services: avtAt('ctl/AVTransport') }).replace(
      '</friendlyName>',
      '</friendlyName><UDN>uuid:5e1f</UDN>',
    );
    const found = parseDescription(xml, sub, tv);
    expect([found.device.udn, found.device.urlBase, found.base]).toEqual(['uuid:5e1f', `http://${tv}:49152`, sub]);
  });

  it.each([
    [301, 'dlna_http_status'],
    [404, 'dlna_http_status'],
  ])('drops a description answered with %s', async (status, code) => {
    const { client } = answering(status, description());
    const limits = { descriptionTimeoutMs: 1000, descriptionMaxBytes: 1024 };
    await expect(fetchDescription(client, location, tv, limits)).rejects.toMatchObject({ code });
  });

  it.each([
    ['an entity-expansion bomb', bomb, 'dlna_bad_content'],
    [
      'an external entity',
      '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><root><device/></root>',
      'dlna_bad_content',
    ],
    ['invalid XML', description().replace('</device>', '</devise>'), 'dlna_bad_content'],
    ['no device element', '<root><specVersion/></root>', 'dlna_bad_content'],
    ['a text that is not XML', '{"json": true}', 'dlna_bad_content'],
    ['a URLBase on another host', description({ urlBase: 'http://10.0.0.1:80/' }), 'dlna_off_address'],
    ['a URLBase by name', description({ urlBase: 'http://tv.local:80/' }), 'dlna_off_address'],
    ['an https URLBase', description({ urlBase: `https://${tv}/` }), 'dlna_off_address'],
  ])('refuses %s', (_what, xml, code) => {
    const started = performance.now();
    expect(() => parseDescription(xml, location, tv)).toThrow(expect.objectContaining({ code }));
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

const renderer: RendererDevice = {
  urlBase: `http://${tv}:49152/`,
  deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
  friendlyName: 'TV',
  serviceList: [
    { serviceType: 'urn:schemas-upnp-org:service:ConnectionManager:1', serviceId: 'urn:x:CM', controlURL: '/cm' },
    {
      serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
      serviceId: 'urn:upnp-org:serviceId:AVTransport',
      controlURL: '/upnp/control/rendertransport1',
    },
  ],
};
const limits = { actionTimeoutMs: 15_000, answerMaxBytes: 1024 * 1024 };

describe('AVTransport actions', () => {
  it('sends SetAVTransportURI as SOAP 1.1 with the DIDL-Lite document escaped once', async () => {
    const { client, asked } = answering(200);
    const url = 'http://192.168.1.5:8080/medias/0cc175b9c0f1b6a831c399e269772661.mp4';
    expect(await sendAction(client, renderer, tv, actions.setUrl(url, 'video'), limits)).toContain(
      'SetAVTransportURIResponse',
    );
    const didl =
      '&lt;DIDL-Lite xmlns=&quot;urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/&quot; ' +
      'xmlns:dc=&quot;http://purl.org/dc/elements/1.1/&quot; xmlns:upnp=&quot;urn:schemas-upnp-org:metadata-1-0/upnp/&quot;&gt;' +
      '&lt;item id=&quot;false&quot; parentID=&quot;1&quot; restricted=&quot;0&quot;&gt;' +
      `&lt;dc:title&gt;${url}&lt;/dc:title&gt;&lt;dc:creator&gt;unkown&lt;/dc:creator&gt;` +
      '&lt;upnp:class&gt;object.item.videoItem&lt;/upnp:class&gt;&lt;res resolution=&quot;4&quot;&gt;&lt;/res&gt;' +
      '&lt;/item&gt;&lt;/DIDL-Lite&gt;';
    const body =
      '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
      's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
      '<u:SetAVTransportURI xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><InstanceID>0</InstanceID>' +
      `<CurrentURI>${url}</CurrentURI><CurrentURIMetaData>${didl}</CurrentURIMetaData></u:SetAVTransportURI>` +
      '</s:Body></s:Envelope>';
    expect(asked).toHaveLength(1);
    expect(asked[0]!.method).toBe('POST');
    expect(asked[0]!.url).toBe(`http://${tv}:49152/upnp/control/rendertransport1`);
    expect(asked[0]!.body!.toString('utf8')).toBe(body);
    expect(asked[0]!.headers).toEqual({
      SOAPAction: '"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"',
      'Content-Type': 'text/xml',
      'Content-Length': String(Buffer.byteLength(body)),
    });
    expect(asked[0]!.timeoutMs).toBe(15_000);
  });

  it.each([
    ['image', 'object.item.imageItem'],
    ['audio', 'object.item.audioItem.musicTrack'],
  ] as const)('marks a %s as %s', (kind, itemClass) => {
    expect(envelope(actions.setUrl('http://h/a', kind))).toContain(`&lt;upnp:class&gt;${itemClass}&lt;`);
  });

  it('escapes a URL with XML characters in both layers, counting Content-Length in bytes', async () => {
    const { client, asked } = answering(200);
    const url = `http://h/medias/a&b'<"电视>.mp3`;
    await sendAction(client, renderer, tv, actions.setUrl(url, 'audio'), limits);
    const body = asked[0]!.body!.toString('utf8');
    expect(body).toContain('<CurrentURI>http://h/medias/a&amp;b&apos;&lt;&quot;电视&gt;.mp3</CurrentURI>');
    expect(body).toContain(
      '&lt;dc:title&gt;http://h/medias/a&amp;amp;b&amp;apos;&amp;lt;&amp;quot;电视&amp;gt;.mp3&lt;',
    );
    expect(asked[0]!.headers!['Content-Length']).toBe(String(Buffer.byteLength(body, 'utf8')));
    expect(Buffer.byteLength(body, 'utf8')).toBeGreaterThan(body.length);
  });

  it.each([
    ['play', actions.play(), 'Play', '<InstanceID>0</InstanceID><Speed>1</Speed>'],
    ['pause', actions.pause(), 'Pause', '<InstanceID>0</InstanceID>'],
    ['stop', actions.stop(), 'Stop', '<InstanceID>0</InstanceID>'],
    ['position', actions.position(), 'GetPositionInfo', '<InstanceID>0</InstanceID><MediaDuration></MediaDuration>'],
  ])('sends %s as %s', async (_what, action, name, args) => {
    const { client, asked } = answering(200);
    await sendAction(client, renderer, tv, action, limits);
    expect(asked[0]!.headers!.SOAPAction).toBe(`"urn:schemas-upnp-org:service:AVTransport:1#${name}"`);
    expect(asked[0]!.body!.toString()).toContain(
      `<u:${name} xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${args}</u:${name}>`,
    );
  });

  const fault =
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>' +
    '<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0">' +
    '<errorCode>701</errorCode><errorDescription>Transition not available</errorDescription></UPnPError></detail>' +
    '</s:Fault></s:Body></s:Envelope>';

  it.each([
    [
      'a 500 with a UPnP fault',
      500,
      fault,
      { code: 'dlna_soap_fault', details: expect.objectContaining({ upnpErrorCode: 701 }) },
    ],
    ['a 500 without one', 500, 'oops', { code: 'dlna_http_status' }],
    ['a 204', 204, '', { code: 'dlna_http_status' }],
    ['a redirect', 302, '', { code: 'dlna_http_status' }],
  ])('fails on %s', async (_what, status, body, error) => {
    const { client } = answering(status, body);
    await expect(sendAction(client, renderer, tv, actions.play(), limits)).rejects.toMatchObject(error);
  });

  // A 200 whose body was not the action's response (an HTML page, a broken envelope) was taken as accepted.
  const envelopeOf = (inner: string) =>
    `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>${inner}</s:Body></s:Envelope>`;
  const answers: Array<[string, (action: string) => string]> = [
    ['an HTML page', () => '<!doctype html><html><body>router login</body></html>'],
    ['XHTML', () => '<html><head><title>x</title></head><body><p>ok</p></body></html>'],
    ['a broken envelope', (a) => envelopeOf(`<u:${a}Response>`)],
    ['an empty body', () => ''],
    ['an empty envelope', () => envelopeOf('')],
    ['another action’s response', () => envelopeOf('<u:GetMuteResponse xmlns:u="x"/>')],
    ['the response outside the envelope', (a) => `<u:${a}Response xmlns:u="x"/>`],
  ];
  it.each(
    answers.flatMap(([what, body]) => (['setUrl', 'play', 'stop'] as const).map((name) => [name, what, body] as const)),
  )('fails %s on a 200 answer that is %s', async (name, _what, body) => {
    const action = name === 'setUrl' ? actions.setUrl('http://h/a.mp4', 'video') : actions[name]();
    const { client } = answering(200, body(action.name));
    await expect(sendAction(client, renderer, tv, action, limits)).rejects.toMatchObject({
      code: 'dlna_bad_content',
    });
  });

  it.each([
    ['an empty response element', '<u:StopResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"/>'],
    ['a response with a body', '<m:StopResponse xmlns:m="urn:x"><x>1</x></m:StopResponse>'],
  ])('takes a 200 answer holding %s', async (_what, inner) => {
    const { client } = answering(200, envelopeOf(inner));
    await expect(sendAction(client, renderer, tv, actions.stop(), limits)).resolves.toContain('StopResponse');
  });

  it.each([
    ['no AVTransport service', { ...renderer, serviceList: [renderer.serviceList[0]!] }, 'dlna_no_such_service'],
    ['an empty service list', { ...renderer, serviceList: [] }, 'dlna_no_such_service'],
    ['a control URL through another host', { ...renderer, urlBase: 'http://10.9.9.9:80' }, 'dlna_off_address'],
  ])('refuses a renderer with %s without sending anything', async (_what, device, code) => {
    const { client, asked } = answering(200);
    await expect(sendAction(client, device, tv, actions.play(), limits)).rejects.toMatchObject({ code });
    expect(asked).toEqual([]);
  });

  const position = (inner: string) =>
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    `<u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${inner}` +
    '</u:GetPositionInfoResponse></s:Body></s:Envelope>';

  it.each([
    [
      'a full answer',
      '<Track>1</Track><TrackDuration>0:03:25</TrackDuration><TrackURI>http://h/a?x=1&amp;y=2</TrackURI>' +
        '<RelTime>0:00:07</RelTime><AbsTime>0:00:07</AbsTime>',
      { trackDuration: '0:03:25', relTime: '0:00:07', absTime: '0:00:07', trackURI: 'http://h/a?x=1&y=2' },
    ],
    [
      'empty elements',
      '<TrackDuration></TrackDuration><TrackURI/><RelTime/><AbsTime></AbsTime>',
      { trackDuration: '00:00:00', relTime: '00:00:00', absTime: '00:00:00', trackURI: '' },
    ],
    [
      'absent elements',
      '<Track>0</Track>',
      { trackDuration: '00:00:00', relTime: '00:00:00', absTime: '00:00:00', trackURI: '' },
    ],
    [
      'a fraction of a second',
      '<RelTime>0:00:07.123</RelTime><AbsTime>NOT_IMPLEMENTED</AbsTime>',
      { trackDuration: '00:00:00', relTime: '0:00:07.123', absTime: 'NOT_IMPLEMENTED', trackURI: '' },
    ],
  ])('reads a position answer with %s', (_what, inner, info) => {
    expect(parsePositionInfo(position(inner))).toEqual(info);
  });

  it.each([
    ['an HTML page', '<html><body>router login</body></html>'],
    ['an envelope with another answer', position('').replaceAll('GetPositionInfoResponse', 'PlayResponse')],
  ])('fails on a 200 position answer that is %s', (_what, text) => {
    expect(() => parsePositionInfo(text)).toThrow(expect.objectContaining({ code: 'dlna_bad_content' }));
  });

  it.each([
    [
      'an absolute control URL on the device',
      `http://${tv}:49200/abs/avt`,
      renderer.urlBase,
      `http://${tv}:49200/abs/avt`,
    ],
    ['a relative control URL', 'avt', renderer.urlBase, `http://${tv}:49152/avt`],
    // the fault this pins: relative URLs were glued to the origin, and every action of such a TV got 404
    [
      'a relative control URL below a description in a sub-path',
      'ctl/AVTransport',
      `http://${tv}:49152/upnp/dev/1/desc.xml`,
      `http://${tv}:49152/upnp/dev/1/ctl/AVTransport`,
    ],
    [
      'a control URL going up from the description',
      '../ctl',
      `http://${tv}:49152/upnp/dev/desc.xml`,
      `http://${tv}:49152/upnp/ctl`,
    ],
    ['an absolute path below a URLBase with a path', '/ctl', `http://${tv}:49152/base/`, `http://${tv}:49152/ctl`],
  ])('sends to %s (%s against %s) at %s', async (_what, controlURL, base, sentTo) => {
    const { client, asked } = answering(200);
    const device = { ...renderer, serviceList: [{ ...renderer.serviceList[1]!, controlURL }] };
    await sendAction(client, device, tv, actions.play(), limits, base);
    expect(asked[0]!.url).toBe(sentTo);
  });

  it('refuses an absolute control URL on another host', async () => {
    const { client, asked } = answering(200);
    const controlURL = 'http://10.9.9.9:80/avt';
    const device = { ...renderer, serviceList: [{ ...renderer.serviceList[1]!, controlURL }] };
    await expect(sendAction(client, device, tv, actions.play(), limits)).rejects.toMatchObject({
      code: 'dlna_off_address',
    });
    expect(asked).toEqual([]);
  });
});

describe('the HTTP exchange', () => {
  const servers: http.Server[] = [];
  afterEach(() => {
    for (const s of servers.splice(0)) {
      s.closeAllConnections();
      s.close();
    }
  });
  const serve = (handler: http.RequestListener) =>
    new Promise<string>((resolve) => {
      const server = http.createServer(handler);
      servers.push(server);
      server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
    });
  const get = (url: string, over: Partial<HttpRequest> = {}) =>
    nodeHttpClient({ method: 'GET', url, timeoutMs: 2000, maxBytes: 1024, ...over });

  it('answers status, headers and body, and follows no redirect', async () => {
    const url = await serve((_req, res) => res.writeHead(302, { Location: 'http://127.0.0.1:1/' }).end('moved'));
    const res = await get(url);
    expect(res.status).toBe(302);
    expect(res.body.toString()).toBe('moved');
  });

  it.each([
    [
      'announces more than the cap',
      (_q: http.IncomingMessage, s: http.ServerResponse) =>
        s.writeHead(200, { 'Content-Length': '5000' }).end('x'.repeat(5000)),
      'dlna_too_large',
    ],
    [
      'streams more than the cap',
      (_q: http.IncomingMessage, s: http.ServerResponse) => {
        s.writeHead(200);
        s.write('x'.repeat(800));
        setTimeout(() => s.end('x'.repeat(800)), 20);
      },
      'dlna_too_large',
    ],
    [
      'drips past the limit',
      (_q: http.IncomingMessage, s: http.ServerResponse) => {
        s.writeHead(200);
        const t = setInterval(() => s.write('x'), 50);
        s.on('close', () => clearInterval(t));
      },
      'dlna_timeout',
    ],
    ['never answers', () => undefined, 'dlna_timeout'],
    [
      'cuts the answer off',
      (_q: http.IncomingMessage, s: http.ServerResponse) => {
        s.writeHead(200, { 'Content-Length': '100' });
        s.write('x');
        setTimeout(() => s.socket?.destroy(), 20);
      },
      'dlna_connection',
    ],
  ])('fails when the peer %s', async (_what, handler, code) => {
    const url = await serve(handler);
    await expect(get(url, { timeoutMs: 400 })).rejects.toMatchObject({ code });
  });

  it('fails on a refused connection', async () => {
    await expect(get('http://127.0.0.1:1/')).rejects.toMatchObject({ code: 'dlna_connection' });
  });
});
