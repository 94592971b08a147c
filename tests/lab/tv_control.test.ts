import { statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { featuresOf } from '../../app/pages/home/media_server.ts';
import type { CastMedia } from '../../device/protocol/dlna.ts';
import { repoRoot } from '../support/host.ts';
import { type Lines, PhoneAgent, startTv } from '../support/lab_agents.ts';
import { canRun } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';
import type { Published } from '../support/phone_agent.ts';
import type { TvProfile } from '../support/tv_renderer.ts';

// The control point against the strict stand-in TVs: what each family refuses, the control point mends
// (a busy transport stopped first, one retry of a refused URI, a Play refused by a TV that started by itself).
const film = path.join(repoRoot, 'samples/Videos/colour_bars.mp4');
const media: CastMedia = {
  type: 'video/mp4',
  features: featuresOf('video'),
  size: statSync(film).size,
};
const port = 5200;

type Line = Record<string, unknown>;
const soapOf = (tv: Lines, from = 0) =>
  tv.all
    .slice(from)
    .filter((l) => typeof l.soap === 'string' && l.action !== 'GetTransportInfo')
    .map((l) => `${l.action} ${l.status === 200 ? 200 : l.error}`);

describe.runIf(canRun(labNeeds, labAvailable))('the control point on strict TVs', () => {
  let lab: Lab;
  let phone: PhoneAgent;
  let published: Published;
  const tvs = new Map<TvProfile, { lines: Lines; urlBase: string }>();

  beforeAll(async () => {
    lab = Lab.create();
    const profiles: TvProfile[] = ['samsung', 'panasonic', 'auto-start', 'sony'];
    const started = await Promise.all(
      profiles.map((profile) =>
        startTv(lab.addNamespace('tv'), { profile, port, friendlyName: `TV ${profile}`, sources: [film] }),
      ),
    );
    phone = await PhoneAgent.start(lab.phone, { media: [path.dirname(film)] });
    await phone.request({ op: 'search' });
    for (const [i, profile] of profiles.entries()) {
      const { device } = await phone.waitListed(`TV ${profile}`, 10_000);
      tvs.set(profile, { lines: started[i]!, urlBase: device.urlBase });
    }
    published = (await phone.request({ op: 'publish', file: film })) as Published;
  });
  afterAll(async () => {
    await lab?.teardown();
  });

  const tv = (profile: TvProfile) => tvs.get(profile)!;
  const cast = async (profile: TvProfile, with_: CastMedia | undefined = media) => {
    const { urlBase } = tv(profile);
    await phone.request({ op: 'setUrl', urlBase, url: published.url, kind: 'video', media: with_ });
    await phone.request({ op: 'play', urlBase });
  };
  const playing = (profile: TvProfile, from = 0): Promise<Line> =>
    tv(profile).lines.waitFor((l) => l.state === 'PLAYING' && l.soap === undefined, 10_000, from);

  it('stops a TV that is playing before it is given the next URI', async () => {
    await cast('samsung');
    await playing('samsung');
    const from = tv('samsung').lines.all.length;
    await cast('samsung');
    expect(soapOf(tv('samsung').lines, from)).toEqual(['Stop 200', 'SetAVTransportURI 200', 'Play 200']);
    await tv('samsung').lines.waitFor((l) => l.verified !== undefined, 10_000, from);
  });

  it('retries a URI refused for its metadata once without metadata', async () => {
    await cast('panasonic');
    expect(soapOf(tv('panasonic').lines)).toEqual(['SetAVTransportURI 716', 'SetAVTransportURI 200', 'Play 200']);
    await playing('panasonic');
  });

  it('takes back a TV left with its own remote', async () => {
    const { lines } = tv('panasonic');
    lines.proc.stdin!.write('remote-left\n');
    const from = lines.all.length;
    await cast('panasonic');
    expect(soapOf(lines, from)).toEqual(['Stop 200', 'SetAVTransportURI 716', 'SetAVTransportURI 200', 'Play 200']);
    await playing('panasonic', from);
  });

  it('counts a Play refused by a TV that started by itself as playing', async () => {
    await cast('auto-start');
    expect(soapOf(tv('auto-start').lines)).toEqual(['SetAVTransportURI 200', 'Play 701']);
    await playing('auto-start');
  });

  it('still fails a cast the TV refuses in every form, with the fault', async () => {
    const { urlBase } = tv('sony');
    await expect(
      phone.request({
        op: 'setUrl',
        urlBase,
        url: published.url,
        kind: 'video',
        media: { ...media, type: 'video/quicktime' },
      }),
    ).rejects.toMatchObject({ code: 'dlna_soap_fault' });
    expect(soapOf(tv('sony').lines)).toEqual(['SetAVTransportURI 714', 'SetAVTransportURI 402']);
  });

  it('reads the Sink list once per renderer', async () => {
    const { urlBase, lines } = tv('sony');
    const sink = (await phone.request({ op: 'sink', urlBase })) as string[];
    expect(sink).toContain('http-get:*:audio/mpeg:DLNA.ORG_PN=MP3');
    expect(await phone.request({ op: 'sink', urlBase })).toEqual(sink);
    expect(lines.all.filter((l) => l.action === 'GetProtocolInfo')).toHaveLength(1);
  });
});
