import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openApp, openQuietApp, settleOnMain, waitForRoute } from '../support/app_page.ts';
import { launchBrowser } from '../support/browser.ts';
import { mediaGranted, repoRoot } from '../support/host.ts';

/** A long Chinese name whose first line, cut by the card, ends right after the first digit of "13". */
const longTitle = '夏日海边的黄昏与远处慢慢驶过的渔船第13集高清完整版.mp4';

/** The phone's screen as a small phone's browser has it, and the design size drawn in a desktop window. */
const screens = [
  ['360×640', { width: 360, height: 640 }],
  ['375×812', undefined],
] as const;

describe.runIf(canRunBrowser())('the screens on a small phone', () => {
  let browser: Browser;
  const media = mkdtempSync(path.join(tmpdir(), 'lanxing-small-media-'));
  beforeAll(async () => {
    copyFileSync(path.join(repoRoot, 'samples/Videos/colour_bars.mp4'), path.join(media, longTitle));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(media, { recursive: true, force: true });
    for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // the fault with the tag: the lines were cut for the row without it, so the tag pushed the second onto a third
  it.each(
    screens.flatMap(([name, viewport]) => [
      [name, '', viewport] as const,
      [name, ' and the 转码播放 tag beside it', viewport] as const,
    ]),
  )('at %s the queue card shows a long title in the two lines it was cut into%s', async (_, tagged, viewport) => {
    const app = await openQuietApp('投屏', {
      browser,
      hostArgs: ['--media', media, '--ads', 'only-splash'],
      permissions: mediaGranted,
      ...(viewport ? { viewport } : {}),
    });
    try {
      const { frame } = app;
      await frame.evaluate(async (converted) => {
        const { FileCastLogic, NaviModel, NaviType } = window.harness.cast;
        const lib = window.harness.platform().mediaLibrary;
        const [album] = await lib.albums('video');
        const [asset] = await lib.items(album!, 0, 1);
        const queue = FileCastLogic.instance();
        queue.addItem(asset!, new NaviModel({ title: 'video', type: NaviType.video }));
        queue.currentIndex.value = 0;
        if (converted) {
          // as a cast to a TV that takes no MP4 leaves it: converted by the phone while it is sent
          const note = { assetId: asset!.id, converted: true, subtitle: null, url: '', servedAs: 'video/MP2T' };
          window.harness.cast.castNote.value = note;
        }
        void window.harness.Nav.toNamed('/fileCast');
      }, tagged !== '');
      await waitForRoute(frame, '/fileCast');
      const title = frame.getByTestId('big-card-title').last();
      await title.waitFor();
      // the cut text's lines against the line boxes the page drew: a line the page wrapped again shows as a third
      const drawn = await title.evaluate((el) => {
        const tops = new Set<number>();
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
        }
        return { text: el.textContent ?? '', lines: tops.size };
      });
      expect(drawn.text.split('\n')).toHaveLength(2);
      expect(drawn.lines).toBe(2);
      const tag = frame.getByTestId('converted-tag');
      expect(await tag.count()).toBe(tagged ? 1 : 0);
      if (tagged) {
        // the tag stands clear of the title and inside the card's panel, all three read in one frame (the card
        // may still be sliding into place)
        const { t, g, panel } = await title.evaluate((el) => {
          const card = el.closest('[data-testid="big-card-details"]')!;
          const box = (e: Element) => e.getBoundingClientRect().toJSON() as DOMRect;
          return { t: box(el), g: box(card.querySelector('[data-testid="converted-tag"]')!), panel: box(card) };
        });
        expect(g.x).toBeGreaterThanOrEqual(t.x + t.width);
        expect(g.x + g.width).toBeLessThanOrEqual(panel.x + panel.width);
      }
    } finally {
      await app.close();
    }
  });

  // the fault: the cards shrank to fit the list, so with seven remotes each was half its height and its icon stuck out
  it.each(screens)(
    'at %s seven saved remotes with long names keep their cards whole; the list scrolls instead',
    async (_, viewport) => {
      const app = await openRemoteTab(browser, viewport);
      try {
        const { frame } = app;
        const cards = await frame
          .locator('[data-testid="remote-card"], [data-testid="remote-add"]')
          .evaluateAll((els) =>
            els.map((el) => {
              const box = el.getBoundingClientRect();
              const inside = [...el.querySelectorAll('img')].every((img) => {
                const r = img.getBoundingClientRect();
                return r.top >= box.top && r.bottom <= box.bottom;
              });
              return { height: box.height, inside };
            }),
          );
        const designHeight = await frame.evaluate(() => (80 * innerHeight) / 812);
        for (const card of cards) expect(card).toEqual({ height: expect.closeTo(designHeight, 0), inside: true });
        // what no longer fits is reached by scrolling: the list is longer than its box
        const list = await frame.getByTestId('remote-list').evaluate((el) => el.scrollHeight - el.clientHeight);
        expect(list).toBeGreaterThan(0);
      } finally {
        await app.close();
      }
    },
  );

  // the fault: the name broke after its ninth character, leaving one character alone on the second line
  it.each(screens)('at %s the delete dialog keeps a 10-character name whole on one line', async (_, viewport) => {
    const app = await openRemoteTab(browser, viewport);
    try {
      const { frame } = app;
      await frame.getByTestId('remote-card').nth(1).dispatchEvent('pointerdown');
      await frame.locator('[data-route-state="shown"] [data-testid="sheet-delete"]').click();
      const body = frame
        .locator('[data-route-state="shown"] [data-testid="custom-dialog"]')
        .getByText(/^确定删除遥控器：/);
      await body.waitFor();
      const lines = await body.evaluate((el) => {
        const name = '客厅的大电视机一二三';
        const text = el.textContent ?? '';
        // the line top of every drawn character, the name's apart
        const tops = { all: new Set<number>(), name: new Set<number>() };
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        let at = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (let i = 0; i < (node.textContent ?? '').length; i++, at++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const top = Math.round(range.getBoundingClientRect().top);
            tops.all.add(top);
            if (at >= text.indexOf(name)) tops.name.add(top);
          }
        }
        return { text, all: tops.all.size, name: tops.name.size };
      });
      expect(lines).toEqual({ text: '确定删除遥控器：客厅的大电视机一二三', all: expect.any(Number), name: 1 });
      expect(lines.all).toBeLessThanOrEqual(2);
    } finally {
      await app.close();
    }
  });
});

/** The data folders the tests' hosts used, removed at the end. */
const dataDirs: string[] = [];

/** Saved as the pairing test saves them; a rename keeps at most 10 characters. */
const remoteNames = [
  '海尔电视',
  '客厅的大电视机一二三',
  '清华同方电视',
  'WWWWWWWWWW',
  '主卧室里的那台电视机',
  'Vidda电视',
  '儿童房小电视机啊啊啊',
];

/** The app on its Remote tab, showing the seven saved remotes of `remoteNames`. */
async function openRemoteTab(
  browser: Browser,
  viewport: { width: number; height: number } | undefined,
): Promise<AppPage> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-small-remotes-'));
  dataDirs.push(dataDir);
  writeFileSync(path.join(dataDir, 'shared_prefs.json'), JSON.stringify({ privacy_accept: true }));
  writeFileSync(path.join(dataDir, 'ad_sdk.json'), JSON.stringify({ splashMs: 100 }));
  const app = await openApp({
    browser,
    dataDir,
    hostArgs: ['--ads', 'only-splash'],
    ...(viewport ? { viewport } : {}),
  });
  try {
    const { frame } = app;
    await settleOnMain(app, 'only-splash');
    await frame.evaluate(
      (list) =>
        window.harness.DBUtils.instance.daoControlRecord.insert(
          list.map(
            (name) =>
              new window.harness.ControlRecordBean({ name, typeId: 0, sceneId: 0, brandId: 0, protocolId: '304_1' }),
          ),
        ),
      remoteNames,
    );
    await frame.locator('[data-bottom-item="2"]').click();
    await frame.locator('[data-keep-alive="active"] > [data-main-tab="2"]').waitFor();
    await expect.poll(() => frame.getByTestId('remote-card').count()).toBe(remoteNames.length);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
