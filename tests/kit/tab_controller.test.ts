import { describe, expect, it } from 'vitest';
import { type TabChange, TabController } from '../../app/widgets/tab_controller.ts';

describe('TabController', () => {
  const watched = (tabs: TabController) => {
    const seen: TabChange[] = [];
    tabs.addListener((c) => seen.push(c));
    return seen;
  };

  it('reports a slide when it starts and when the pages settle, and a jump only as settled', () => {
    const tabs = new TabController(3);
    const seen = watched(tabs);
    tabs.animateTo(2);
    expect(tabs.indexIsChanging).toBe(true);
    tabs.settle();
    tabs.settle();
    tabs.jumpTo(1);
    expect(seen).toEqual([
      { index: 2, previous: 0, settled: false },
      { index: 2, previous: 0, settled: true },
      { index: 1, previous: 2, settled: true },
    ]);
    expect(tabs.indexIsChanging).toBe(false);
    expect(tabs.previousIndex).toBe(2);
  });

  it.each([
    ['below the first tab', -1],
    ['past the last tab', 3],
    ['not a whole number', 1.5],
  ])('refuses an index %s and keeps the current one', (_, index) => {
    const tabs = new TabController(3, 1);
    expect(() => tabs.animateTo(index)).toThrow(/outside 0\.\.2/);
    expect(() => tabs.jumpTo(index)).toThrow(/outside 0\.\.2/);
    expect([tabs.index, tabs.previousIndex]).toEqual([1, 1]);
  });

  it('needs at least one tab', () => {
    expect(() => new TabController(0)).toThrow(/at least one tab/);
  });
});
