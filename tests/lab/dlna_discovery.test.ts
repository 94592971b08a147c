import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../support/host.ts';
import { PhoneAgent, startDiscoveryTv } from '../support/lab_agents.ts';
import { canRun } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds, type Namespace } from '../support/netns.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// Discovery through the app's own client against real renderers in a private network.
describe.runIf(canRun(labNeeds, labAvailable))('renderer discovery on a lab network', () => {
  let lab: Lab;
  beforeEach(() => {
    lab = Lab.create();
  });
  afterEach(async () => {
    await lab.teardown();
  });

  it('lists a renderer that answers M-SEARCH only, with its description read', async () => {
    const tv = lab.addNamespace('tv');
    await lab.holdSsdpPort(lab.phone);
    const renderer = await lab.startRenderer({ friendlyName: 'Living Room TV' }, tv);
    const phone = await PhoneAgent.start(lab.phone);
    await phone.request({ op: 'search' });
    const { device } = await phone.waitListed('Living Room TV', 10_000);
    expect(device).toEqual({
      urlBase: `http://${tv.address}:${renderer.port}/`,
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      friendlyName: 'Living Room TV',
      udn: `uuid:${renderer.uuid}`,
      serviceList: expect.arrayContaining([
        {
          serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
          serviceId: 'urn:upnp-org:serviceId:AVTransport',
          controlURL: '/upnp/control/rendertransport1',
          SCPDURL: '/upnp/rendertransportSCPD.xml',
        },
      ]),
    });
  });

  it('lists a renderer from its NOTIFY alone and drops it at its byebye', async () => {
    const tv = lab.addNamespace('tv');
    lab.blockSearchAnswers(tv);
    const phone = await PhoneAgent.start(lab.phone);
    await phone.request({ op: 'search' });
    const renderer = await lab.startRenderer({ friendlyName: 'Bedroom' }, tv);
    const listed = await phone.waitListed('Bedroom', 10_000);
    expect(listed.device.urlBase).toBe(`http://${tv.address}:${renderer.port}/`);
    const from = phone.lines.all.length;
    // a renderer that died on its own says no goodbye
    expect(renderer.proc.exitCode, renderer.output()).toBeNull();
    await renderer.stop();
    await phone.lines.waitFor((l) => l.event === 'snapshot' && (l.devices as unknown[]).length === 0, 10_000, from);
  });

  it('keeps two renderers in order of discovery, and a new search starts empty', async () => {
    const phone = await PhoneAgent.start(lab.phone);
    const first = await lab.startRenderer({ friendlyName: 'First' });
    await phone.request({ op: 'search' });
    await phone.waitListed('First', 10_000);
    await lab.startRenderer({ friendlyName: 'Second' });
    const { ms } = await phone.waitListed('Second', 10_000);
    const both = phone.snapshots().find((s) => s.ms === ms)!;
    expect(both.devices.map((d) => d.friendlyName)).toEqual(['First', 'Second']);

    await phone.request({ op: 'stopSearch' });
    const from = phone.lines.all.length;
    await phone.request({ op: 'search' });
    const again = await phone.lines.waitFor((l) => l.event === 'snapshot', 10_000, from);
    expect((again.devices as unknown[]).length).toBe(1);
    expect(first.proc.exitCode).toBeNull();
  });

  const searchTargets = [
    'ssdp:all',
    'upnp:rootdevice',
    'urn:schemas-upnp-org:device:MediaRenderer:1',
    'urn:schemas-upnp-org:service:AVTransport:1',
  ];

  it('lists a TV that answers only ssdp:all and ignores a searcher’s first second, within the burst', async () => {
    const tv = await startDiscoveryTv(lab.addNamespace('tv'), {
      kind: 'picky',
      port: 5201,
      friendlyName: 'Picky TV',
      uuid: 'picky-1',
    });
    const phone = await PhoneAgent.start(lab.phone);
    const started = (await phone.request({ op: 'search' })) as number;
    // one search round at the start asks for every target, each in its own M-SEARCH
    const first = await tv.waitFor((l) => l.search === 'Picky TV', 5000);
    await tv.waitFor((l) => l.search === 'Picky TV' && l.st === searchTargets.at(-1), 5000);
    const firstRound = tv.all.filter((l) => l.search && (l.at as number) - (first.at as number) < 200);
    expect(firstRound.map((l) => l.st)).toEqual(searchTargets);
    // the rounds at 0 and 0.5 s fall in its deaf second; the one at 1.5 s lists it (the figure: bench discovery)
    const { at } = await phone.waitListed('Picky TV', 5000);
    expect(at - started).toBeGreaterThan(1000);
  });
});

// Casts through the app's own cast home controller to TVs that are hard to find or that moved.
describe.runIf(canRun(labNeeds, labAvailable))('casting to TVs that are hard to find', () => {
  let lab: Lab;
  let media: string;
  beforeEach(() => {
    lab = Lab.create();
    media = mkdtempSync(path.join(tmpdir(), 'lanxing-discovery-media-'));
    copyFileSync(path.join(repoRoot, 'samples/Videos/colour_bars.mp4'), path.join(media, 'clip.mp4'));
  });
  afterEach(async () => {
    await lab.teardown();
  });
  const clip = () => path.join(media, 'clip.mp4');

  it('plays on a TV whose description lives in a sub-path, with relative URLs and no URLBase', async () => {
    const tv = await startDiscoveryTv(lab.addNamespace('tv'), {
      kind: 'subpath',
      port: 5202,
      friendlyName: 'Sub-path TV',
      uuid: 'sub-1',
    });
    const phone = await PhoneAgent.start(lab.phone, { media: [media] });
    await phone.request({ op: 'appConnect', friendlyName: 'Sub-path TV' });
    await phone.request({ op: 'appCast', file: clip() });
    const played = await tv.waitFor((l) => l.playing === 'Sub-path TV', 15_000);
    expect([played.status, played.bytes]).toEqual([200, expect.any(Number)]);
    const posts = tv.all.filter((l) => l.request && l.method === 'POST').map((l) => l.url);
    expect(new Set(posts)).toEqual(new Set(['/upnp/dev/sub-1/ctl/AVTransport']));
  });

  it.each([
    ['heard by its announcements', false],
    // no NOTIFY reaches the phone: the cast goes to the old port, is refused, and is sent again where a unicast
    // search finds the TV's UDN
    ['unheard, another program holding the phone’s SSDP port', true],
  ])(
    'plays the second cast of a session on a TV that restarted onto a new port in between, %s',
    async (_what, held) => {
      const ns = lab.addNamespace('tv');
      const uuid = crypto.randomUUID();
      if (held) await lab.holdSsdpPort(lab.phone);
      let renderer = await lab.startRenderer({ friendlyName: 'Restarting TV', uuid, port: 49410 }, ns);
      const phone = await PhoneAgent.start(lab.phone, { media: [media] });
      await phone.request({ op: 'appConnect', friendlyName: 'Restarting TV' });
      await phone.request({ op: 'appCast', file: clip() });
      await waitPlaying(ns, renderer.location);
      await renderer.stop();
      renderer = await lab.startRenderer({ friendlyName: 'Restarting TV', uuid, port: 49411 }, ns);
      await phone.request({ op: 'appCast', file: clip() });
      await waitPlaying(ns, renderer.location);
      expect(await phone.request({ op: 'appToast' })).not.toBe('投屏失败，请重试');
    },
  );

  // the fault this pins: a TV switched off while still listed got its toast 12.5 s after the cast began
  it('fails a cast to a TV switched off while still listed with its toast within seconds', async () => {
    const ns = lab.addNamespace('tv');
    // no byebye reaches the phone: the TV stays listed
    await lab.holdSsdpPort(lab.phone);
    const renderer = await lab.startRenderer({ friendlyName: 'Switched-off TV' }, ns);
    const phone = await PhoneAgent.start(lab.phone, { media: [media] });
    await phone.request({ op: 'appConnect', friendlyName: 'Switched-off TV' });
    await renderer.stop();
    const started = performance.now();
    await phone.request({ op: 'appCast', file: clip() });
    const gone = '无法连接投屏设备，请确认设备已开启并与手机在同一网络';
    while ((await phone.request({ op: 'appToast' })) !== gone && performance.now() - started < 20_000) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const took = performance.now() - started;
    console.log(`toast for a switched-off TV after ${Math.round(took)} ms`);
    expect(await phone.request({ op: 'appToast' })).toBe(gone);
    expect(took).toBeLessThan(6000);
  }, 40_000);

  it('lists two TVs of one name as two renderers', async () => {
    const phone = await PhoneAgent.start(lab.phone);
    const a = await lab.startRenderer({ friendlyName: 'Twin TV' });
    const b = await lab.startRenderer({ friendlyName: 'Twin TV' });
    await phone.request({ op: 'search' });
    const both = await phone.lines.waitFor(
      (l) => l.event === 'snapshot' && (l.devices as unknown[]).length === 2,
      10_000,
    );
    expect(new Set((both.devices as Array<{ udn: string }>).map((d) => d.udn))).toEqual(
      new Set([`uuid:${a.uuid}`, `uuid:${b.uuid}`]),
    );
  });

  it('adds by address a TV whose multicast the network drops, keeps it listed and plays on it', async () => {
    const ns = lab.addNamespace('tv');
    const hidden = await startDiscoveryTv(ns, {
      kind: 'unicast-only',
      port: 5203,
      friendlyName: 'Unicast TV',
      uuid: 'uni-1',
    });
    const tvLines = await startDiscoveryTv(lab.addNamespace('tv'), {
      kind: 'subpath',
      port: 5204,
      friendlyName: 'Visible TV',
      uuid: 'vis-1',
    });
    const phone = await PhoneAgent.start(lab.phone, { media: [media] });
    // the app's search runs and lists the visible TV, never the one behind the filter
    await phone.request({ op: 'appConnect', friendlyName: 'Visible TV' });
    expect(tvLines.all.some((l) => l.search)).toBe(true);
    const refused = (await phone.request({ op: 'appAddDevice', target: '10.99.0.5' })) as { error: string };
    expect(refused.error).toBe(`只能添加当前WiFi网络内的设备（本机 ${lab.phone.address}）`);
    const added = (await phone.request({ op: 'appAddDevice', target: ns.address })) as {
      device: { friendlyName: string } | null;
    };
    expect(added.device?.friendlyName).toBe('Unicast TV');
    await phone.request({ op: 'appConnect', friendlyName: 'Unicast TV' });
    await phone.request({ op: 'appCast', file: clip() });
    const played = await hidden.waitFor((l) => l.playing === 'Unicast TV', 15_000);
    expect(played.status).toBe(200);
    // it was only ever asked by unicast: the group's M-SEARCH never reached it
    expect(hidden.all.filter((l) => l.search).every((l) => String(l.from).startsWith(`${lab.phone.address}:`))).toBe(
      true,
    );
  });
});

async function waitPlaying(ns: Namespace, location: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    let state = '';
    try {
      state = askRenderer(ns, location, 'GetTransportInfo').CurrentTransportState ?? '';
    } catch {
      // not listening yet
    }
    if (state === 'PLAYING') return;
    if (Date.now() > deadline) throw new Error(`${location} did not play within 20 s`);
    await new Promise((r) => setTimeout(r, 300));
  }
}
