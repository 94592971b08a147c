import { afterEach, describe, expect, it } from 'vitest';
import { DlnaControl, isNoSuchServiceError, type RendererSnapshot } from '../../app/platform/dlna.ts';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { ServiceRegistry } from '../../device/host/registry.ts';
import { ConnectionError } from '../../device/host/services/dlna/errors.ts';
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
        return { sendToGroup: () => undefined, sendTo: () => undefined, close: () => void endpoints.closed++ };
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

/**
 * A LAN of TVs behind fakes: `tvs` maps a LOCATION to its description (a TV that went away is deleted, and
 * its port then refuses connections); a search, group or unicast, is answered by every TV whose host it
 * reached, unless the TV is picky and `answersGroup` is false.
 */
function lan() {
  const tvs = new Map<string, { xml: string; answersGroup: boolean }>();
  const asked: HttpRequest[] = [];
  const http: HttpClient = async (request) => {
    asked.push(request);
    const page = tvs.get(request.url);
    if (request.method === 'GET' && page) return { status: 200, headers: {}, body: Buffer.from(page.xml) };
    const origin = new URL(request.url).origin;
    if (![...tvs.keys()].some((l) => new URL(l).origin === origin)) {
      throw new ConnectionError(request.url, 'connect ECONNREFUSED', true);
    }
    return { status: 200, headers: {}, body: Buffer.from(soapAnswerTo(request.headers)) };
  };
  const searches: Array<{ to: string; handlers: SsdpHandlers }> = [];
  const answerFrom = (handlers: SsdpHandlers, to: string) => {
    for (const [location, tvEntry] of tvs) {
      const host = new URL(location).hostname;
      if (to === 'group' ? !tvEntry.answersGroup : to !== host) continue;
      handlers.onMessage(Buffer.from(`HTTP/1.1 200 OK\r\nLOCATION: ${location}\r\nUSN: uuid:${host}\r\n\r\n`), host);
    }
  };
  const config = parseConfig(['--interface', 'lo', '--data-dir', '/nonexistent']);
  const logged: string[] = [];
  const registry = new ServiceRegistry().add(
    dlnaService(config, {
      http,
      log: (text) => logged.push(text),
      ssdp: async (handlers) => ({
        sendToGroup: () => {
          searches.push({ to: 'group', handlers });
          setTimeout(() => answerFrom(handlers, 'group'), 1);
        },
        sendTo: (_text, host) => {
          searches.push({ to: host, handlers });
          setTimeout(() => answerFrom(handlers, host), 1);
        },
        close: () => undefined,
      }),
    }),
  );
  const transport = new InProcessTransport(registry, config);
  const dlna = new DlnaControl(new ChannelClient<DlnaContract>(transport, 'dlna'));
  return { tvs, asked, searches, logged, dlna, transport };
}

const cm =
  '<service><serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:ConnectionManager</serviceId><controlURL>/cm</controlURL></service>';
const describedWith = (name: string, udn: string) =>
  describedAt(name, avt).replace('</friendlyName>', `</friendlyName><UDN>${udn}</UDN>`);

describe('renderers that move, and renderers added by address', () => {
  const tvHost = '127.0.0.9';
  let net: ReturnType<typeof lan>;
  afterEach(async () => {
    await net.transport.close();
  });

  const listedOnce = async (name: string) => {
    const search = net.dlna.search();
    const seen: RendererDevice[][] = [];
    search.listen((s) => seen.push([...s.values()]));
    for (let i = 0; i < 100 && !seen.at(-1)?.some((d) => d.friendlyName === name); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    return { search, seen, device: seen.at(-1)!.find((d) => d.friendlyName === name)! };
  };

  it('sends an action for a renderer restarted onto another port to the new port, found by its UDN', async () => {
    // the fault this pins: the second cast after a TV restarted went to the old port and failed ECONNREFUSED
    net = lan();
    net.tvs.set(`http://${tvHost}:1000/d.xml`, { xml: describedWith('客厅', 'uuid:tv-1'), answersGroup: true });
    const { device } = await listedOnce('客厅');
    net.tvs.clear();
    net.tvs.set(`http://${tvHost}:3000/d.xml`, { xml: describedWith('客厅', 'uuid:tv-1'), answersGroup: false });
    await net.dlna.play(device);
    const posts = net.asked.filter((r) => r.method === 'POST').map((r) => r.url);
    expect(posts).toEqual([`http://${tvHost}:1000/avt`, `http://${tvHost}:3000/avt`]);
    // it was asked where it was, by unicast
    expect(net.searches.some((s) => s.to === tvHost)).toBe(true);
    // and later actions for the old address go to the new one at once
    await net.dlna.stop(device);
    expect(net.asked.at(-1)!.url).toBe(`http://${tvHost}:3000/avt`);
  });

  it('fails a refused action as before when the renderer is found nowhere else', async () => {
    net = lan();
    net.tvs.set(`http://${tvHost}:1000/d.xml`, { xml: describedWith('客厅', 'uuid:tv-1'), answersGroup: true });
    const { device } = await listedOnce('客厅');
    net.tvs.clear();
    await expect(net.dlna.stop(device)).rejects.toMatchObject({ code: 'dlna_connection' });
  }, 10_000);

  // the fault this pins: a TV switched off while listed got its toast 12.5 s after 连接, each of the cast's
  // actions (Sink, state, SetAVTransportURI) waiting out a search of its own for it
  it('fails a cast to a renderer gone from the network within seconds, after one search for it', async () => {
    net = lan();
    const withSink = describedWith('客厅', 'uuid:tv-1').replace('</serviceList>', `${cm}</serviceList>`);
    net.tvs.set(`http://${tvHost}:1000/d.xml`, { xml: withSink, answersGroup: true });
    const { device } = await listedOnce('客厅');
    net.tvs.clear();
    const started = performance.now();
    // as the app casts: the Sink list (a failure reads as none), then the URI
    await net.dlna.sink(device).catch(() => []);
    await expect(net.dlna.setUrl(device, 'http://127.0.0.1:8080/a.mp4', 'video')).rejects.toMatchObject({
      code: 'dlna_connection',
    });
    const took = performance.now() - started;
    console.log(`cast to a gone renderer failed after ${Math.round(took)} ms`);
    expect(took).toBeLessThan(6000);
    expect(new Set(net.searches.filter((s) => s.to === tvHost).map((s) => s.handlers)).size).toBe(1);
  }, 20_000);

  it.each([
    ['an address', tvHost, `http://${tvHost}:1000`],
    ['an address and the port its description is on', `${tvHost}:2000`, `http://${tvHost}:2000`],
    ['a description URL', `http://${tvHost}:2000/d.xml`, `http://${tvHost}:2000`],
  ])('adds a renderer by %s, and the running search lists it from then on', async (_what, target, urlBase) => {
    net = lan();
    net.tvs.set(`http://${tvHost}:1000/d.xml`, { xml: describedWith('Picky', 'uuid:p1'), answersGroup: false });
    net.tvs.set(`http://${tvHost}:2000/d.xml`, { xml: describedWith('Picky 2', 'uuid:p2'), answersGroup: false });
    const search = net.dlna.search();
    const seen: RendererDevice[][] = [];
    search.listen((s) => seen.push([...s.values()]));
    const added = await net.dlna.addByAddress(target);
    expect(added.urlBase).toBe(urlBase);
    await net.dlna.play(added);
    for (let i = 0; i < 100 && !seen.at(-1)?.some((d) => d.urlBase === urlBase); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(seen.at(-1)!.map((d) => d.urlBase)).toContain(urlBase);
  });

  it('a search started with the renderers kept from 手动添加 asks them by unicast and lists them', async () => {
    net = lan();
    net.tvs.set(`http://${tvHost}:1000/d.xml`, { xml: describedWith('Picky', 'uuid:p1'), answersGroup: false });
    const search = net.dlna.search(undefined, [tvHost, '10.1.2.3', 'not an address']);
    const seen: RendererDevice[][] = [];
    search.listen((s) => seen.push([...s.values()]));
    for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(seen.at(-1)?.map((d) => d.friendlyName)).toEqual(['Picky']);
    expect(new Set(net.searches.map((s) => s.to))).toEqual(new Set(['group', tvHost]));
    expect(net.logged.filter((l) => l.startsWith('added renderer'))).toHaveLength(2);
  });

  it.each([
    ['an address of another network', '10.1.2.3', 'dlna_off_network'],
    ['a URL on another network', 'http://192.168.9.9:80/d.xml', 'dlna_off_network'],
    ['a name', 'tv.local', 'dlna_bad_target'],
    ['a URL with a query', `http://${tvHost}:80/d.xml?x=1`, 'dlna_bad_target'],
    ['a port out of range', `${tvHost}:70000`, 'dlna_bad_target'],
  ])('refuses to add %s without sending anything', async (_what, target, code) => {
    net = lan();
    await expect(net.dlna.addByAddress(target)).rejects.toMatchObject({ code });
    expect([net.searches, net.asked]).toEqual([[], []]);
  });

  it('says no renderer answered when the host stays silent', async () => {
    net = lan();
    await expect(net.dlna.addByAddress('127.0.0.77')).rejects.toMatchObject({ code: 'dlna_no_answer' });
  }, 10_000);
});

describe('the debug log', () => {
  it('carries no control character a peer put in its LOCATION', async () => {
    const logged: string[] = [];
    let handlers: SsdpHandlers | undefined;
    const config = parseConfig(['--interface', 'lo', '--data-dir', '/nonexistent']);
    const registry = new ServiceRegistry().add(
      dlnaService(config, {
        log: (text) => logged.push(text),
        ssdp: async (h) => {
          handlers = h;
          return { sendToGroup: () => undefined, sendTo: () => undefined, close: () => undefined };
        },
      }),
    );
    const transport = new InProcessTransport(registry, config);
    new DlnaControl(new ChannelClient<DlnaContract>(transport, 'dlna')).search();
    await new Promise((r) => setTimeout(r, 10));
    const location = `http://${tv}/\u001b[2J\u009b31mevil?x=1`;
    handlers!.onMessage(Buffer.from(`HTTP/1.1 200 OK\r\nLOCATION: ${location}\r\n\r\n`, 'latin1'), tv);
    await transport.close();
    expect(logged).toEqual([`announcement from ${tv} dropped: LOCATION http://${tv}/[2J31mevil?x=1 carries a query`]);
  });
});
