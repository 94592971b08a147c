import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, waitForRoute } from '../support/app_page.ts';
import { until } from '../support/eventually.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { startRygel } from '../support/lab_renderers.ts';
import { canRun, hasCommand, rygelAvailable, rygelNeeds } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';

// Rygel reports PLAYING at 0 of 0 for some 40 ms at an item's end, before STOPPED. A reading that met it took
// the length for 0: the playback screen drew 投屏 at 00:00 between two items of a queue playing on, or, on an
// item it had moved on to, its time and slider went back to the start. Only now and then does one of the
// 200 ms readings of an item's last second meet that moment, so the queue has four ends.

const detail = '[data-page="videoDetail"]';
const items = ['end_1.mp4', 'end_2.mp3', 'end_3.mp4', 'end_4.mp3', 'end_5.mp4'];
const playS = 4;

function media(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'lanxing-rygel-end-'));
  const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', ...args]);
  for (const name of items) {
    const out = path.join(folder, name);
    if (name.endsWith('.mp3')) {
      ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=440:duration=${playS}`, '-c:a', 'libmp3lame', out]);
      continue;
    }
    // no sound track: on a loaded machine Rygel now and then held a film with one at PLAYING, 4 of 4 s, for good
    ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', String(playS)],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', out],
    ]);
  }
  return folder;
}

/** One drawn state of the playback screen: its title, cast button and time. */
interface Drawn {
  title: string;
  button: string;
  time: string;
}

describe.runIf(
  canRun(labNeeds, labAvailable) &&
    canRunBrowser() &&
    canRun('ffmpeg', hasCommand('ffmpeg')) &&
    canRun(rygelNeeds, rygelAvailable),
)('the playback screen at the ends of items on Rygel', () => {
  let lab: Lab;
  let phone: LabApp;
  let app: AppPage;
  let frame: Frame;

  beforeAll(async () => {
    lab = Lab.create();
    await startRygel(lab, { friendlyName: '客厅 Rygel' });
    const folder = media();
    lab.removeAtTeardown(folder);
    phone = await openLabApp(lab, folder, { consented: true });
    ({ app } = phone);
    frame = app.frame;
    await waitForRoute(frame, '/main');
  }, 90_000);
  afterAll(async () => {
    await phone?.close();
    await lab?.teardown();
  });

  /** Casts the items as their cast buttons do, in order; the first asks for the renderer. */
  const castAll = (names: string[]) =>
    frame.evaluate(async (names) => {
      const { SPHomeLogic, NaviModel, NaviType } = window.harness.cast;
      const lib = window.harness.platform().mediaLibrary;
      for (const name of names) {
        const kind = name.endsWith('.mp3') ? 'audio' : 'video';
        const [album] = await lib.albums(kind);
        const asset = (await lib.items(album!, 0, 100)).find((a) => a.title === name)!;
        const type = kind === 'audio' ? NaviType.music : NaviType.video;
        await SPHomeLogic.instance().intentToCast(asset, new NaviModel({ title: kind, type }));
      }
    }, names);

  /** Notes, frame by frame, each change of what the playback screen shows. */
  const noteDrawn = () =>
    frame.evaluate((sel) => {
      const drawn: Drawn[] = [];
      (globalThis as unknown as { drawn: Drawn[] }).drawn = drawn;
      const note = () => {
        const page = [...document.querySelectorAll(sel)].at(-1);
        const now: Drawn = {
          title: page?.querySelector('button[aria-label="返回"]')?.parentElement?.textContent ?? '',
          button: page?.querySelector('[data-testid="cast-button"]')?.textContent ?? '',
          time: page?.querySelector('[data-testid="time-position"]')?.textContent ?? '',
        };
        const last = drawn.at(-1);
        if (last?.title !== now.title || last.button !== now.button || last.time !== now.time) drawn.push(now);
        requestAnimationFrame(note);
      };
      note();
    }, detail);

  it('a queue playing on reads 退出投屏 from item to item, its time never going back, and 投屏 after the last', async () => {
    await castAll(items.slice(0, 1));
    const device = frame.locator('[data-testid="device-row"]', { hasText: '客厅 Rygel' }).last();
    await device.waitFor({ timeout: 20_000 });
    await device.getByTestId('device-connect').click();
    await waitForRoute(frame, '/fileCast');
    await castAll(items.slice(1));
    const tiles = frame.locator('[data-testid="queue-tile"]');
    await tiles.nth(items.length - 1).waitFor();
    await tiles.first().click();
    await frame.getByTestId('big-card-details').click();
    await waitForRoute(frame, '/videoDetail');
    await frame.locator(detail).getByText('正在投屏中').waitFor({ timeout: 20_000 });
    await noteDrawn();
    const last = items.at(-1)!;
    await until(
      () => frame.evaluate(() => (globalThis as unknown as { drawn: Drawn[] }).drawn.at(-1)),
      (d) => d?.title === last && d.button === '投屏',
      // a loaded machine: Rygel takes seconds to start each item
      items.length * (playS + 20) * 1000,
      'the last item ended',
    );
    const drawn = await frame.evaluate(() => (globalThis as unknown as { drawn: Drawn[] }).drawn);
    const screens = drawn.map((d) => `${d.title} ${d.button}`).filter((s, i, all) => s !== all[i - 1]);
    expect(screens).toEqual([...items.map((name) => `${name} 退出投屏`), `${last} 投屏`]);
    const seconds = (time: string) => time.split(':').reduce((total, part) => total * 60 + Number(part), 0);
    const back = drawn.filter((d, i) => {
      const before = drawn[i - 1];
      return before?.title === d.title && d.button === '退出投屏' && seconds(d.time) < seconds(before.time);
    });
    expect(back).toEqual([]);
  }, 180_000);
});
