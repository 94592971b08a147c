import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { PositionInfo } from '../../device/protocol/dlna.ts';
import { PhoneAgent } from '../support/lab_agents.ts';
import { type RealRenderer, startKodi, startRygel } from '../support/lab_renderers.ts';
import { canRun, hasCommand, kodiAvailable, kodiNeeds, rygelAvailable, rygelNeeds } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';
import type { Published } from '../support/phone_agent.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// Rygel and Kodi, started in the lab, found by the host's own search and sent a film by its control point.
const seconds = (time: string) => time.split(':').reduce((total, part) => total * 60 + Number(part), 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const renderers = [
  { what: 'Rygel', friendlyName: '客厅 Rygel', start: startRygel, ok: canRun(rygelNeeds, rygelAvailable) },
  { what: 'Kodi', friendlyName: '卧室 Kodi', start: startKodi, ok: canRun(kodiNeeds, kodiAvailable) },
].filter((r) => r.ok);

describe.runIf(canRun(labNeeds, labAvailable) && canRun('ffmpeg', hasCommand('ffmpeg')) && renderers.length > 0)(
  'real renderers on a lab network',
  () => {
    let lab: Lab;
    let phone: PhoneAgent;
    const started = new Map<string, RealRenderer>();
    let film: string;

    beforeAll(async () => {
      // the samples end within seconds; a position that moves needs a longer film
      film = path.join(mkdtempSync(path.join(tmpdir(), 'lanxing-real-tv-')), 'film.mp4');
      execFileSync('ffmpeg', [
        ...[
          '-v',
          'error',
          '-f',
          'lavfi',
          '-i',
          'testsrc=size=320x240:rate=25',
          '-f',
          'lavfi',
          '-i',
          'sine=frequency=440',
        ],
        ...['-t', '30', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', film],
      ]);
      lab = Lab.create();
      await Promise.all(
        renderers.map(async (r) => started.set(r.what, await r.start(lab, { friendlyName: r.friendlyName }))),
      );
      phone = await PhoneAgent.start(lab.phone, { media: [path.dirname(film)] });
      await phone.request({ op: 'search' });
    }, 90_000);
    afterAll(async () => {
      const pids = [...started.values()].flatMap((r) => r.pids);
      await lab?.teardown();
      // nothing of theirs outlives the lab
      const alive = execFileSync('ps', ['-e', '-o', 'pid='], { encoding: 'utf8' }).split(/\s+/).map(Number);
      expect(pids.filter((pid) => alive.includes(pid))).toEqual([]);
    });

    it.each(renderers)(
      '$what is listed by the host and plays a film to a moving position',
      async ({ what, friendlyName }) => {
        const renderer = started.get(what)!;
        const { device } = await phone.waitListed(friendlyName, 15_000);
        expect(device.serviceList.map((s) => s.serviceId)).toContain('urn:upnp-org:serviceId:AVTransport');
        expect(new URL(device.urlBase).host).toBe(`${renderer.ns.address}:${renderer.port}`);

        onTestFailed(() => console.error(`${what}'s output:\n${renderer.output().slice(-4000)}`));
        const published = (await phone.request({ op: 'publish', file: film })) as Published;
        await phone.request({ op: 'setUrl', urlBase: device.urlBase, url: published.url, kind: published.kind });
        await phone.request({ op: 'play', urlBase: device.urlBase });
        const position = () => phone.request({ op: 'position', urlBase: device.urlBase }) as Promise<PositionInfo>;
        const deadline = Date.now() + 20_000;
        let first: PositionInfo | undefined;
        let later: PositionInfo | undefined;
        while (Date.now() < deadline) {
          const p = await position();
          if (seconds(p.relTime) >= 1) {
            if (!first) first = p;
            else if (seconds(p.relTime) > seconds(first.relTime)) {
              later = p;
              break;
            }
          }
          await sleep(250);
        }
        expect(first, `${what} never reported a position past 0:00:01`).toBeDefined();
        expect(later, `${what}'s position stood at ${first?.relTime}`).toBeDefined();
        expect(askRenderer(lab.phone, renderer.location, 'GetTransportInfo').CurrentTransportState).toBe('PLAYING');
        expect(later!.trackURI).toBe(published.url);
        expect(seconds(later!.trackDuration)).toBe(published.duration);
        await phone.request({ op: 'stop', urlBase: device.urlBase });
      },
      60_000,
    );
  },
);
