import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, tapWhenCardsDrawn, waitForRoute } from '../support/app_page.ts';
import { repoRoot } from '../support/host.ts';
import { startDiscoveryTv, startHostileTv } from '../support/lab_agents.ts';
import { type LabApp, openLabApp } from '../support/lab_app.ts';
import { canRun } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds, type Namespace } from '../support/netns.ts';

// The device sheet in real Chromium on a lab network: a TV whose name poses with a right-to-left override and
// controls, two TVs of one name, and one behind a multicast filter that only 手动添加 reaches.

/** Saves a picture of the phone's screen when LANXING_SHOTS names a folder (for looking at the screens). */
async function shot(app: AppPage, name: string): Promise<void> {
  const folder = process.env.LANXING_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await (await app.frame.frameElement()).screenshot({ path: path.join(folder, `${name}.png`) });
}

describe.runIf(canRun(labNeeds, labAvailable) && canRunBrowser())('the device sheet on a lab network', () => {
  let lab: Lab;
  let phone: LabApp;
  let app: AppPage;
  let hidden: Namespace;

  beforeAll(async () => {
    lab = Lab.create();
    const media = mkdtempSync(path.join(tmpdir(), 'lanxing-sheet-media-'));
    copyFileSync(path.join(repoRoot, 'samples/Videos/colour_bars.mp4'), path.join(media, 'clip.mp4'));
    await lab.startRenderer({ friendlyName: 'Twin TV' });
    await lab.startRenderer({ friendlyName: 'Twin TV' });
    await startHostileTv(lab.addNamespace('hostile'), {
      kind: 'posing',
      name: '\u202eVT moor\u0007 gnivil\u0085\u2066',
      port: 5601,
    });
    hidden = lab.addNamespace('tv');
    await startDiscoveryTv(hidden, { kind: 'unicast-only', port: 5602, friendlyName: '书房电视', uuid: 'study-1' });
    phone = await openLabApp(lab, media);
    app = phone.app;
  });
  afterAll(async () => {
    await phone?.close();
    await lab?.teardown();
  });

  it('shows a posing name as plain text, tells the twins apart, and adds the hidden TV by address', async () => {
    const frame = app.frame;
    await tapWhenCardsDrawn(frame, 'privacy-agree');
    await waitForRoute(frame, '/main');
    await frame
      .locator('[data-testid="file-page"][data-kind="视频"] [data-testid="asset-row"]', { hasText: 'clip.mp4' })
      .getByTestId('asset-cast')
      .click();
    const rows = frame.locator('[data-testid="device-row"]');
    await frame.waitForFunction(() => document.querySelectorAll('[data-testid="device-row"]').length === 3, null, {
      timeout: 20_000,
    });
    const names = await rows.getByTestId('device-name').allTextContents();
    expect(names.sort()).toEqual(['Twin TV', 'Twin TV', 'VT moor gnivil']);
    // exact texts: the override and the controls are gone, so the posing row reads left to right as it came
    const twins = await rows.filter({ hasText: 'Twin TV' }).getByTestId('device-address').allTextContents();
    expect(twins).toHaveLength(2);
    expect(new Set(twins).size).toBe(2);
    await shot(app, 'sheet-with-add');

    await frame.getByTestId('sheet-add-device').click();
    await frame.getByTestId('add-device-dialog').waitFor();
    await frame.getByTestId('add-device-field').fill('10.99.0.5');
    await frame.getByTestId('dialog-confirm').click();
    const error = frame.getByTestId('add-device-error');
    await error.waitFor({ timeout: 10_000 });
    expect(await error.textContent()).toBe(`只能添加当前WiFi网络内的设备（本机 ${lab.phone.address}）`);
    await shot(app, 'add-dialog-refused');

    await frame.getByTestId('add-device-field').fill(hidden.address);
    await frame.getByTestId('dialog-confirm').click();
    await frame.getByTestId('add-device-dialog').waitFor({ state: 'detached', timeout: 10_000 });
    await rows.filter({ hasText: '书房电视' }).waitFor({ timeout: 10_000 });
    // the rows shown before stay where they were; the added one comes last
    expect((await rows.getByTestId('device-name').allTextContents()).at(-1)).toBe('书房电视');
    await shot(app, 'sheet-after-add');

    // the same sheet and dialog on a small phone
    await app.page.setViewportSize({ width: 360, height: 640 });
    await frame.waitForTimeout(300);
    await shot(app, 'sheet-after-add-360x640');
    await frame.getByTestId('sheet-add-device').click();
    await frame.getByTestId('add-device-field').fill('172.16.0.9');
    await frame.getByTestId('dialog-confirm').click();
    await frame.getByTestId('add-device-error').waitFor({ timeout: 10_000 });
    await shot(app, 'add-dialog-refused-360x640');
    await frame.getByTestId('dialog-cancel').click();
    await frame.getByTestId('add-device-dialog').waitFor({ state: 'detached' });
  });
});
