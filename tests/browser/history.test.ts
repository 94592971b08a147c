import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp, settleOnMain, shot } from '../support/app_page.ts';
import { repoRoot } from '../support/host.ts';
import { startMediaApp } from '../support/media_app.ts';

/** Selects a main tab and waits until it is shown, its interstitial (closing by itself) gone. */
async function bottomTab(frame: Frame, i: number): Promise<void> {
  await frame.locator(`[data-bottom-item="${i}"]`).click();
  await frame.locator(`[data-keep-alive="active"] > [data-main-tab="${i}"]`).waitFor();
}
/** The id of the folder's first picture, read by a phone that may read pictures (ids follow the file's path). */
async function pictureIdOf(media: string): Promise<string> {
  const reader = startMediaApp({ media: [media] });
  try {
    const [album] = await reader.platform.mediaLibrary.albums('image');
    const [item] = await reader.platform.mediaLibrary.items(album!, 0, 1);
    return item!.id;
  } finally {
    await reader.close();
    rmSync(reader.dataDir, { recursive: true, force: true });
  }
}

/**
 * Opens the app past consent and its short ads on a copy of the samples, the media permissions of `granted`
 * given; the copy may be changed.
 */
async function openOnSamples(
  granted: Array<'videos' | 'audio' | 'photos'>,
  hostArgs: string[] = [],
): Promise<{ app: AppPage; media: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-history-browser-'));
  const media = mkdtempSync(path.join(tmpdir(), 'lanxing-history-media-'));
  cpSync(path.join(repoRoot, 'samples'), media, { recursive: true });
  writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
  writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100, interstitialMs: 100 }));
  writeFileSync(
    path.join(dataDir, 'permissions.json'),
    JSON.stringify(Object.fromEntries(granted.map((kind) => [`${kind}.status`, 'granted']))),
  );
  const app = await openApp({ dataDir, hostArgs: ['--media', media, ...hostArgs] });
  try {
    await settleOnMain(app);
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, media };
}

const shownRows = (frame: Frame, type: number) =>
  frame
    .getByTestId(`history-list-${type}`)
    .locator('[data-testid="asset-row"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-asset-id')));

describe.runIf(canRunBrowser())('the History tab', () => {
  let app: AppPage;
  let media: string;
  let videos: Array<{ id: string; title: string }>;
  beforeAll(async () => {
    ({ app, media } = await openOnSamples(['videos', 'audio', 'photos']));
    videos = await app.frame.evaluate(async () => {
      const library = window.harness.platform().mediaLibrary;
      const [album] = await library.albums('video');
      const items = await library.items(album!, 0, 10);
      return items.map((a) => ({ id: a.id, title: a.title ?? '' }));
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lists a video cast again above the one cast between, each once; 音乐 without casts shows the empty card', async () => {
    const { frame } = app;
    const [first, second] = videos;
    await frame.evaluate(
      async ([a, b]) => {
        const { recordCast } = window.harness;
        await recordCast({ id: a!, kind: 'video' }, 1000);
        await recordCast({ id: b!, kind: 'video' }, 2000);
        await recordCast({ id: a!, kind: 'video' }, 3000);
      },
      [first!.id, second!.id],
    );
    await bottomTab(frame, 1);
    await expect.poll(() => shownRows(frame, 0)).toEqual([first!.id, second!.id]);

    await frame.getByTestId('history-tabs').getByText('音乐').click();
    await frame.getByTestId('history-list-1').getByText('暂无历史记录').waitFor();
  });

  // A row whose item was gone kept a 70 px blank cell (the list reserved the row's height).
  it('leaves out a file deleted since, at the next selection of History: it takes no place', async () => {
    const { frame } = app;
    const [first, second] = videos;
    await frame.getByTestId('history-tabs').getByText('视频').click();
    // a library item's title is its file name
    rmSync(path.join(media, 'Videos', first!.title));
    await bottomTab(frame, 2);
    await bottomTab(frame, 1);
    await expect.poll(() => shownRows(frame, 0)).toEqual([second!.id]);
    const cells = frame.getByTestId('history-list-0').locator('[data-entry="row"]');
    expect(await cells.count()).toBe(1);
    // the one row left sits at the top of the list, where the deleted one used to leave a gap
    const [list, row] = await Promise.all([
      frame.getByTestId('history-list-0').boundingBox(),
      cells.first().boundingBox(),
    ]);
    expect(row!.y - list!.y).toBeLessThan(12);
  });
});

describe.runIf(canRunBrowser())('the History tab with a granted, an ungranted and a deleted kind', () => {
  let app: AppPage;
  let media: string;
  beforeAll(async () => {
    // 图片 never granted
    ({ app, media } = await openOnSamples(['videos', 'audio'], ['--android-sdk', '34']));
  });
  afterAll(async () => {
    await app?.close();
    rmSync(media, { recursive: true, force: true });
  });

  it('视频 lists, 音乐 whose items are gone has nothing to cast again, 图片 asks for its permission and then lists', async () => {
    const { frame, page } = app;
    // the ids as the library gives them
    const firstOf = (kind: 'video' | 'audio') =>
      frame.evaluate(async (k) => {
        const library = window.harness.platform().mediaLibrary;
        const [album] = await library.albums(k);
        const [item] = await library.items(album!, 0, 1);
        return { id: item!.id, title: item!.title ?? '' };
      }, kind);
    const video = await firstOf('video');
    const song = await firstOf('audio');
    // the picture was cast on a day 图片 was allowed: its row holds the id the library gives it
    const pictureId = await pictureIdOf(media);
    await frame.evaluate(
      async ([v, s, p]) => {
        const { recordCast } = window.harness;
        await recordCast({ id: v!, kind: 'video' }, 1000);
        await recordCast({ id: s!, kind: 'audio' }, 2000);
        await recordCast({ id: p!, kind: 'image' }, 3000);
      },
      [video.id, song.id, pictureId],
    );
    rmSync(path.join(media, 'Music', song.title));

    await bottomTab(frame, 1);
    await expect.poll(() => shownRows(frame, 0)).toEqual([video.id]);
    await shot(app, 'history_video_granted');

    await frame.getByTestId('history-tabs').getByText('音乐').click();
    await frame.getByTestId('history-list-1').getByText('暂无历史记录').waitFor();
    expect(await frame.getByTestId('history-list-1').locator('[data-entry="row"]').count()).toBe(0);
    await shot(app, 'history_music_deleted');

    await frame.getByTestId('history-tabs').getByText('图片').click();
    const page2 = frame.getByTestId('history-page-2');
    await page2.getByText('未获取本地媒体权限，请先授权').waitFor();
    await shot(app, 'history_picture_denied');
    await page2.getByTestId('history-authorize-2').click();
    const dialog = page.locator('[data-dialog="permission"][data-permission="photos"]');
    await dialog.waitFor();
    await dialog.locator('[data-answer="allow"]').click();
    await expect.poll(() => shownRows(frame, 2)).toEqual([pictureId]);
    await shot(app, 'history_picture_granted');
    // and it can be cast again: with no renderer connected the device sheet opens
    await frame.getByTestId('history-list-2').getByTestId('asset-row').first().getByText('投屏').click();
    await frame.locator('[data-route="sheet"][data-route-state="shown"]').waitFor();
  });
});
