import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../support/host.ts';
import { PhoneAgent, Standins } from '../support/lab_agents.ts';
import { writePatterned } from '../support/media_app.ts';
import { canRun } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';

// Casts started by the app's own cast home controller, to renderers of our own that do what real ones do and
// gmediarender does not.
const samples = path.join(repoRoot, 'samples');

describe.runIf(canRun(labNeeds, labAvailable))('casting to stand-in renderers', () => {
  let lab: Lab;
  let phone: PhoneAgent;
  let standins: Standins;
  let media: string;
  const file = (name: string) => path.join(media, name);
  const reports = (key: string, name: string) => standins.lines.all.filter((l) => l[key] === name);
  const plays = (name: string) =>
    standins.requests(name).filter((r) => String((r.headers as Record<string, string>).soapaction).endsWith('#Play"'));

  beforeAll(async () => {
    lab = Lab.create();
    media = mkdtempSync(path.join(tmpdir(), 'lanxing-standin-media-'));
    copyFileSync(path.join(samples, 'Videos/colour_bars.mp4'), file('clip.mp4'));
    copyFileSync(path.join(samples, 'Music/evening_breeze.mp3'), file('song.mp3'));
    copyFileSync(path.join(samples, 'Pictures/MOUNTAIN_PEAK.JPG'), file('PEAK.JPG'));
    writePatterned(file('big.mp4'), 64 * 1024 * 1024);
    standins = await Standins.start(lab.addNamespace('tv'), [
      { kind: 'fractional', port: 5101, friendlyName: '小数电视' },
      { kind: 'strict-type', port: 5102, friendlyName: '严格电视' },
      { kind: 'folder-prober', port: 5103, friendlyName: '探测电视' },
      { kind: 'recast-head', port: 5104, friendlyName: '重投电视' },
      { kind: 'no-avtransport', port: 5105, friendlyName: '无传输电视' },
    ]);
    phone = await PhoneAgent.start(lab.phone, { media: [media] });
  });
  afterAll(async () => {
    await lab?.teardown();
  });

  it('follows a renderer whose times carry fractions: the playback screen shows the cast and a moving time', async () => {
    await phone.request({ op: 'appConnect', friendlyName: '小数电视' });
    const state = await phone.request({ op: 'appDetail', file: file('clip.mp4'), ms: 8000 });
    expect(state).toMatchObject({ isProjecting: true });
    expect((state as { position: number }).position).toBeGreaterThan(0);
  });

  it('plays an mp3 and a JPG on a renderer that refuses types that are not registered', async () => {
    await phone.request({ op: 'appConnect', friendlyName: '严格电视' });
    for (const [name, type] of [
      ['song.mp3', 'audio/mpeg'],
      ['PEAK.JPG', 'image/jpeg'],
    ] as const) {
      const before = plays('严格电视').length;
      await phone.request({ op: 'appCast', file: file(name) });
      const checked = await standins.lines.waitFor(
        (l) => l.checked === '严格电视' && String(l.url).endsWith(name.slice(-4)),
        10_000,
      );
      expect(checked.type).toBe(type);
      await standins.lines.waitFor(() => plays('严格电视').length > before, 5000);
    }
  });

  it('starts playing at once on a renderer that asks for the folder while its stream is open', async () => {
    await phone.request({ op: 'appConnect', friendlyName: '探测电视' });
    await phone.request({ op: 'appCast', file: file('big.mp4') });
    const playing = await standins.lines.waitFor((l) => l.playing === '探测电视', 25_000);
    expect(playing.probe).toBe(404);
    expect(playing.ms as number).toBeLessThan(5000);
  });

  it('a second file plays within 5 s on a renderer that holds the old stream and HEADs the new URL', async () => {
    await phone.request({ op: 'appConnect', friendlyName: '重投电视' });
    await phone.request({ op: 'appCast', file: file('big.mp4') });
    await standins.lines.waitFor((l) => l.playing === '重投电视', 10_000);
    await standins.lines.waitFor(() => plays('重投电视').length === 1, 5000);
    const castAt = Date.now();
    await phone.request({ op: 'appCast', file: file('clip.mp4') });
    await standins.lines.waitFor(
      (l) => l.playing === '重投电视' && String(l.url).endsWith('.mp4') && reports('playing', '重投电视').length > 1,
      10_000,
    );
    await standins.lines.waitFor(() => plays('重投电视').length >= 2, 5000);
    expect(Date.now() - castAt).toBeLessThan(5000);
    expect(reports('failed', '重投电视')).toEqual([]);
  });

  it('tells the user a renderer without AVTransport cannot take a cast', async () => {
    await phone.request({ op: 'appStop' });
    await phone.request({ op: 'appCast', file: file('clip.mp4') });
    await phone.request({ op: 'appConnect', friendlyName: '无传输电视' });
    const deadline = Date.now() + 5000;
    let toast: unknown = null;
    while (toast === null && Date.now() < deadline) {
      toast = await phone.request({ op: 'appToast' });
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(toast).toBe('当前设备不支持投屏服务，请重新选择');
  });
});
