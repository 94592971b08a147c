import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, canRunBrowser, openQuietApp } from '../support/app_page.ts';

const sheet = '[data-route="sheet"][data-route-state="shown"]';

describe.runIf(canRunBrowser())('the shared tab pager', () => {
  let app: AppPage;
  let frame: Frame;
  let page: Page;

  beforeAll(async () => {
    app = await openQuietApp('分页');
    frame = app.frame;
    page = app.page;
    await frame.evaluate(() => {
      const { h, kit, Nav } = window.harness;
      const tabs = new kit.TabController(3);
      (window as unknown as { tabs: typeof tabs }).tabs = tabs;
      tabs.addListener((c) => kit.notes.push(`${c.previous}->${c.index}${c.settled ? ' settled' : ''}`));
      const body = (label: string) =>
        h(
          'div',
          { 'data-testid': `scroll-${label}`, style: { position: 'absolute', inset: 0, overflowY: 'auto' } },
          h('div', { style: { height: 3000, background: 'linear-gradient(#fff, #3e72ef)' } }, label),
        );
      void Nav.bottomSheet(() =>
        h(
          'div',
          { style: { height: 420, display: 'flex', flexDirection: 'column', background: '#fff' } },
          h(kit.TabBar, {
            controller: tabs,
            labels: ['甲', '乙', '丙'],
            selected: { fontSize: 16, bold: true, color: 0xff3e72ef },
            unselected: { fontSize: 14, color: 0xff888888 },
            indicator: { color: 0xff3e72ef, borderWidth: 2, indicatorWidth: 28, bottomOffset: 10 },
            testId: 'bar',
          }),
          h(kit.TabPages, {
            controller: tabs,
            style: { flex: 1, height: 'auto' },
            testId: 'pages',
            children: [body('a'), body('b'), body('c')],
          }),
        ),
      );
    });
    await frame.locator(sheet).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  const selectedTab = () => frame.locator('[role="tab"][aria-selected="true"]').textContent();
  const notes = () => frame.evaluate(() => window.harness.kit.notes.splice(0));
  /**
   * Waits until the pages rest on page `index` (its state marked, no slide or spring-back running), then says where that page
   * lies in the box: 0 when it fills it exactly.
   */
  const restingOffset = async (index: number) => {
    await frame.waitForFunction(
      (i) =>
        !(window as unknown as { tabs: { indexIsChanging: boolean } }).tabs.indexIsChanging &&
        document.querySelector('[data-testid="pages"] > div')?.getAnimations().length === 0 &&
        document.querySelector('[data-tab-page-state="active"]')?.getAttribute('data-tab-page') === String(i),
      index,
    );
    return frame.evaluate(() => {
      const box = document.querySelector('[data-testid="pages"]')?.getBoundingClientRect();
      const pageBox = document.querySelector('[data-tab-page-state="active"]')?.getBoundingClientRect();
      return Math.round((pageBox?.left ?? Number.NaN) - (box?.left ?? 0));
    });
  };
  /** The pages' box once the sheet holding them has stopped sliding in. */
  async function restingBox() {
    const read = () => frame.locator('[data-testid="pages"]').boundingBox();
    for (let i = 0; i < 100; i++) {
      const before = await read();
      await new Promise((r) => setTimeout(r, 50));
      const after = await read();
      if (before && after && before.y === after.y) return after;
    }
    throw new Error('the pages never came to rest on screen');
  }
  /** Drags across `fraction` of the pages' width (negative: leftwards) in `steps` moves, `pauseMs` apart. */
  async function mouseDrag(fraction: number, steps: number, pauseMs = 0) {
    const box = await restingBox();
    const y = box.y + box.height / 2;
    const x = box.x + box.width * (fraction < 0 ? 0.8 : 0.2);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(x + (box.width * fraction * i) / steps, y);
      if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
    }
    await page.mouse.up();
  }

  it('follows a mouse drag, snaps, and keeps a scrolled page where it was', async () => {
    await frame.locator('[data-testid="scroll-a"]').evaluate((el) => {
      el.scrollTop = 700;
    });
    await notes();

    // a drag past a third of the width moves one page and reports the change, then its settling
    await mouseDrag(-0.5, 12);
    expect(await restingOffset(1)).toBe(0);
    expect(await selectedTab()).toBe('乙');
    expect(await notes()).toEqual(['0->1', '0->1 settled']);

    // a short slow drag springs back
    await mouseDrag(-0.15, 10, 40);
    expect(await restingOffset(1)).toBe(0);
    expect(await notes()).toEqual([]);

    // dragging right past the first page only rubber-bands
    await frame.locator('[role="tab"]', { hasText: '甲' }).click();
    expect(await restingOffset(0)).toBe(0);
    await mouseDrag(0.6, 12);
    expect(await restingOffset(0)).toBe(0);
    expect(await notes()).toEqual(['1->0', '1->0 settled']);

    // the first page's scroll offset survived the trips away
    expect(await frame.locator('[data-testid="scroll-a"]').evaluate((el) => el.scrollTop)).toBe(700);
  });

  it('selects a tab by a tap, also the current one again', async () => {
    await notes();
    await frame.locator('[role="tab"]', { hasText: '丙' }).click();
    expect(await restingOffset(2)).toBe(0);
    expect(await frame.locator('[data-tab-page="2"] [data-testid="scroll-c"]').isVisible()).toBe(true);
    await frame.locator('[role="tab"]', { hasText: '丙' }).click();
    expect(await notes()).toEqual(['0->2', '0->2 settled', '2->2', '2->2 settled']);
    // the selected tab carries the indicator, 10 above its bottom
    const gap = await frame.locator('[role="tab"][aria-selected="true"]').evaluate((tab) => {
      const line = tab.querySelector('[data-testid="tab-indicator"]')?.getBoundingClientRect();
      return line ? Math.round(tab.getBoundingClientRect().bottom - line.bottom) : undefined;
    });
    expect(gap).toBe(10);
  });

  it('leaves a vertical drag to the page', async () => {
    await notes();
    const box = await restingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.8);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 20, box.y + box.height * 0.2, { steps: 10 });
    await page.mouse.up();
    expect(await restingOffset(2)).toBe(0);
    expect(await notes()).toEqual([]);
  });
});
