/**
 * The controller frame: a controller owns one screen's state and tells the screen which regions to rebuild,
 * by refresh id or through observable values. Plain classes; no DOM here, so controllers run in Node tests.
 */
type Listener = () => void;

export abstract class Controller {
  private readonly idListeners = new Map<string, Set<Listener>>();
  private readonly allListeners = new Set<Listener>();
  private closed = false;

  /** Called once when the controller is registered. */
  onInit(): void {}
  /** Called once after its screen's first frame. */
  onReady(): void {}
  /** Called once when the controller is disposed. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Announces a change: rebuilds exactly the regions tagged with one of `ids`, or every region bound to this
   * controller when no ids are given. After disposal announcements reach nothing.
   */
  update(ids?: string[]): void {
    if (this.closed) return;
    const run = new Set<Listener>();
    if (!ids) {
      for (const set of this.idListeners.values()) for (const l of set) run.add(l);
      for (const l of this.allListeners) run.add(l);
    } else {
      for (const id of ids) for (const l of this.idListeners.get(id) ?? []) run.add(l);
    }
    for (const l of run) l();
  }

  /** A region tagged `id` (or untagged, bound to every announcement) subscribes here. */
  subscribe(id: string | undefined, listener: Listener): () => void {
    if (id === undefined) {
      this.allListeners.add(listener);
      return () => this.allListeners.delete(listener);
    }
    let set = this.idListeners.get(id);
    if (!set) {
      set = new Set();
      this.idListeners.set(id, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** @internal the registry marks a disposed controller. */
  markClosed(): void {
    this.closed = true;
    this.idListeners.clear();
    this.allListeners.clear();
  }
}

/** An observable value: regions that read it rebuild when it is replaced or, for lists and maps, changed. */
export class Obs<T> {
  private listeners = new Set<Listener>();
  private version = 0;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current) && typeof next !== 'object') return;
    this.current = next;
    this.changed();
  }

  /** Changes a list or map in place and tells the readers. */
  mutate(change: (value: T) => void): void {
    change(this.current);
    this.changed();
  }

  /** Tells the readers the value changed in place. */
  refresh(): void {
    this.changed();
  }

  /** A number that changes on every change; what a view snapshot compares. */
  get revision(): number {
    return this.version;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export const obs = <T>(value: T): Obs<T> => new Obs(value);
