import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openQuietApp, waitForRoute } from '../support/app_page.ts';
import { mediaGranted, repoRoot } from '../support/host.ts';
import { canRun, hasCommand } from '../support/needs.ts';

const folders: string[] = [];
function folder(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** `count` copies of one tiny one-second video: a large library that is quick to make and to read. */
function videoLibrary(count: number): string {
  const dir = folder('lanxing-12k-');
  const one = path.join(dir, 'one.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=blue:s=16x16:d=1:r=1'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', one],
  ]);
  for (let i = 0; i < count; i++) copyFileSync(one, path.join(dir, `v${String(i).padStart(5, '0')}.mp4`));
  rmSync(one);
  return dir;
}

/** Registers the cast home controller (the lists load through it) and opens "/fileList" for a kind. */
async function openFileList(frame: Frame, type: 'video' | 'music' | 'picture', title: string) {
  await frame.evaluate(
    ({ type, title }) => {
      const { Get, Nav, NaviModel, NaviType, SPHomeLogic } = window.harness;
      if (!Get.isRegistered(SPHomeLogic)) Get.put(new SPHomeLogic(), { permanent: true });
      void Nav.toNamed('/fileList', { naviModel: new NaviModel({ title, type: NaviType[type] }) });
    },
    { type, title },
  );
  await waitForRoute(frame, '/fileList');
}

/** The entries in the page now: rows by item index, ads by the row they follow. */
const drawnEntries = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-route="/fileList"] [data-entry]')]
      .map((el) => ({
        kind: el.dataset.entry,
        index: Number(el.dataset.index),
        row: el.dataset.row === undefined ? undefined : Number(el.dataset.row),
        after: el.dataset.after === undefined ? undefined : Number(el.dataset.after),
      }))
      .sort((a, b) => a.index - b.index),
  );

/** Where an element lies once its route has stopped sliding. */
async function restingBox(locator: Locator) {
  let last = await locator.boundingBox();
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
}

/** Scrolls the list to `top`, or with -1 to its end (again while ads measured on the way make it longer). */
const scrollTo = (frame: Frame, top: number) =>
  frame.evaluate(async (t) => {
    const list = document.querySelector<HTMLElement>('[data-route="/fileList"] [data-testid="media-list"]')!;
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    if (t >= 0) {
      list.scrollTop = t;
      await frames();
      return;
    }
    // at the end twice in a row: an ad measured meanwhile would have made the list longer again
    const atEnd = () => list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    const deadline = Date.now() + 15_000;
    for (let settled = 0; settled < 2 && Date.now() < deadline; ) {
      list.scrollTop = list.scrollHeight;
      await frames();
      settled = atEnd() ? settled + 1 : 0;
    }
  }, top);

describe.runIf(canRunBrowser() && canRun('ffmpeg', hasCommand('ffmpeg')))('a library of 12,000 videos', () => {
  let app: AppPage;
  let frame: Frame;

  beforeAll(async () => {
    app = await openQuietApp('列表', { hostArgs: ['--media', videoLibrary(12000)], permissions: mediaGranted });
    frame = app.frame;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the loader during the first load, then exactly 10,000 rows with ads only after rows 6, 12, 18, …', async () => {
    await openFileList(frame, 'video', '视频投屏');
    await frame.getByTestId('list-loading').waitFor();
    expect(await frame.getByText('暂无数据哦~').count()).toBe(0);
    await frame.locator('[data-entry="row"]').first().waitFor({ timeout: 60_000 });
    // 10,000 rows and one slot after every sixth from 6 to 9996
    expect(await frame.locator('[data-entries]').getAttribute('data-entries')).toBe(String(10000 + 1666));

    const seen = new Map<number, { kind?: string; row?: number; after?: number }>();
    for (const top of [0, 30_000, 300_000, -1]) {
      await scrollTo(frame, top);
      const drawn = await drawnEntries(frame);
      // only a window of the list is in the page
      expect(drawn.length).toBeLessThan(60);
      for (const e of drawn) seen.set(e.index, e);
    }
    const indexes = [...seen.keys()].sort((a, b) => a - b);
    for (const i of indexes) {
      const e = seen.get(i)!;
      const before = seen.get(i - 1);
      if (e.kind === 'ad' && before) {
        expect(before.kind).toBe('row');
        expect(e.after).toBe(before.row);
        expect(e.after! % 6 === 0 && e.after! >= 6).toBe(true);
      }
      const next = seen.get(i + 1);
      if (e.kind === 'row' && next) expect(next.kind === 'ad').toBe(e.row! % 6 === 0 && e.row! >= 6);
    }
    const rows = [...seen.values()].filter((e) => e.kind === 'row').map((e) => e.row!);
    expect(Math.min(...rows)).toBe(0);
    expect(Math.max(...rows)).toBe(9999);
  });

  it('shows the same ad, without a new id, in a slot scrolled away and back', async () => {
    await scrollTo(frame, 0);
    const region = frame.locator('[data-entry="ad"][data-after="6"] [data-feed-region]');
    // the phone draws the card in a surface of its own origin that the region holds
    const card = region.locator('iframe').contentFrame().locator('[data-ad="feed"]');
    await card.waitFor();
    const id = await region.getAttribute('data-feed-region');
    await scrollTo(frame, 200_000);
    expect(await frame.locator('[data-entry="ad"][data-after="6"]').count()).toBe(0);
    await scrollTo(frame, 0);
    await region.waitFor();
    expect(await region.getAttribute('data-feed-region')).toBe(id);
    // the SDK's card is drawn in it again: the view was kept, not made again
    await card.waitFor();
    expect(await card.count()).toBe(1);
    expect(
      app.logs().filter((l) => l === `trc====== GromoreMethodChannelHandler register feedChannel${id} =====`),
    ).toHaveLength(1);
  });
});

describe.runIf(canRunBrowser())('the media lists of a small library', () => {
  let app: AppPage;
  let frame: Frame;
  let page: Page;
  let media: string;

  beforeAll(async () => {
    media = folder('lanxing-lists-');
    cpSync(path.join(repoRoot, 'samples'), media, { recursive: true });
    app = await openQuietApp('列表', { hostArgs: ['--media', media], permissions: mediaGranted });
    frame = app.frame;
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('draws each row with its size and H:MM:SS length; a cast tap with no renderer opens the device sheet', async () => {
    await openFileList(frame, 'video', '视频投屏');
    const row = frame.locator('[data-testid="asset-row"]', { hasText: 'colour_bars.mp4' });
    await expect.poll(() => row.getByTestId('asset-size').textContent()).toBe('80.73KB');
    expect(await row.getByTestId('asset-duration').textContent()).toBe('0:00:06');
    expect(await frame.getByTestId('asset-row').count()).toBe(3);
    await row.getByTestId('asset-cast').click();
    await frame.locator('[data-route="sheet"][data-route-state="shown"]').getByText('附近的投屏设备').waitFor();
    await frame.getByTestId('sheet-cancel').click();
    await frame.locator('[data-route="sheet"]').waitFor({ state: 'detached' });
  });

  it('asks again for a picture the host turned away while its row is shown', async () => {
    await frame.evaluate(() => {
      void window.harness.Nav.back();
    });
    await frame.locator('[data-route="/fileList"]').waitFor({ state: 'detached' });
    let refused = 0;
    await page.route(
      (url) => url.pathname.startsWith('/media_library/picture/'),
      (route) => (refused++ < 2 ? route.fulfill({ status: 503, body: 'busy' }) : route.continue()),
    );
    try {
      await openFileList(frame, 'picture', '图片投屏');
      await frame.waitForFunction(() => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>('[data-testid="asset-picture"]')];
        return pictures.length === 4 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      });
      expect(refused).toBeGreaterThanOrEqual(2);
    } finally {
      await page.unroute((url) => url.pathname.startsWith('/media_library/picture/'));
    }
    await frame.evaluate(() => {
      void window.harness.Nav.back();
    });
    await frame.locator('[data-route="/fileList"]').waitFor({ state: 'detached' });
    await openFileList(frame, 'video', '视频投屏');
  });

  it('shows a file added to the folder after a pull-down', async () => {
    copyFileSync(path.join(media, 'Videos/colour_bars.mp4'), path.join(media, 'Videos/added.mp4'));
    const list = frame.locator('[data-route="/fileList"][data-route-state="shown"] [data-testid="media-list"]');
    const box = await restingBox(list);
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + i * 20);
    await frame.getByTestId('pull-indicator').waitFor();
    await page.mouse.up();
    await list.getByText('added.mp4').waitFor();
    await frame.getByTestId('pull-indicator').waitFor({ state: 'detached' });
    expect(await list.getByTestId('asset-row').count()).toBe(4);
  });

  it('picker: loads each tab on its first visit and shows 暂无记录 for a kind without files', async () => {
    await frame.evaluate(() => {
      void window.harness.Nav.offAll('/webView', { webUrl: 'about:blank', title: '列表' });
    });
    rmSync(path.join(media, 'Music'), { recursive: true, force: true });
    await frame.evaluate(() => {
      // the splash, skipped here, tells the app which side of SDK 33 it is on (the host's default is 34)
      window.harness.GlobalConfig.isAndroid13Above = true;
      void window.harness.Nav.toNamed('/allFiles');
    });
    await waitForRoute(frame, '/allFiles');
    await frame.locator('[data-testid="all-files-list-0"] [data-testid="asset-row"]').first().waitFor();
    await frame.getByRole('tab', { name: '音乐' }).click();
    await frame
      .locator('[data-testid="all-files-list-1"] [data-testid="list-notice"]', { hasText: '暂无记录' })
      .waitFor();
    await frame.getByRole('tab', { name: '图片' }).click();
    await expect
      .poll(() => frame.locator('[data-testid="all-files-list-2"] [data-testid="asset-row"]').count())
      .toBe(4);
    await frame.getByTestId('all-files-back').click();
    await waitForRoute(frame, '/webView');
  });
});

// With only 视频 granted the picker listed and cast songs and pictures: it never asked, and the phone answered.
describe.runIf(canRunBrowser())('the picker on a phone with only 视频 granted', () => {
  let app: AppPage;
  beforeAll(async () => {
    const media = folder('lanxing-picker-');
    cpSync(path.join(repoRoot, 'samples'), media, { recursive: true });
    app = await openQuietApp('列表', {
      hostArgs: ['--media', media, '--android-sdk', '34'],
      permissions: { videos: 'granted' },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lists 视频 at once; 音乐 asks for audio, says so when refused, and lists once 去授权 is allowed', async () => {
    const { frame, page } = app;
    // the phone itself answers no other kind
    const listed = await frame.evaluate(async () => {
      const library = window.harness.platform().mediaLibrary;
      return Promise.all((['video', 'audio', 'image'] as const).map(async (k) => (await library.albums(k)).length));
    });
    expect(listed).toEqual([1, 0, 0]);
    await frame.evaluate(() => {
      const { Get, GlobalConfig, Nav, SPHomeLogic } = window.harness;
      // the splash, skipped here, tells the app which side of SDK 33 it is on; the lists load through the home
      GlobalConfig.isAndroid13Above = true;
      if (!Get.isRegistered(SPHomeLogic)) Get.put(new SPHomeLogic(), { permanent: true });
      void Nav.toNamed('/allFiles');
    });
    await waitForRoute(frame, '/allFiles');
    await frame.locator('[data-testid="all-files-list-0"] [data-testid="asset-row"]').first().waitFor();
    await frame.getByRole('tab', { name: '音乐' }).click();
    const ask = page.locator('[data-dialog="permission"][data-permission="audio"]');
    await ask.waitFor();
    await ask.locator('[data-answer="deny"]').click();
    const authorize = frame.getByTestId('all-files-authorize-1');
    await authorize.waitFor();
    await shotOfPage(app, 'picker_music_denied');
    await authorize.click();
    await ask.waitFor();
    await ask.locator('[data-answer="allow"]').click();
    await frame.locator('[data-testid="all-files-list-1"] [data-testid="asset-row"]').first().waitFor();
    await shotOfPage(app, 'picker_music_granted');
    expect(await frame.getByTestId('all-files-authorize-1').count()).toBe(0);
  });
});

/** Saves a picture of the phone, system dialogs included, when LANXING_SHOTS names a folder. */
async function shotOfPage(app: AppPage, name: string): Promise<void> {
  const shots = process.env.LANXING_SHOTS;
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  const box = await (await app.frame.frameElement()).boundingBox();
  if (box) await app.page.screenshot({ path: path.join(shots, `${name}.png`), clip: box });
}
