import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PositionInfo } from '../../device/protocol/dlna.ts';
import { repoRoot } from '../support/host.ts';
import { PhoneAgent, Standins } from '../support/lab_agents.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, type LabRenderer, labAvailable, labNeeds } from '../support/netns.ts';
import type { Published } from '../support/phone_agent.ts';

// The whole cast path with the app's own media server and control point client, against a real renderer
// that fetches the published file over the lab network.
const samples = path.join(repoRoot, 'samples');
const seconds = (time: string) => time.split(':').reduce((total, part) => total * 60 + Number(part), 0);
const probeSeconds = (file: string) =>
  Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], {
      encoding: 'utf8',
    }),
  );
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.runIf(canRun(labNeeds, labAvailable) && canRun('ffprobe', hasCommand('ffprobe')))(
  'casting on a lab network',
  () => {
    let lab: Lab;
    let phone: PhoneAgent;
    let renderer: LabRenderer;
    let standins: Standins;
    let urlBase: string;
    const position = () => phone.request({ op: 'position', urlBase }) as Promise<PositionInfo>;

    /** Polls until `ok` holds for the renderer's position. */
    async function positionWhere(ok: (p: PositionInfo) => boolean, ms: number): Promise<PositionInfo> {
      const deadline = Date.now() + ms;
      for (;;) {
        const p = await position();
        if (ok(p)) return p;
        if (Date.now() > deadline) throw new Error(`position never got there; last ${JSON.stringify(p)}`);
        await sleep(250);
      }
    }

    /**
     * gmediarender, a program not ours, has been seen to die mid-case on a loaded machine. Then, and only then,
     * the case runs once more on a fresh renderer, with the dead one's output logged.
     */
    let spares = 0;
    async function onLiveRenderer(run: () => Promise<void>): Promise<void> {
      try {
        await run();
      } catch (error) {
        await sleep(300);
        const { exitCode, signalCode } = renderer.proc;
        if (exitCode === null && signalCode === null) throw error;
        console.error(`gmediarender died (code ${exitCode}, signal ${signalCode}):\n${renderer.output().slice(-2000)}`);
        const name = `Lab TV ${++spares}`;
        renderer = await lab.startRenderer({ friendlyName: name });
        urlBase = (await phone.waitListed(name, 10_000)).device.urlBase;
        await run();
      }
    }

    beforeAll(async () => {
      lab = Lab.create();
      renderer = await lab.startRenderer({ friendlyName: 'Lab TV' });
      standins = await Standins.start(lab.addNamespace('tv'), [{ kind: 'good', port: 5001, friendlyName: 'Fetcher' }]);
      phone = await PhoneAgent.start(lab.phone, { media: [samples] });
      await phone.request({ op: 'search' });
      urlBase = (await phone.waitListed('Lab TV', 10_000)).device.urlBase;
    });
    afterAll(async () => {
      await lab?.teardown();
    });

    it.each([
      ['an mp4 video', 'Videos/colour_bars.mp4', 'video'],
      ['an mp3 track', 'Music/evening_breeze.mp3', 'audio'],
    ])('plays %s: the renderer fetches it, reports its length and follows pause, play and stop', (_what, name, kind) =>
      onLiveRenderer(async () => {
        const file = path.join(samples, name);
        const published = (await phone.request({ op: 'publish', file })) as Published;
        expect(published.kind).toBe(kind);
        await phone.request({ op: 'setUrl', urlBase, url: published.url, kind: published.kind });
        await sleep(400);
        await phone.request({ op: 'play', urlBase });

        const playing = await positionWhere((p) => seconds(p.trackDuration) > 0 && seconds(p.relTime) >= 1, 8000);
        expect(seconds(playing.trackDuration)).toBe(Math.floor(probeSeconds(file)));
        expect(seconds(playing.trackDuration)).toBe(published.duration);
        expect(playing.trackURI).toBe(published.url);

        await phone.request({ op: 'pause', urlBase });
        const paused = (await position()).relTime;
        await sleep(1500);
        expect((await position()).relTime).toBe(paused);

        await phone.request({ op: 'play', urlBase });
        await positionWhere((p) => seconds(p.relTime) > seconds(paused), 4000);

        await phone.request({ op: 'stop', urlBase });
        const stopped = (await position()).relTime;
        await sleep(1500);
        expect((await position()).relTime).toBe(stopped);
        // Unlike after pause, play after stop starts the file again from its beginning.
        await phone.request({ op: 'play', urlBase });
        await positionWhere((p) => seconds(p.relTime) < seconds(stopped), 3000);
        await phone.request({ op: 'stop', urlBase });
      }),
    );

    it('hands a picture to a renderer, which fetches the whole file as an image', async () => {
      const fetcher = (await phone.waitListed('Fetcher', 10_000)).device.urlBase;
      const file = path.join(samples, 'Pictures/MOUNTAIN_PEAK.JPG');
      const published = (await phone.request({ op: 'publish', file })) as Published;
      expect(published.kind).toBe('image');
      await phone.request({ op: 'setUrl', urlBase: fetcher, url: published.url, kind: 'image' });
      const fetched = await standins.lines.waitFor((l) => l.fetched === 'Fetcher', 10_000);
      const setUrl = standins
        .requests('Fetcher')
        .find((r) => String((r.headers as Record<string, string>).soapaction).endsWith('#SetAVTransportURI"'))!;
      expect(setUrl.body).toContain('&lt;upnp:class&gt;object.item.imageItem&lt;/upnp:class&gt;');
      expect(fetched).toMatchObject({
        url: published.url,
        status: 200,
        bytes: statSync(file).size,
        headers: expect.objectContaining({
          'content-type': 'image/jpeg',
          'content-length': String(statSync(file).size),
          'transfermode.dlna.org': 'Interactive',
        }),
      });
      expect(renderer.proc.exitCode).toBeNull();
    });
  },
);

describe.runIf(canRun(labNeeds, labAvailable))('npm run cast on a lab network', () => {
  let lab: Lab;
  afterAll(async () => {
    await lab?.teardown();
  });

  it('casts a file from outside the media roots to the renderer named, printing each step and the position', async () => {
    lab = Lab.create();
    await lab.startRenderer({ friendlyName: 'Other TV' });
    await lab.startRenderer({ friendlyName: 'Lab TV' });
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'lanxing-cast-test-')), '晨光.mp3');
    copyFileSync(path.join(samples, 'Music/晨光.mp3'), file);
    const run = lab.phone.spawn(
      'npm',
      ['run', '--silent', 'cast', '--', file, '--renderer', 'Lab TV', '--seconds', '3', '--interface', 'lan0'],
      { cwd: repoRoot },
    );
    let out = '';
    run.stdout!.on('data', (d) => (out += d));
    run.stderr!.on('data', (d) => (out += d));
    const code = await new Promise((resolve) => run.once('exit', resolve));
    expect(code, out).toBe(0);
    const steps = out.split('\n').filter((l) => l.startsWith('[cast] '));
    expect(steps).toEqual(
      expect.arrayContaining([
        '[cast] file 晨光.mp3 (audio, 10 s) casts as audio',
        '[cast] casting to "Lab TV"',
        '[cast] SetAVTransportURI accepted',
        '[cast] Play accepted',
        '[cast] Stop accepted',
        '[cast] media server closed',
      ]),
    );
    const positions = steps.filter((l) => l.startsWith('[cast] position '));
    expect(positions).toHaveLength(3);
    expect(positions.at(-1)).toMatch(/^\[cast\] position 0:00:0[1-9] \/ 0:00:10$/);
  });
});
