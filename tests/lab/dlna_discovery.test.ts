import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneAgent } from '../support/lab_agents.ts';
import { canRun } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';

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
      serviceList: expect.arrayContaining([
        {
          serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
          serviceId: 'urn:upnp-org:serviceId:AVTransport',
          controlURL: '/upnp/control/rendertransport1',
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
});
