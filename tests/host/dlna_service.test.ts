import { afterEach, describe, expect, it } from 'vitest';
import { DlnaControl, isNoSuchServiceError, type RendererSnapshot } from '../../app/platform/dlna.ts';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { ServiceRegistry } from '../../device/host/registry.ts';
import type { HttpClient, HttpRequest } from '../../device/host/services/dlna/http.ts';
import { dlnaService } from '../../device/host/services/dlna/service.ts';
import type { SsdpHandlers } from '../../device/host/services/dlna/udp.ts';
import { ChannelClient } from '../../device/protocol/channel.ts';
import type { DlnaContract, RendererDevice } from '../../device/protocol/dlna.ts';
import { soapAnswerTo } from '../support/soap_answer.ts';

const tv = '192.168.50.7';
const describedAt = (name: string, services: string) =>
  '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>' +
  `<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>${name}</friendlyName>` +
  `<serviceList>${services}</serviceList></device></root>`;
const avt =
  '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>/avt</controlURL></service>';

/** The control point behind the app's own client, with SSDP and HTTP answered from tables. */
function rig() {
  const asked: HttpRequest[] = [];
  const pages: Record<string, string> = {
    [`http://${tv}:1000/d.xml`]: describedAt('客厅', avt),
    [`http://${tv}:2000/d.xml`]: describedAt('No transport', ''),
  };
  const http: HttpClient = async (request) => {
    asked.push(request);
    const page = pages[request.url];
    if (request.method === 'GET' && page) return { status: 200, headers: {}, body: Buffer.from(page) };
    return { status: 200, headers: {}, body: Buffer.from(soapAnswerTo(request.headers)) };
  };
  let handlers: SsdpHandlers | undefined;
  const endpoints = { open: 0, closed: 0 };
  const config = parseConfig(['--interface', 'lo', '--data-dir', '/nonexistent']);
  const registry = new ServiceRegistry().add(
    dlnaService(config, {
      http,
      log: () => undefined,
      ssdp: async (h) => {
        handlers = h;
        endpoints.open++;
        return { sendToGroup: () => undefined, close: () => void endpoints.closed++ };
      },
    }),
  );
  const transport = new InProcessTransport(registry, config);
  const dlna = new DlnaControl(new ChannelClient<DlnaContract>(transport, 'dlna'));
  const answer = (port: number) =>
    handlers!.onMessage(Buffer.from(`HTTP/1.1 200 OK\r\nLOCATION: http://${tv}:${port}/d.xml\r\n\r\n`), tv);
  const settle = () => new Promise((r) => setTimeout(r, 10));
  return { dlna, transport, asked, answer, settle, endpoints };
}

let current: ReturnType<typeof rig> | undefined;
afterEach(async () => {
  await current?.transport.close();
  current = undefined;
});

async function listed() {
  const r = rig();
  current = r;
  const search = r.dlna.search();
  const snapshots: RendererSnapshot[] = [];
  search.listen((s) => snapshots.push(s));
  await r.settle();
  r.answer(1000);
  r.answer(2000);
  await r.settle();
  const latest = snapshots.at(-1)!;
  const byName = (name: string) => [...latest.values()].find((d) => d.friendlyName === name)!;
  return { ...r, search, snapshots, byName };
}

describe('the control point through the app client', () => {
  it('gives snapshots keyed by urlBase in order of discovery, and a late listener the latest at once', async () => {
    const { search, snapshots } = await listed();
    expect([...snapshots.at(-1)!.keys()]).toEqual([`http://${tv}:1000`, `http://${tv}:2000`]);
    const late: RendererSnapshot[] = [];
    search.listen((s) => late.push(s));
    expect(late).toEqual([snapshots.at(-1)]);
  });

  it('acts on the listed renderer with the host’s own copy of its services', async () => {
    const { dlna, asked, byName } = await listed();
    const tampered: RendererDevice = {
      ...byName('客厅'),
      serviceList: [{ serviceType: 'x', serviceId: 'AVTransport', controlURL: '/../../elsewhere' }],
    };
    await dlna.play(tampered);
    expect(asked.at(-1)!.url).toBe(`http://${tv}:1000/avt`);
  });

  it('refuses a renderer no search listed, without sending anything', async () => {
    const { dlna, asked } = await listed();
    const before = asked.length;
    const stranger = { urlBase: 'http://10.1.1.1:80', deviceType: '', friendlyName: 'x', serviceList: [] };
    await expect(dlna.stop(stranger)).rejects.toMatchObject({ code: 'dlna_unknown_renderer' });
    expect(asked.length).toBe(before);
  });

  it('refuses, after a reload, a renderer only the old app process had listed', async () => {
    const { byName } = await listed();
    const device = byName('客厅');
    await current!.transport.close();
    current = rig();
    await expect(current.dlna.stop(device)).rejects.toMatchObject({ code: 'dlna_unknown_renderer' });
    expect(current.asked).toEqual([]);
  });

  it('fails a renderer without AVTransport with the distinct no-such-service error', async () => {
    const { dlna, byName } = await listed();
    const error = await dlna.setUrl(byName('No transport'), 'http://h/a.mp4', 'video').catch((e: unknown) => e);
    expect(isNoSuchServiceError(error)).toBe(true);
    expect(isNoSuchServiceError(await dlna.play(byName('客厅')).catch((e: unknown) => e))).toBe(false);
  });

  it('closes the network side when the search stops and when the app process ends', async () => {
    const { search, endpoints, transport, dlna, settle } = await listed();
    search.stop();
    expect(search.isRunning).toBe(false);
    expect(endpoints).toEqual({ open: 1, closed: 1 });
    dlna.search();
    await settle();
    expect(endpoints.open).toBe(2);
    await transport.close();
    expect(endpoints.closed).toBe(2);
  });

  it('ends the stream with a clear error when the interface has no IPv4 address', async () => {
    const config = parseConfig(['--interface', 'nosuch0', '--data-dir', '/nonexistent']);
    const transport = new InProcessTransport(new ServiceRegistry().add(dlnaService(config)), config);
    const dlna = new DlnaControl(new ChannelClient<DlnaContract>(transport, 'dlna'));
    const ended = await new Promise<Error | undefined>((resolve) => dlna.search(resolve));
    expect(ended).toMatchObject({ code: 'unavailable', message: expect.stringContaining('--interface') });
    await transport.close();
  });
});
