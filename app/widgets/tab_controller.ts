/**
 * Which of a fixed number of tabs is selected, shared by a tab bar, its pages and the screen's controller.
 * Plain state without DOM, so controllers create and drive it in Node tests too.
 *
 * Every change is reported twice: once when the index changes (`settled: false`, the pages start moving) and
 * once when the pages have come to rest on it (`settled: true`). `jumpTo` reports only the settled change.
 */
export interface TabChange {
  index: number;
  previous: number;
  settled: boolean;
}

type TabListener = (change: TabChange) => void;

export class TabController {
  private current: number;
  private from: number;
  private moving = false;
  private readonly listeners = new Set<TabListener>();
  private version = 0;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (!Number.isInteger(length) || length < 1)
      throw new Error(`a tab controller needs at least one tab, not ${length}`);
    this.current = this.checked(initialIndex);
    this.from = this.current;
  }

  get index(): number {
    return this.current;
  }

  /** The index before the latest change. */
  get previousIndex(): number {
    return this.from;
  }

  /** True from `animateTo` until the pages have settled. */
  get indexIsChanging(): boolean {
    return this.moving;
  }

  /** A number that changes with every report; what a view snapshot compares. */
  get revision(): number {
    return this.version;
  }

  /** Selects `index`; the pages slide there and call `settle` when they rest. Selecting the current tab reports it again. */
  animateTo(index: number): void {
    const next = this.checked(index);
    this.from = this.current;
    this.current = next;
    this.moving = true;
    this.emit(false);
  }

  /** Selects `index` at once, without a slide. */
  jumpTo(index: number): void {
    const next = this.checked(index);
    this.from = this.current;
    this.current = next;
    this.moving = false;
    this.emit(true);
  }

  /** Called by the pages when their slide to the current index has ended. */
  settle(): void {
    if (!this.moving) return;
    this.moving = false;
    this.emit(true);
  }

  /** Listens to every change; returns the unsubscribe function. */
  addListener(listener: TabListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(settled: boolean): void {
    this.version++;
    const change = { index: this.current, previous: this.from, settled };
    for (const l of [...this.listeners]) l(change);
  }

  private checked(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new Error(`tab index ${index} is outside 0..${this.length - 1}`);
    }
    return index;
  }
}
