import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, tapWhenCardsDrawn, waitForRoute } from '../support/app_page.ts';
import { writeSrt, writeVideo } from '../support/cast_samples.ts';
import { until } from '../support/eventually.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { type RealRenderer, startRygel } from '../support/lab_renderers.ts';
import { canRun, hasCommand, rygelAvailable, rygelNeeds } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// The screens of a converted cast with a subtitle, end to end: the app in the lab's phone namespace, a real
// Rygel in its own, an mkv whose audio Rygel lists no type for and an SRT beside it.

async function shot(app: AppPage, name: string): Promise<void> {
  const folder = process.env.LANXING_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(folder, `${name}.png`) });
}

describe.runIf(
  canRun(labNeeds, labAvailable) &&
    canRunBrowser() &&
    canRun('ffmpeg', hasCommand('ffmpeg')) &&
    canRun(rygelNeeds, rygelAvailable),
)('a converted cast with a subtitle, from the screens', () => {
  let lab: Lab;
  let rygel: RealRenderer;
  let phone: LabApp;
  let app: AppPage;

  beforeAll(async () => {
    lab = Lab.create();
    rygel = await startRygel(lab, { friendlyName: '客厅 Rygel' });
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-lab-media-'));
    lab.removeAtTeardown(media);
    writeVideo(path.join(media, '家庭聚会.mkv'), 'mkv-alac', 60);
    writeSrt(path.join(media, '家庭聚会.srt'), 'gbk');
    phone = await openLabApp(lab, media);
    ({ app } = phone);
  }, 90_000);
  afterAll(async () => {
    await phone?.close();
    await lab?.teardown();
  });

  const transportState = () => askRenderer(lab.phone, rygel.location, 'GetTransportInfo').CurrentTransportState ?? '';

  it('the queue card tags the cast 转码播放; the playback screen adds the subtitle line; 投屏设置 has its switch', async () => {
    const frame: Frame = app.frame;
    await tapWhenCardsDrawn(frame, 'privacy-agree');
    await waitForRoute(frame, '/main');
    const row = frame.locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-row"]', {
      hasText: '家庭聚会.mkv',
    });
    await row.getByTestId('asset-cast').click();
    const device = frame.locator('[data-testid="device-row"]', { hasText: '客厅 Rygel' });
    await device.waitFor({ timeout: 20_000 });
    await device.getByTestId('device-connect').click();
    await waitForRoute(frame, '/fileCast');
    await until(transportState, (s) => s === 'PLAYING', 20_000, 'PLAYING');
    const tag = frame.getByTestId('big-card').getByTestId('converted-tag');
    await tag.waitFor();
    expect(await tag.innerText()).toBe('转码播放');
    await shot(app, 'convert-queue');

    await frame.getByTestId('big-card-details').click();
    await waitForRoute(frame, '/videoDetail');
    // opened for the item the renderer plays, the screen shows that cast at once
    await frame.getByText('正在投屏中').waitFor({ timeout: 20_000 });
    const note = frame.getByTestId('cast-note');
    await note.waitFor({ timeout: 20_000 });
    expect(await note.innerText()).toBe('转码播放\n字幕：家庭聚会.srt');
    await until(
      () => frame.getByTestId('time-position').innerText(),
      (t) => t !== '00:00',
      15_000,
      'a moving time',
    );
    await shot(app, 'convert-detail');

    await frame.getByTestId('cast-button').getByText('退出投屏').click();
    await until(transportState, (s) => s === 'STOPPED', 15_000, 'STOPPED');
    await frame.evaluate(() => window.harness.Nav.back());
    await waitForRoute(frame, '/fileCast');
    await frame.getByTestId('file-cast-bar').click();
    await frame.getByTestId('stop-cast-confirm').click();
    await waitForRoute(frame, '/main');
    await frame.evaluate(() => void window.harness.Nav.toNamed('/castset'));
    await waitForRoute(frame, '/castset');
    await frame.getByRole('switch', { name: '投屏字幕' }).waitFor();
    await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(app, 'convert-castset');
  }, 120_000);
});
