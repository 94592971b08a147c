import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, tapWhenCardsDrawn, waitForRoute } from '../support/app_page.ts';
import { until } from '../support/eventually.ts';
import { repoRoot } from '../support/host.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { canRun } from '../support/needs.ts';
import { Lab, type LabRenderer, labAvailable, labNeeds } from '../support/netns.ts';
import { askRenderer } from '../support/renderer_watch.ts';

// History from real casts: three casts from the cast home's rows to a real renderer (the first item, another,
// the first again) leave the first above the other, each once; a file deleted since leaves a blank cell.

async function bottomTab(frame: Frame, i: number): Promise<void> {
  await frame.locator(`[data-bottom-item="${i}"]`).click();
  await frame.locator(`[data-keep-alive="active"] > [data-main-tab="${i}"]`).waitFor();
}

const historyRows = (frame: Frame) =>
  frame
    .getByTestId('history-list-0')
    .locator('[data-testid="asset-row"]')
    .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser())('History from casts on a lab network', () => {
  let lab: Lab;
  let renderer: LabRenderer;
  let phone: LabApp;
  let media: string;

  beforeAll(async () => {
    lab = Lab.create();
    renderer = await lab.startRenderer({ friendlyName: 'Lab TV' });
    media = mkdtempSync(path.join(tmpdir(), 'lanxing-lab-history-'));
    copyFileSync(path.join(repoRoot, 'samples/Videos/colour_bars.mp4'), path.join(media, 'first.mp4'));
    copyFileSync(path.join(repoRoot, 'samples/Videos/TEST_PATTERN.MP4'), path.join(media, 'second.mp4'));
    phone = await openLabApp(lab, media);
  });
  afterAll(async () => {
    await phone?.close();
    await lab?.teardown();
  });

  const playing = () => askRenderer(lab.phone, renderer.location, 'GetPositionInfo').TrackURI ?? '';

  /** 投屏 on the cast home's row of `name`, 连接 in the sheet; the renderer ends up on a new URI; then back out. */
  async function castRow(frame: Frame, name: string): Promise<void> {
    const before = playing();
    const row = frame.locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-row"]', {
      hasText: name,
    });
    await row.getByTestId('asset-cast').click();
    const device = frame.locator('[data-testid="device-row"]', { hasText: 'Lab TV' });
    await device.waitFor({ timeout: 20_000 });
    await device.getByTestId('device-connect').click();
    await waitForRoute(frame, '/fileCast');
    await until(playing, (uri) => uri !== '' && uri !== before, 20_000, `the renderer on ${name}`);
    // 退出投屏 on the queue ends casting and goes back to the cast home
    await frame.getByTestId('file-cast-bar').click();
    await frame.getByTestId('stop-cast-confirm').click();
    await waitForRoute(frame, '/main');
  }

  it('lists the first cast above the second, each once, and drops a deleted file at the next selection', async () => {
    const { frame } = phone.app;
    await tapWhenCardsDrawn(frame, 'privacy-agree');
    await waitForRoute(frame, '/main');
    await castRow(frame, 'first.mp4');
    await castRow(frame, 'second.mp4');
    await castRow(frame, 'first.mp4');

    await bottomTab(frame, 1);
    await expect
      .poll(() => historyRows(frame))
      .toEqual([expect.stringContaining('first.mp4'), expect.stringContaining('second.mp4')]);

    rmSync(path.join(media, 'first.mp4'));
    await bottomTab(frame, 2);
    await bottomTab(frame, 1);
    await expect.poll(() => historyRows(frame)).toEqual([expect.stringContaining('second.mp4')]);
    // the deleted file's row takes no place
    expect(await frame.getByTestId('history-list-0').locator('[data-entry="row"]').count()).toBe(1);
  });
});
