import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame, Locator } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { type AppPage, canRunBrowser, openQuietApp, waitForRoute } from '../support/app_page.ts';
import { mediaGranted } from '../support/host.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';

// The playback screen as a new user sees it: the title bar over a light picture, the record under the audio
// preview's play control, and the audio screen while its song plays on a TV.

const detail = '[data-page="videoDetail"]';

/** Saves a picture of the phone's screen when LANXING_SHOTS names a folder (for looking at the screens). */
async function shot(app: AppPage, name: string): Promise<void> {
  const folder = process.env.LANXING_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(folder, `${name}.png`) });
}

/** A folder holding a nearly white picture with pale shapes and a short song. */
async function lightMedia(): Promise<string> {
  const media = mkdtempSync(path.join(tmpdir(), 'lanxing-playback-media-'));
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920">' +
    '<rect width="1080" height="1920" fill="#FFFFFF"/>' +
    '<circle cx="820" cy="260" r="240" fill="#FFF6DA"/><circle cx="200" cy="1400" r="320" fill="#EEF6FF"/></svg>';
  await sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toFile(path.join(media, 'snow_field.jpg'));
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=90'],
    ...['-c:a', 'libmp3lame', '-b:a', '96k', path.join(media, 'quiet_tune.mp3')],
  ]);
  return media;
}

/** Opens the playback screen of the library's first item of a kind, as the queue's card does. */
async function openDetail(frame: Frame, kind: 'image' | 'audio'): Promise<MediaAsset> {
  const entity = await frame.evaluate(async (k) => {
    const { NaviModel, NaviType } = window.harness.cast;
    const lib = window.harness.platform().mediaLibrary;
    const [album] = await lib.albums(k);
    const [asset] = await lib.items(album!, 0, 1);
    void window.harness.Nav.toNamed('/videoDetail', {
      entity: asset!,
      naviModel: new NaviModel({ title: k, type: NaviType.video }),
    });
    return asset!;
  }, kind);
  await waitForRoute(frame, '/videoDetail');
  await frame.waitForFunction(() => {
    const route = [...document.querySelectorAll('[data-route="/videoDetail"]')].at(-1);
    return route !== undefined && Math.abs(route.getBoundingClientRect().x) < 0.5;
  });
  await frame.waitForFunction(
    (sel) => [...document.querySelectorAll(`${sel} img`)].every((i) => (i as HTMLImageElement).complete),
    detail,
  );
  return entity;
}

/** The pixels of an element's box as the screen draws it, as RGB rows. */
async function pixels(box: Locator): Promise<{ data: Buffer; width: number; height: number }> {
  const png = await box.screenshot();
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Relative luminance of an sRGB colour (0 black to 1 white). */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast of white ink against the lightest pixel of an element's box. */
async function whiteContrastBehind(box: Locator): Promise<number> {
  const { data } = await pixels(box);
  let lightest = 0;
  for (let i = 0; i < data.length; i += 3)
    lightest = Math.max(lightest, luminance(data[i]!, data[i + 1]!, data[i + 2]!));
  return 1.05 / (lightest + 0.05);
}

/** The largest step of any colour channel between two neighbouring pixels: a drawn mark has a sharp edge. */
async function sharpestEdge(box: Locator): Promise<number> {
  const { data, width, height } = await pixels(box);
  let step = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        if (x + 1 < width) step = Math.max(step, Math.abs(data[at + c]! - data[at + 3 + c]!));
        if (y + 1 < height) step = Math.max(step, Math.abs(data[at + c]! - data[at + width * 3 + c]!));
      }
    }
  }
  return step;
}

/** Makes the elements invisible to the eye but not to layout, so what lies under them can be sampled. */
async function seeThrough(...boxes: Locator[]): Promise<void> {
  for (const box of boxes) {
    await box.evaluate((el) => {
      (el as HTMLElement).style.opacity = '0';
    });
  }
}

describe.runIf(canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'the playback screen on a light picture and on a song',
  () => {
    let app: AppPage;
    let frame: Frame;

    beforeAll(async () => {
      const media = await lightMedia();
      app = await openQuietApp('播放', {
        hostArgs: ['--media', media, '--ads', 'only-splash'],
        permissions: mediaGranted,
      });
      frame = app.frame;
    });
    afterEach(async () => {
      await frame.evaluate(() => window.harness.Nav.untilFirst());
      await waitForRoute(frame, '/webView');
    });
    afterAll(async () => {
      await app?.close();
    });

    it('on a nearly white picture the white title and back arrow sit on a dark backdrop (contrast ≥ 3)', async () => {
      // the fault: the bar was transparent, white on white
      const entity = await openDetail(frame, 'image');
      await shot(app, 'picture-light');
      const page = frame.locator(detail);
      const title = page.getByText(entity.title ?? '', { exact: true });
      const back = page.getByRole('button', { name: '返回' });
      expect(entity.title).toBeTruthy();
      await seeThrough(title, back);
      expect(await whiteContrastBehind(title)).toBeGreaterThanOrEqual(3);
      expect(await whiteContrastBehind(back)).toBeGreaterThanOrEqual(3);
    });

    it("the record's label shows no mark inside the play/pause control's box", async () => {
      // the fault: the label's star and spindle dot were drawn where the control sits, peeking out around it
      await openDetail(frame, 'audio');
      const control = `${detail} [data-testid="local-play-pause"]`;
      await frame.locator(control).waitFor();
      await shot(app, 'audio-idle');
      const [box, record] = await frame.evaluate(
        (sel) =>
          [sel, `${sel.split(' ')[0]} img[src*="img_bg_audio_detail_center"]`].map((s) => {
            const r = document.querySelector(s)!.getBoundingClientRect();
            return { x: r.x + r.width / 2, y: r.y + r.height / 2, width: r.width };
          }),
        control,
      );
      // the control sits at the record's centre, on its label
      expect(Math.abs(box!.x - record!.x)).toBeLessThan(1);
      expect(Math.abs(box!.y - record!.y)).toBeLessThan(1);
      await seeThrough(frame.locator(control));
      // the label's own gradient changes by a few levels a pixel; a mark's edge by a hundred or more
      expect(await sharpestEdge(frame.locator(control))).toBeLessThan(40);
    });
  },
);

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'the audio playback screen while its song plays on a TV',
  () => {
    let lab: Lab;
    let phone: LabApp;

    beforeAll(async () => {
      lab = Lab.create();
      await lab.startRenderer({ friendlyName: 'Study Speaker' });
      phone = await openLabApp(lab, await lightMedia(), { consented: true });
    });
    afterAll(async () => {
      await phone?.close();
      await lab?.teardown();
    });

    it('says 正在投屏中 and the renderer’s name, as the video screen does', async () => {
      // the fault: the audio screen showed only the record and 退出投屏, nothing of where it played
      const { app } = phone;
      const frame = app.frame;
      await waitForRoute(frame, '/main');
      await frame.waitForFunction(() =>
        window.harness.cast.SPHomeLogic.instance().deviceList.some((d) => d.friendlyName === 'Study Speaker'),
      );
      await frame.evaluate(() => {
        const home = window.harness.cast.SPHomeLogic.instance();
        home.selectedDevice = home.deviceList.find((d) => d.friendlyName === 'Study Speaker');
      });
      await openDetail(frame, 'audio');
      await frame.getByTestId('cast-button').click();
      await frame.getByTestId('cast-button').getByText('退出投屏').waitFor({ timeout: 20_000 });
      await frame.waitForFunction(
        () => document.querySelector('[data-testid="time-position"]')?.textContent !== '00:00',
      );
      await shot(app, 'audio-casting');
      const page = frame.locator(detail);
      await page.getByText('正在投屏中', { exact: true }).waitFor({ timeout: 5000 });
      await page.getByText('Study Speaker', { exact: true }).waitFor({ timeout: 5000 });
    });
  },
);
