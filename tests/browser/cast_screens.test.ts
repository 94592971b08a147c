import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openQuietApp, waitForRoute } from '../support/app_page.ts';
import { mediaGranted, repoRoot } from '../support/host.ts';

const shots = process.env.LANXING_SHOTS;

/** Saves a picture of the phone when LANXING_SHOTS names a folder (for looking at the screens). */
async function shot(app: AppPage, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(shots, `${name}.png`) });
}

const sheet = '[data-route="sheet"][data-route-state="shown"]';

/** Waits until the route is on top and its slide has ended (it sits at the left edge, nothing leaves). */
async function settled(frame: Frame, name: string): Promise<void> {
  await waitForRoute(frame, name);
  await frame.waitForFunction((n) => {
    const route = [...document.querySelectorAll(`[data-route="${n}"]`)].at(-1);
    const leaving = document.querySelectorAll('[data-route-state="leaving"]').length;
    return route !== undefined && Math.abs(route.getBoundingClientRect().x) < 0.5 && leaving === 0;
  }, name);
}

/**
 * Opens the queue afresh with six entries of the first video, `current` the current one; the first entry is
 * titled `firstTitle` when one is given.
 */
async function openSixTileQueue(frame: Frame, current: number, firstTitle?: string): Promise<void> {
  await frame.evaluate(() => window.harness.Nav.untilFirst());
  await frame.evaluate(
    async ([current, firstTitle]) => {
      const { FileCastLogic, NaviModel, NaviType } = window.harness.cast;
      const lib = window.harness.platform().mediaLibrary;
      const queue = FileCastLogic.instance();
      queue.castList.value = [];
      queue.castNaviList.length = 0;
      const [album] = await lib.albums('video');
      const [asset] = await lib.items(album!, 0, 1);
      for (let i = 0; i < 6; i++) {
        const title = i === 0 && firstTitle ? firstTitle : asset!.title;
        queue.addItem({ ...asset!, title }, new NaviModel({ title: '视频', type: NaviType.video }));
      }
      queue.currentIndex.value = current;
      void window.harness.Nav.toNamed('/fileCast');
    },
    [current, firstTitle] as const,
  );
  await settled(frame, '/fileCast');
}

/** Waits until every picture on the route has loaded or failed. */
async function picturesDone(frame: Frame, page: string): Promise<void> {
  await frame.waitForFunction(
    (p) => [...document.querySelectorAll(`[data-page="${p}"] img`)].every((i) => (i as HTMLImageElement).complete),
    page,
  );
}

/** Puts the cast home controller's search into a state, as snapshots and timers would. */
async function searchState(frame: Frame, state: 'searching' | 'noFound' | 'list'): Promise<void> {
  await frame.evaluate((s) => {
    const home = window.harness.cast.SPHomeLogic.instance();
    home.stopDLNASearch();
    const device = (name: string, n: number) => ({
      urlBase: `http://192.168.1.${n}:49152`,
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      friendlyName: name,
      serviceList: [],
    });
    home.deviceList = s === 'list' ? [device('客厅的电视', 20), device('Bedroom TV', 21)] : [];
    home.deviceState = { searching: 0, noFound: 2, list: 1 }[s];
    home.update(['idSearchState', 'idDeviceList']);
  }, state);
}

describe.runIf(canRunBrowser())('the cast screens', () => {
  let app: AppPage;
  let frame: Frame;

  beforeAll(async () => {
    app = await openQuietApp('投屏', {
      hostArgs: ['--media', path.join(repoRoot, 'samples'), '--ads', 'only-splash'],
      permissions: mediaGranted,
    });
    frame = app.frame;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the device sheet shows each search state, the last used tag and the connect buttons', async () => {
    await frame.evaluate(async () => {
      await window.harness.platform().prefs.set('lastCastScreen', 'http://192.168.1.20:49152');
      window.harness.cast.SPHomeLogic.instance().openDeviceSheet();
    });
    await frame.locator(sheet).waitFor();
    await searchState(frame, 'searching');
    await frame.getByText('正在搜索设备').waitFor();
    await frame.getByText('附近的投屏设备').waitFor();
    await shot(app, 'sheet-searching');
    await searchState(frame, 'noFound');
    await frame.getByText('未搜索到设备').waitFor();
    await frame.getByText('重新搜索').waitFor();
    await shot(app, 'sheet-no-found');
    await searchState(frame, 'list');
    const rows = frame.locator('[data-testid="device-row"]');
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual(['客厅的电视\n上次使用\n连接', 'Bedroom TV\n连接']);
    await shot(app, 'sheet-list');
    await frame.getByTestId('sheet-cancel').click();
    await frame.locator('[data-route="sheet"]').waitFor({ state: 'detached' });
  });

  it('a stop closes an open sheet; a stop while none is open leaves the next sheet open', async () => {
    await frame.evaluate(() => window.harness.cast.SPHomeLogic.instance().openDeviceSheet());
    await frame.locator(sheet).waitFor();
    await frame.evaluate(() => window.harness.cast.SPHomeLogic.instance().onStopServer());
    await frame.locator('[data-route="sheet"]').waitFor({ state: 'detached' });
    await frame.evaluate(() => window.harness.cast.SPHomeLogic.instance().onStopServer());
    await frame.evaluate(() => window.harness.cast.SPHomeLogic.instance().openDeviceSheet());
    await frame.locator(sheet).waitFor();
    await new Promise((r) => setTimeout(r, 500));
    expect(await frame.locator('[data-route="sheet"]').count()).toBe(1);
    await frame.getByTestId('sheet-cancel').click();
    await frame.locator('[data-route="sheet"]').waitFor({ state: 'detached' });
  });

  it('the queue shows the renderer banner, the card of the current entry and a tile per entry; back asks first', async () => {
    await frame.evaluate(async () => {
      const { FileCastLogic, NaviModel, NaviType } = window.harness.cast;
      const lib = window.harness.platform().mediaLibrary;
      const queue = FileCastLogic.instance();
      for (const kind of ['video', 'audio', 'image'] as const) {
        const [album] = await lib.albums(kind);
        const [asset] = await lib.items(album!, 0, 1);
        queue.addItem(asset!, new NaviModel({ title: kind, type: NaviType.video }));
      }
      queue.currentIndex.value = 0;
      queue.selectDevice({
        urlBase: 'http://192.168.1.20:49152',
        deviceType: '',
        friendlyName: '客厅的电视',
        serviceList: [],
      });
      void window.harness.Nav.toNamed('/fileCast');
    });
    await settled(frame, '/fileCast');
    expect(await frame.getByTestId('cast-banner').innerText()).toBe('正在向"客厅的电视"投屏');
    expect(await frame.locator('[data-testid="queue-tile"]').count()).toBe(3);
    await frame.locator('[data-testid="big-card"] img').first().waitFor();
    await picturesDone(frame, 'fileCast');
    await shot(app, 'queue');
    await frame.evaluate(() => window.harness.Nav.handleSystemBack());
    await frame.getByText('确认退出当前页面吗？').waitFor();
    await frame.locator('[data-route="dialog"][data-route-state="shown"]').waitFor();
    await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(app, 'queue-back-dialog');
    await frame.getByTestId('stop-cast-later').click();
    await frame.locator('[data-testid="stop-cast-dialog"]').waitFor({ state: 'detached' });
    expect(await frame.evaluate(() => window.harness.Nav.currentRoute)).toBe('/fileCast');
    // the add tile opens the picker over the queue
    await frame.getByTestId('queue-add').click();
    await waitForRoute(frame, '/allFiles');
    await frame.evaluate(() => window.harness.Nav.back());
    await settled(frame, '/fileCast');
  });

  // The fault: the white panel had its own rounded corners inside the card's rounded clip, and the two
  // antialiased curves let a thin fringe of the picture through at the card's lower corners.
  it.each([
    ['375x812', { width: 1280, height: 1000 }],
    ['360x640', { width: 360, height: 640 }],
  ])("%s: the card's lower corners are clean, the panel's white against the screen behind", async (size, viewport) => {
    await app.page.setViewportSize(viewport);
    // the picture's entry (the queue's third)
    const current = (i: number) =>
      frame.evaluate((i) => {
        window.harness.cast.FileCastLogic.instance().currentIndex.value = i;
      }, i);
    await current(2);
    await frame.locator('[data-testid="big-card"] img').first().waitFor();
    await picturesDone(frame, 'fileCast');
    const card = frame.getByTestId('big-card');
    const picture = await card.screenshot();
    const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    // the corner's curve, 38 of the card's 332 units, and the rim along it, outside the panel's own drawing
    const radius = (38 / 332) * info.width;
    // each pixel of a lower corner's rim lies between the panel's white and the screen behind the card (at the
    // very corner, outside the curve): anything else is the picture showing through
    const strays = [0, info.width - 1].flatMap((edge) => {
      const behind = at(edge, info.height - 1);
      const off: string[] = [];
      for (let dy = 0; dy < radius; dy++) {
        for (let dx = 0; dx < radius; dx++) {
          if (Math.hypot(radius - dx - 0.5, radius - dy - 0.5) < radius - 3) continue;
          const x = edge === 0 ? dx : edge - dx;
          const y = info.height - 1 - dy;
          const px = at(x, y);
          const t = (px[0]! - behind[0]!) / (255 - behind[0]! || 1);
          const expected = behind.map((b) => b + Math.max(0, Math.min(1, t)) * (255 - b));
          if (px.some((c, i) => Math.abs(c - expected[i]!) > 10)) off.push(`${x},${y}:${px.join('/')}`);
        }
      }
      return off;
    });
    await shot(app, `queue-card-${size}`);
    if (shots) await sharp(picture).toFile(path.join(shots, `queue-card-corners-${size}.png`));
    await app.page.setViewportSize({ width: 1280, height: 1000 });
    await current(0);
    expect(strays).toEqual([]);
  });

  it('the playback screen previews the video on the phone: play moves the time, the slider seeks', async () => {
    await frame.getByTestId('big-card-details').click();
    await settled(frame, '/videoDetail');
    await frame.getByTestId('local-play-pause').waitFor();
    await picturesDone(frame, 'videoDetail');
    await shot(app, 'detail-video-idle');
    await frame.getByTestId('local-play-pause').click();
    await frame.waitForFunction(() => {
      const el = document.querySelector('[data-testid="local-player"]') as HTMLVideoElement | null;
      return el !== null && !el.paused && el.currentTime > 1.1;
    });
    await frame.waitForFunction(() => document.querySelector('[data-testid="time-position"]')?.textContent !== '00:00');
    await shot(app, 'detail-video-playing');
    await frame.getByTestId('local-play-pause').click();
    await frame.evaluate(() => window.harness.Nav.back());
    await waitForRoute(frame, '/fileCast');
  });

  it.each([
    ['audio', 1, true],
    ['picture', 2, false],
  ])(
    'the playback screen of %s: a time line and a local play control only for what plays',
    async (kind, tile, timed) => {
      // the entry is made current directly: a tap on its tile would cast it, binding the media server here
      await frame.evaluate((i) => {
        window.harness.cast.FileCastLogic.instance().currentIndex.value = i;
      }, tile);
      await frame.getByTestId('big-card-details').click();
      await settled(frame, '/videoDetail');
      await frame.getByTestId('cast-button').getByText('投屏').waitFor();
      if (timed) await frame.getByTestId('local-play-pause').waitFor();
      await picturesDone(frame, 'videoDetail');
      expect([
        await frame.getByTestId('time-slider').count(),
        await frame.getByTestId('local-play-pause').count(),
      ]).toEqual(timed ? [1, 1] : [0, 0]);
      await shot(app, `detail-${kind}`);
      await frame.evaluate(() => window.harness.Nav.back());
      await waitForRoute(frame, '/fileCast');
    },
  );

  it('the queue and the picker show dark status-bar icons again after the playback screen', async () => {
    // the fault: the playback screen's white icons stayed on the light screens below it
    const icons = () => app.page.locator('.status-bar').getAttribute('data-icons');
    await frame.evaluate(() => window.harness.Nav.untilFirst());
    await frame.evaluate(() => void window.harness.Nav.toNamed('/fileCast'));
    await settled(frame, '/fileCast');
    await expect.poll(icons).toBe('dark');
    await frame.evaluate(async () => {
      const { NaviModel, NaviType } = window.harness.cast;
      const lib = window.harness.platform().mediaLibrary;
      const [album] = await lib.albums('video');
      const [entity] = await lib.items(album!, 0, 1);
      void window.harness.Nav.toNamed('/videoDetail', {
        entity: entity!,
        naviModel: new NaviModel({ title: '视频', type: NaviType.video }),
      });
    });
    await settled(frame, '/videoDetail');
    await expect.poll(icons).toBe('light');
    await frame.evaluate(() => window.harness.Nav.back());
    await settled(frame, '/fileCast');
    await expect.poll(icons).toBe('dark');
    await frame.evaluate(() => void window.harness.Nav.toNamed('/allFiles'));
    await settled(frame, '/allFiles');
    await expect.poll(icons).toBe('dark');
    await frame.evaluate(() => window.harness.Nav.untilFirst());
  });

  it('the card keeps a long title to two lines, and a strip wider than the screen shows that it scrolls', async () => {
    // the faults: a 66-character title, cut in two, wrapped again into four lines; with six tiles the add tile
    // lay off screen with nothing to show the strip scrolls
    await openSixTileQueue(frame, 0, '二零二六年冬至全家在老房子院子里包饺子看雪放烟花的长视频'.repeat(3).slice(0, 66));
    await picturesDone(frame, 'fileCast');
    const title = frame.getByTestId('big-card-title');
    const seen = await title.evaluate((el) => {
      // the line boxes of the title's text: one top per drawn line
      const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
      const range = document.createRange();
      range.selectNodeContents(text);
      return {
        lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
        text: el.textContent ?? '',
        cut: el.scrollWidth > el.clientWidth,
      };
    });
    expect(seen.lines).toBe(2);
    expect(seen.text.split('\n')).toHaveLength(2);
    expect(seen.text.endsWith('...')).toBe(true);
    expect(seen.cut).toBe(false);
    const strip = frame.getByTestId('queue-strip');
    expect(await strip.getAttribute('data-hidden-ends')).toBe('end');
    await frame.getByTestId('strip-fade-right').waitFor();
    await shot(app, 'queue-long-title-six-tiles');
    await frame.getByTestId('queue-add').scrollIntoViewIfNeeded();
    await expect.poll(() => strip.getAttribute('data-hidden-ends')).toBe('start');
    await shot(app, 'queue-strip-scrolled');
    // the fade lets the tap through to the add tile under it
    await frame.getByTestId('queue-add').click();
    await waitForRoute(frame, '/allFiles');
    await frame.evaluate(() => window.harness.Nav.untilFirst());
  });

  // The sixth item added became the current tile at the strip's right end, half under the fade that says the
  // strip scrolls: the one tile that tells what plays was the washed-out one.
  it.each([
    ['the last', 5],
    ['the first, from the far end', 0],
  ])('the current tile, %s, is scrolled clear of the fades', async (_what, current) => {
    await openSixTileQueue(frame, current === 0 ? 5 : 0);
    await frame.evaluate((current) => {
      window.harness.cast.FileCastLogic.instance().currentIndex.value = current;
    }, current);
    const clear = () =>
      frame.evaluate((current) => {
        const tile = document.querySelectorAll('[data-testid="queue-tile"]')[current]!.getBoundingClientRect();
        const fades = [...document.querySelectorAll('[data-testid^="strip-fade"]')].map((f) =>
          f.getBoundingClientRect(),
        );
        return fades.every((f) => tile.right <= f.left + 0.5 || tile.left >= f.right - 0.5);
      }, current);
    await expect.poll(clear, { timeout: 3000 }).toBe(true);
    await shot(app, `queue-current-tile-${current}`);
    await frame.evaluate(() => window.harness.Nav.untilFirst());
  });

  it("the picker's title 选择文件 is centred like every pushed screen's, and a tap on it goes back", async () => {
    // the fault: the title sat beside the back image at the left
    await frame.evaluate(() => window.harness.Nav.untilFirst());
    await frame.evaluate(() => void window.harness.Nav.toNamed('/allFiles'));
    await settled(frame, '/allFiles');
    const bar = frame.locator('[data-route="/allFiles"] [data-testid="all-files-back"]');
    const centre = await bar.getByText('选择文件', { exact: true }).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      return [box.left + box.width / 2, innerWidth / 2];
    });
    expect(Math.abs(centre[0]! - centre[1]!)).toBeLessThan(1);
    await shot(app, 'all_files');
    await bar.getByText('选择文件', { exact: true }).click();
    await settled(frame, '/webView');
  });
});
