import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, waitForRoute } from '../support/app_page.ts';
import { until } from '../support/eventually.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, type LabRenderer, labAvailable, labNeeds } from '../support/netns.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// The playback screen follows the cast session when it moves on by itself, on gmediarender: a slideshow started
// from the first picture's screen, and a queue of films or songs playing on. The fault: the screen kept showing
// the item it was opened for, reading 投屏, while the TV showed the next one.

const detail = '[data-page="videoDetail"]';
const pictures = ['follow_a.jpg', 'follow_b.jpg', 'follow_c.jpg'];
// the first nearly white: the controls over it must read on the brightest picture
const colours = ['0xf4f1ea', '0xcc7722', '0x22aa66'];
const films = ['follow_a.mp4', 'follow_b.mp4'];
const songs = ['follow_a.mp3', 'follow_b.mp3'];
/** Long enough for the screen to open on the first before it ends. */
const playS = 8;

async function shot(app: AppPage, name: string): Promise<void> {
  const folder = process.env.LANXING_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(folder, `${name}.png`) });
}

function media(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'lanxing-follow-media-'));
  const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', ...args]);
  pictures.forEach((name, i) => {
    ffmpeg(['-f', 'lavfi', '-i', `color=c=${colours[i]}:size=720x1280`, '-frames:v', '1', path.join(folder, name)]);
  });
  for (const name of films) {
    ffmpeg([
      ...['-f', 'lavfi', '-i', `testsrc=size=320x240:rate=10`, '-t', String(playS)],
      ...['-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', path.join(folder, name)],
    ]);
  }
  for (const name of songs) {
    ffmpeg([
      ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${playS}`],
      ...['-c:a', 'libmp3lame', path.join(folder, name)],
    ]);
  }
  return folder;
}

type Kind = 'image' | 'video' | 'audio';

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'the playback screen follows the cast session on a lab network',
  () => {
    let lab: Lab;
    let tv: LabRenderer;
    let phone: LabApp;
    let app: AppPage;
    let frame: Frame;

    beforeAll(async () => {
      lab = Lab.create();
      tv = await lab.startRenderer({ friendlyName: 'Lab TV' });
      phone = await openLabApp(lab, media(), { consented: true });
      app = phone.app;
      frame = app.frame;
      await waitForRoute(frame, '/main');
    }, 90_000);
    afterEach(async () => {
      await frame.evaluate(() => window.harness.cast.FileCastLogic.instance().stopServer());
      await frame.evaluate(() => void window.harness.Nav.offAll('/main'));
      await waitForRoute(frame, '/main');
      await app.page.setViewportSize({ width: 1280, height: 1000 });
    });
    afterAll(async () => {
      await phone?.close();
      await lab?.teardown();
    });

    /** The library items named, in order, with the path of each item's file. */
    async function items(kind: Kind, names: string[]): Promise<Array<{ title: string; id: string; path: string }>> {
      return frame.evaluate(
        async ({ kind, names }) => {
          const lib = window.harness.platform().mediaLibrary;
          const [album] = await lib.albums(kind);
          const all = await lib.items(album!, 0, 100);
          return Promise.all(
            names.map(async (name) => {
              const asset = all.find((a) => a.title === name)!;
              return { title: name, id: asset.id, path: (await lib.file(asset))! };
            }),
          );
        },
        { kind, names },
      );
    }

    /**
     * Casts the items, in order, as their cast buttons do (the first connects to Lab TV), chooses the first on
     * the queue's strip and opens its playback screen from the card.
     */
    async function openFirstOfQueue(kind: Kind, names: string[]): Promise<void> {
      const castAll = (list: string[]) =>
        frame.evaluate(
          async ({ kind, list }) => {
            const { SPHomeLogic, NaviModel, NaviType } = window.harness.cast;
            const lib = window.harness.platform().mediaLibrary;
            const [album] = await lib.albums(kind);
            const all = await lib.items(album!, 0, 100);
            const type = kind === 'image' ? NaviType.picture : kind === 'video' ? NaviType.video : NaviType.music;
            for (const name of list) {
              const asset = all.find((a) => a.title === name)!;
              await SPHomeLogic.instance().intentToCast(asset, new NaviModel({ title: kind, type }));
            }
          },
          { kind, list },
        );
      await castAll(names.slice(0, 1));
      const device = frame.locator('[data-testid="device-row"]', { hasText: 'Lab TV' }).last();
      await device.waitFor({ timeout: 20_000 });
      await device.getByTestId('device-connect').click();
      await waitForRoute(frame, '/fileCast');
      await castAll(names.slice(1));
      const tiles = frame.locator('[data-testid="queue-tile"]');
      await tiles.nth(names.length - 1).waitFor();
      await tiles.first().click();
      await until(currentTile, (i) => i === 0, 5000, 'the first entry chosen');
      await frame.getByTestId('big-card-details').click();
      await waitForRoute(frame, '/videoDetail');
    }

    /** The queue tile marked as playing, on the queue screen beneath the playback screen. */
    const currentTile = () =>
      frame
        .locator('[data-route="/fileCast"] [data-testid="queue-tile"]')
        .evaluateAll((tiles) => tiles.findIndex((t) => t.getAttribute('data-current') === 'true'));

    /** The file's address on the phone's media server: its served name is the MD5 of the file's path. */
    const servedAs = (file: { path: string }) => `/medias/${createHash('md5').update(file.path).digest('hex')}.`;
    /**
     * Whether the item's file is the last one the phone published for the TV (gmediarender holds a picture's
     * URI only for the moment it takes it, so the TV's own answer cannot say which picture it shows).
     */
    const tvTold = (file: { path: string }) =>
      app
        .logs()
        .findLast((line) => line.startsWith('url='))
        ?.includes(servedAs(file)) === true;
    /** Whether the TV plays the item's file now, by its own answer. */
    const tvPlays = (file: { path: string }) =>
      (askRenderer(lab.phone, tv.location, 'GetPositionInfo').TrackURI ?? '').includes(servedAs(file));

    /** What the playback screen shows: its title, its background picture's address and the cast button. */
    const screen = () =>
      frame.evaluate((sel) => {
        const page = [...document.querySelectorAll(sel)].at(-1)!;
        const bar = page.querySelector('button[aria-label="返回"]')?.parentElement;
        return {
          title: bar?.textContent ?? '',
          picture: page.querySelector('img')?.getAttribute('src') ?? '',
          button: page.querySelector('[data-testid="cast-button"]')?.textContent ?? '',
          slideshow: page.querySelector('[data-testid="slideshow-button"]')?.textContent ?? null,
          casting: page.querySelector('[data-testid="casting-status"]') !== null,
        };
      }, detail);

    /** What was drawn, change by change: the screen's title and cast button, and the queue tile marked playing. */
    interface Drawn {
      screen: string[];
      tiles: number[];
    }

    /** Starts noting, frame by frame, what is drawn; the returned read gives the changes so far. */
    async function noteDrawn(): Promise<() => Promise<Drawn>> {
      await frame.evaluate((sel) => {
        const drawn: Drawn = { screen: [], tiles: [] };
        (globalThis as unknown as { drawn: Drawn }).drawn = drawn;
        const note = () => {
          const page = [...document.querySelectorAll(sel)].at(-1);
          const bar = page?.querySelector('button[aria-label="返回"]')?.parentElement;
          const text = `${bar?.textContent ?? ''} ${page?.querySelector('[data-testid="cast-button"]')?.textContent ?? ''}`;
          if (drawn.screen.at(-1) !== text) drawn.screen.push(text);
          const tiles = [...document.querySelectorAll('[data-route="/fileCast"] [data-testid="queue-tile"]')];
          const tile = tiles.findIndex((t) => t.getAttribute('data-current') === 'true');
          if (drawn.tiles.at(-1) !== tile) drawn.tiles.push(tile);
          requestAnimationFrame(note);
        };
        note();
      }, detail);
      return () => frame.evaluate(() => (globalThis as unknown as { drawn: Drawn }).drawn);
    }

    it.each([
      ['375x812', { width: 1280, height: 1000 }],
      ['360x640', { width: 360, height: 640 }],
    ])(
      '%s: a slideshow from the first picture shows each picture the TV shows, cast, then the last with 幻灯片 gone',
      async (size, viewport) => {
        await app.page.setViewportSize(viewport);
        await frame.evaluate(() => window.harness.platform().prefs.set('cast_slideshow_s', 3));
        const [a, b, c] = await items('image', pictures);
        await openFirstOfQueue('image', pictures);
        const button = frame.getByTestId('slideshow-button');
        await button.getByText('幻灯片').waitFor({ timeout: 15_000 });
        expect(tvTold(a!)).toBe(true);
        const seen = await noteDrawn();
        await button.click();
        await button.getByText('停止幻灯片').waitFor();

        await until(() => tvTold(b!), Boolean, 8000, 'the second picture sent to the TV');
        await until(screen, (s) => s.title === b!.title, 2000, 'the screen on the second picture');
        expect(await screen()).toEqual({
          title: b!.title,
          picture: expect.stringContaining(encodeURIComponent(b!.id)),
          button: '退出投屏',
          slideshow: '停止幻灯片',
          casting: false,
        });
        expect(await currentTile()).toBe(1);
        await frame.waitForFunction(
          (sel) => [...document.querySelectorAll(`${sel} img`)].every((i) => (i as HTMLImageElement).complete),
          detail,
        );
        await shot(app, `slideshow-2-of-3-${size}`);

        await until(() => tvTold(c!), Boolean, 8000, 'the third picture sent to the TV');
        // the last picture ends the slideshow: nothing after it to show
        await until(screen, (s) => s.slideshow === null, 8000, 'the slideshow over');
        expect(await screen()).toMatchObject({
          title: c!.title,
          picture: expect.stringContaining(encodeURIComponent(c!.id)),
          button: '退出投屏',
        });
        expect(await currentTile()).toBe(2);
        // from picture to picture the screen read as casting, never 投屏 in between, and the strip moved with it
        expect(await seen()).toEqual({ screen: [a, b, c].map((p) => `${p!.title} 退出投屏`), tiles: [0, 1, 2] });
        await shot(app, `slideshow-ended-${size}`);
      },
      60_000,
    );

    // The fault: the 幻灯片 pill, white text on a faint white fill, could not be read on a bright picture.
    it.each([
      ['375x812', { width: 1280, height: 1000 }],
      ['360x640', { width: 360, height: 640 }],
    ])(
      '%s: the 幻灯片 pill reads on a white picture',
      async (size, viewport) => {
        await app.page.setViewportSize(viewport);
        await openFirstOfQueue('image', pictures);
        const button = frame.getByTestId('slideshow-button');
        await button.getByText('幻灯片').waitFor({ timeout: 15_000 });
        await frame.waitForFunction(
          (sel) => [...document.querySelectorAll(`${sel} img`)].every((i) => (i as HTMLImageElement).complete),
          detail,
        );
        // the pill's fill laid over pure white, against its text's colour
        const ratio = await button.evaluate((el) => {
          const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
          const [r, g, b, a = 1] = rgba(getComputedStyle(el).backgroundColor);
          const text = rgba(getComputedStyle(el.querySelector('*') ?? el).color);
          const over = [r!, g!, b!].map((c) => c * a + 255 * (1 - a));
          const lum = (c: number[]) =>
            c
              .map((v) => v / 255)
              .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
              .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
          const [hi, lo] = [lum(text.slice(0, 3)), lum(over)].sort((x, y) => y - x);
          return (hi! + 0.05) / (lo! + 0.05);
        });
        await shot(app, `slideshow-pill-bright-${size}`);
        expect(ratio).toBeGreaterThanOrEqual(4.5);
      },
      60_000,
    );

    // The fault: 静音 turning into the longer 取消静音 widened its pill, and the centred row moved sideways.
    it.each([
      ['375x812', { width: 1280, height: 1000 }],
      ['360x640', { width: 360, height: 640 }],
    ])(
      '%s: the volume row stays in place when 静音 becomes 取消静音 and back',
      async (size, viewport) => {
        await app.page.setViewportSize(viewport);
        await openFirstOfQueue('video', [...films]);
        await frame.locator(detail).getByText('正在投屏中').waitFor({ timeout: 15_000 });
        const mute = frame.getByTestId('volume-mute');
        await mute.waitFor({ timeout: 10_000 });
        // the TV keeps its mute from an earlier cast
        if ((await mute.textContent()) === '取消静音') await mute.click();
        await mute.getByText('静音', { exact: true }).waitFor({ timeout: 10_000 });
        const boxes = () =>
          frame.evaluate(() =>
            ['volume-down', 'volume-level', 'volume-up', 'volume-mute'].map((id) => {
              const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
              return [id, Math.round(box.left * 10) / 10, Math.round(box.right * 10) / 10];
            }),
          );
        const unmuted = await boxes();
        await shot(app, `volume-unmuted-${size}`);
        await mute.click();
        await mute.getByText('取消静音').waitFor({ timeout: 10_000 });
        expect(await boxes()).toEqual(unmuted);
        // the longer label fits its pill on one line
        expect(await mute.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getClientRects().length === 1)).toBe(
          true,
        );
        await shot(app, `volume-muted-${size}`);
        await mute.click();
        await mute.getByText('静音', { exact: true }).waitFor({ timeout: 10_000 });
        expect(await boxes()).toEqual(unmuted);
      },
      60_000,
    );

    it('a slideshow stopped on the second picture leaves its screen on it, cast, with 幻灯片 again', async () => {
      await frame.evaluate(() => window.harness.platform().prefs.set('cast_slideshow_s', 3));
      const [, b] = await items('image', pictures);
      await openFirstOfQueue('image', pictures);
      const button = frame.getByTestId('slideshow-button');
      await button.getByText('幻灯片').waitFor({ timeout: 15_000 });
      await button.click();
      await until(() => tvTold(b!), Boolean, 8000, 'the second picture sent to the TV');
      await until(screen, (s) => s.title === b!.title, 2000, 'the screen on the second picture');
      await button.getByText('停止幻灯片').click();
      await button.getByText('幻灯片', { exact: true }).waitFor();
      // past the next step: nothing moves on any more
      await frame.waitForTimeout(4000);
      expect(tvTold(b!)).toBe(true);
      expect(await screen()).toMatchObject({ title: b!.title, button: '退出投屏', slideshow: '幻灯片' });
      expect(await currentTile()).toBe(1);
      await shot(app, 'slideshow-stopped-375x812');
    }, 60_000);

    it.each([
      ['video', films],
      ['audio', songs],
    ] as const)(
      'the %s screen follows the queue playing on: the next item, 正在投屏中, then 投屏 once it ended',
      async (kind, names) => {
        const [a, b] = await items(kind, [...names]);
        await openFirstOfQueue(kind, [...names]);
        await frame.locator(detail).getByText('正在投屏中').waitFor({ timeout: 15_000 });
        const seen = await noteDrawn();
        await until(() => tvPlays(b!), Boolean, (playS + 10) * 1000, 'the TV on the second item');
        await until(screen, (s) => s.title === b!.title, 3000, 'the screen on the second item');
        expect(await screen()).toMatchObject({ title: b!.title, button: '退出投屏', casting: true });
        expect(await currentTile()).toBe(1);
        // the first read as cast until the second came, and the second from its first frame on: the first's end,
        // with the next one to play, is no end of casting (it showed 投屏 for a moment, while the session looked up
        // the next file); the strip's playing tile moved once
        expect(await seen()).toEqual({ screen: [a, b].map((p) => `${p!.title} 退出投屏`), tiles: [0, 1] });
        // its time is the second item's, read from the TV
        await frame.waitForFunction(
          () => document.querySelector('[data-testid="time-position"]')?.textContent !== '00:00',
        );
        await shot(app, `${kind}-played-on-375x812`);
        await until(screen, (s) => s.button === '投屏', (playS + 6) * 1000, 'the second item ended');
        expect(await screen()).toMatchObject({ title: b!.title, casting: false });
        await shot(app, `${kind}-ended-375x812`);
      },
      60_000,
    );
  },
);
