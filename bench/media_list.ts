// Figures for the windowed media list in headless chromium: first rows painted after opening a 10,000-row
// list whose data is already loaded, frame times while scrolling it to the end, and the page's element count
// with 100 and with 10,000 rows. The library is 10,000 tiny audio files: their rows carry the music tag
// instead of a drawn thumbnail, so the figures are the list's own, not the host's frame grabs. Each scroll is
// run once more under a performance trace (its first `tracedFrames` frames) for what the main thread spent
// the frames on: its CPU time per frame, which a loaded machine changes less than the frame times, and the
// split of the frames over 17 ms into scripting, style, layout, paint, GC, other tasks, waiting for a core
// and idle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { openQuietApp, waitForRoute } from '../tests/support/app_page.ts';
import { mediaGranted } from '../tests/support/host.ts';
import { writeWav } from '../tests/support/media_app.ts';
import { describeSplit, frameMark, traceFrames } from './frame_trace.ts';
import { pct } from './support/figures.ts';

const rows = 10000;
const runs = 5;
const tracedFrames = 600;

/** Loads the music list through the cast home controller once, so later openings have their data at hand. */
async function preload(frame: Frame): Promise<number> {
  return frame.evaluate(async () => {
    const { Get, SPHomeLogic } = window.harness;
    if (!Get.isRegistered(SPHomeLogic)) Get.put(new SPHomeLogic(), { permanent: true });
    return (await Get.find(SPHomeLogic).onGetLocalMusicList()).length;
  });
}

/** Opens "/fileList" with the first `count` loaded items; answers the ms until its first rows were painted. */
async function openList(frame: Frame, count: number): Promise<number> {
  const ms = await frame.evaluate(async (n) => {
    const { Get, Nav, NaviModel, NaviType, SPHomeLogic } = window.harness;
    const card = new NaviModel({ title: '音乐投屏', type: NaviType.music });
    card.assetList = Get.find(SPHomeLogic).tabNaviList[1]!.assetList.slice(0, n);
    const t0 = performance.now();
    void Nav.toNamed('/fileList', { naviModel: card });
    // rows in the page, then the frame after the one that drew them
    await new Promise<void>((resolve) => {
      const poll = () =>
        document.querySelector('[data-route="/fileList"] [data-entry="row"]') ? resolve() : requestAnimationFrame(poll);
      poll();
    });
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    return performance.now() - t0;
  }, count);
  await waitForRoute(frame, '/fileList');
  return ms;
}

const elementCount = (frame: Frame) =>
  frame.evaluate(() => document.querySelectorAll('[data-route="/fileList"] *').length);

/** Scrolls the list to its end (or for `limit` frames), one step per frame; answers the frame intervals in ms. */
const scrollToEnd = (frame: Frame, step: number, limit = Number.POSITIVE_INFINITY) =>
  frame.evaluate(
    async ({ px, limit, mark }) => {
      const list = document.querySelector<HTMLElement>('[data-route="/fileList"] [data-testid="media-list"]')!;
      const frames: number[] = [];
      let last = performance.now();
      await new Promise<void>((resolve) => {
        const tick = (now: number) => {
          console.timeStamp(mark);
          frames.push(now - last);
          last = now;
          if (frames.length > limit || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve();
          list.scrollTop += px;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return frames.slice(1);
    },
    { px: step, limit, mark: frameMark },
  );

/** Frame intervals of the same screen standing still: the floor the machine gives. */
const idleFrames = (frame: Frame, count: number) =>
  frame.evaluate(async (n) => {
    const frames: number[] = [];
    let last = performance.now();
    await new Promise<void>((resolve) => {
      const tick = (now: number) => {
        frames.push(now - last);
        last = now;
        if (frames.length > n) return resolve();
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return frames.slice(1);
  }, count);

async function closeList(frame: Frame): Promise<void> {
  await frame.evaluate(() => window.harness.Nav.back());
  await frame.locator('[data-route="/fileList"]').waitFor({ state: 'detached' });
}

const media = mkdtempSync(path.join(tmpdir(), 'lanxing-bench-list-'));
const app = await (async () => {
  for (let i = 0; i < rows; i++) writeWav(path.join(media, `s${String(i).padStart(5, '0')}.wav`), 1, 100);
  return openQuietApp('bench', { hostArgs: ['--media', media], permissions: mediaGranted });
})();
try {
  // tsx compiles this file keeping function names through a helper that the page does not have
  await app.frame.evaluate('globalThis.__name = (f) => f');
  const loaded = await preload(app.frame);
  if (loaded !== rows) throw new Error(`the library listed ${loaded} items, not ${rows}`);
  const first: number[] = [];
  const nodes: Record<number, number> = {};
  for (const count of [100, rows]) {
    for (let i = 0; i < runs; i++) {
      const ms = await openList(app.frame, count);
      if (count === rows) first.push(ms);
      nodes[count] = await elementCount(app.frame);
      await closeList(app.frame);
    }
  }
  // a quick fling (21,000 px/s at 60 frames/s) and a jump four times as fast, each over the whole list
  const scrolls: Array<{ step: number; frames: number[]; trace: string[] }> = [];
  for (const step of [350, 1400]) {
    await openList(app.frame, rows);
    const frames = (await scrollToEnd(app.frame, step)).sort((a, b) => a - b);
    await closeList(app.frame);
    await openList(app.frame, rows);
    const { split } = await traceFrames(app.browser, app.page, () => scrollToEnd(app.frame, step, tracedFrames));
    await closeList(app.frame);
    scrolls.push({ step, frames, trace: describeSplit(split) });
  }
  await openList(app.frame, rows);
  const idle = (await idleFrames(app.frame, 300)).sort((a, b) => a - b);
  await scrollToEnd(app.frame, 1400);
  const atEnd = await elementCount(app.frame);
  first.sort((a, b) => a - b);
  console.log(`${rows}-row list, data loaded before opening`);
  console.log(
    `  open to first rows painted (ms): median ${pct(first, 50).toFixed(0)}, worst ${first.at(-1)!.toFixed(0)}   (aim < 300 ms)`,
  );
  for (const { step, frames, trace } of scrolls) {
    console.log(
      `  frames scrolling to the end, ${step} px each (${frames.length}): p50 ${pct(frames, 50).toFixed(1)} ms, p95 ${pct(frames, 95).toFixed(1)} ms, worst ${frames.at(-1)!.toFixed(1)} ms   (aim p95 < 20 ms)`,
    );
    for (const line of trace) console.log(`    traced: ${line}`);
  }
  console.log(
    `  frames standing still (${idle.length}): p50 ${pct(idle, 50).toFixed(1)} ms, p95 ${pct(idle, 95).toFixed(1)} ms, worst ${idle.at(-1)!.toFixed(1)} ms`,
  );
  console.log(
    `  elements in the screen: 100 rows ${nodes[100]}, ${rows} rows ${nodes[rows]}, ${rows} rows scrolled to the end ${atEnd}   (aim: no growth)`,
  );
} finally {
  await app.close();
  rmSync(media, { recursive: true, force: true });
}
