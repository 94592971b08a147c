import { afterEach, describe, expect, it } from 'vitest';
import { DlnaControl, isNoSuchServiceError, type RendererSnapshot } from '../../app/platform/dlna.ts';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { ServiceRegistry } from '../../device/host/registry.ts';
import type { HttpClient } from '../../device/host/services/dlna/http.ts';
import { dlnaService } from '../../device/host/services/dlna/service.ts';
import type { SsdpHandlers } from '../../device/host/services/dlna/udp.ts';
import { ChannelClient } from '../../device/protocol/channel.ts';
import type { DlnaContract } from '../../device/protocol/dlna.ts';

// The control point's seek, transport-state and volume actions, through the app's own client, against a renderer
// answered from a table.

const tv = '192.168.50.7';
const service = (type: string, url: string, scpd?: string) =>
  `<service><serviceType>urn:schemas-upnp-org:service:${type}:1</serviceType>` +
  `<serviceId>urn:upnp-org:serviceId:${type}</serviceId><controlURL>${url}</controlURL>` +
  `${scpd ? `<SCPDURL>${scpd}</SCPDURL>` : ''}</service>`;
/** A RenderingControl SCPD whose Volume variable carries `range` (an allowedValueRange, or nothing). */
const scpd = (range: string) =>
  '<?xml version="1.0"?><scpd xmlns="urn:schemas-upnp-org:service-1-0"><serviceStateTable>' +
  '<stateVariable sendEvents="no"><name>Mute</name><dataType>boolean</dataType></stateVariable>' +
  `<stateVariable sendEvents="no"><name>Volume</name><dataType>ui2</dataType>${range}</stateVariable>` +
  '</serviceStateTable></scpd>';
const described = (name: string, services: string) =>
  '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>' +
  `<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>${name}</friendlyName>` +
  `<serviceList>${services}</serviceList></device></root>`;
const answer = (action: string, body: string) =>
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  `<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:X:1">${body}</u:${action}Response></s:Body></s:Envelope>`;

let transport: InProcessTransport | undefined;
afterEach(() => transport?.close());

async function renderers() {
  const sent: Array<{ url: string; action: string; body: string }> = [];
  const pages: Record<string, string> = {
    [`http://${tv}:1000/d.xml`]: described('客厅', service('AVTransport', '/avt') + service('RenderingControl', '/rc')),
    [`http://${tv}:2000/d.xml`]: described('无音量', service('AVTransport', '/avt')),
    // SCPDURL relative to the description, as most renderers write it
    [`http://${tv}:3000/dev/d.xml`]: described(
      '卧室',
      service('AVTransport', 'avt') + service('RenderingControl', 'rc', 'rc.xml'),
    ),
    [`http://${tv}:3000/dev/rc.xml`]: scpd(
      '<allowedValueRange><minimum>0</minimum><maximum>60</maximum><step>1</step></allowedValueRange>',
    ),
    [`http://${tv}:4000/d.xml`]: described(
      '书房',
      service('AVTransport', '/avt') + service('RenderingControl', '/rc', '/rc.xml'),
    ),
    [`http://${tv}:4000/rc.xml`]: scpd(''),
    // an SCPD elsewhere on the network is never fetched
    [`http://${tv}:5000/d.xml`]: described(
      '阳台',
      service('AVTransport', '/avt') + service('RenderingControl', '/rc', 'http://192.168.50.9/rc.xml'),
    ),
    'http://192.168.50.9/rc.xml': scpd(
      '<allowedValueRange><minimum>0</minimum><maximum>10</maximum></allowedValueRange>',
    ),
  };
  const fetched: string[] = [];
  const answers: Record<string, string> = {
    GetTransportInfo: answer(
      'GetTransportInfo',
      '<CurrentTransportState>PAUSED_PLAYBACK</CurrentTransportState><CurrentTransportStatus>OK</CurrentTransportStatus>',
    ),
    // as measured: a level out of range is taken and reported back
    GetVolume: answer('GetVolume', '<CurrentVolume>101</CurrentVolume>'),
    GetMute: answer('GetMute', '<CurrentMute>0</CurrentMute>'),
  };
  const http: HttpClient = async (request) => {
    const page = pages[request.url];
    if (request.method === 'GET') fetched.push(request.url);
    if (request.method === 'GET' && page) return { status: 200, headers: {}, body: Buffer.from(page) };
    if (request.method === 'GET') return { status: 404, headers: {}, body: Buffer.alloc(0) };
    const action = String(request.headers?.SOAPAction ?? '').replace(/^".*#(.*)"$/, '$1');
    sent.push({ url: request.url, action, body: request.body?.toString('utf8') ?? '' });
    return { status: 200, headers: {}, body: Buffer.from(answers[action] ?? answer(action, '')) };
  };
  let handlers: SsdpHandlers | undefined;
  const config = parseConfig(['--interface', 'lo', '--data-dir', '/nonexistent']);
  transport = new InProcessTransport(
    new ServiceRegistry().add(
      dlnaService(config, {
        http,
        log: () => undefined,
        ssdp: async (h) => {
          handlers = h;
          return { sendToGroup: () => undefined, sendTo: () => undefined, close: () => undefined };
        },
      }),
    ),
    config,
  );
  const dlna = new DlnaControl(new ChannelClient<DlnaContract>(transport, 'dlna'));
  const snapshots: RendererSnapshot[] = [];
  dlna.search().listen((s) => snapshots.push(s));
  const settle = () => new Promise((r) => setTimeout(r, 10));
  await settle();
  for (const location of ['1000/d.xml', '2000/d.xml', '3000/dev/d.xml', '4000/d.xml', '5000/d.xml']) {
    handlers!.onMessage(Buffer.from(`HTTP/1.1 200 OK\r\nLOCATION: http://${tv}:${location}\r\n\r\n`), tv);
  }
  await settle();
  const byName = (name: string) => [...snapshots.at(-1)!.values()].find((d) => d.friendlyName === name)!;
  return { dlna, sent, fetched, byName };
}

const argument = (body: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1];

describe('seek, transport state and volume', () => {
  it('seeks by REL_TIME to an H:MM:SS target, and refuses a target that is no time', async () => {
    const { dlna, sent, byName } = await renderers();
    await dlna.seek(byName('客厅'), '0:01:35');
    const [seek] = sent.filter((s) => s.action === 'Seek');
    expect([argument(seek!.body, 'Unit'), argument(seek!.body, 'Target'), seek!.url]).toEqual([
      'REL_TIME',
      '0:01:35',
      `http://${tv}:1000/avt`,
    ]);
    await expect(dlna.seek(byName('客厅'), '95')).rejects.toThrow(/not H:MM:SS/);
  });

  it('reads the transport state and status', async () => {
    const { dlna, byName } = await renderers();
    expect(await dlna.transportInfo(byName('客厅'))).toEqual({ state: 'PAUSED_PLAYBACK', status: 'OK' });
  });

  const full = { minimum: 0, maximum: 100, step: 1 };
  it.each([
    ['客厅', 'no SCPD', 150, '100', full, `http://${tv}:1000/rc`],
    ['客厅', 'no SCPD', -3, '0', full, `http://${tv}:1000/rc`],
    ['客厅', 'no SCPD', 45, '45', full, `http://${tv}:1000/rc`],
    ['卧室', 'an SCPD of 0..60', 75, '60', { minimum: 0, maximum: 60, step: 1 }, `http://${tv}:3000/dev/rc`],
    ['卧室', 'an SCPD of 0..60', 45, '45', { minimum: 0, maximum: 60, step: 1 }, `http://${tv}:3000/dev/rc`],
    ['书房', 'an SCPD naming no range', 150, '100', full, `http://${tv}:4000/rc`],
    ['阳台', 'an SCPD off its address', 150, '100', full, `http://${tv}:5000/rc`],
  ])('%s (%s): SetVolume %d goes out as %s on channel Master', async (name, _what, level, sentAs, range, control) => {
    const { dlna, sent, byName } = await renderers();
    await dlna.setVolume(byName(name), level);
    const [set] = sent.filter((s) => s.action === 'SetVolume');
    expect([argument(set!.body, 'DesiredVolume'), argument(set!.body, 'Channel'), set!.url]).toEqual([
      sentAs,
      'Master',
      control,
    ]);
    // the level read is the one reported, out of range or not
    expect(await dlna.volume(byName(name))).toEqual({ volume: 101, muted: false, range });
  });

  it('reads the SCPD once per renderer, and only from its own address', async () => {
    const { dlna, fetched, byName } = await renderers();
    for (const name of ['卧室', '卧室', '阳台']) await dlna.volume(byName(name));
    await dlna.setVolume(byName('卧室'), 10);
    expect(fetched.filter((url) => url.endsWith('rc.xml'))).toEqual([`http://${tv}:3000/dev/rc.xml`]);
  });

  it('has no volume without RenderingControl', async () => {
    const { dlna, byName } = await renderers();
    const failure = await dlna.volume(byName('无音量')).catch((e: unknown) => e);
    expect(isNoSuchServiceError(failure)).toBe(true);
  });
});
