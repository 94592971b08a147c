import type { Controller } from './controller.ts';

// biome-ignore lint/suspicious/noExplicitAny: controller classes take any constructor arguments
type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  controller: Controller;
  permanent: boolean;
  /** The route that owns it; disposed with that route unless permanent. */
  owner: string | undefined;
}

// Class names are not unique once the bundle is minified: tagged keys use a number given to each class.
const classIds = new WeakMap<ControllerClass<Controller>, number>();
let nextClassId = 0;
function keyOf(cls: ControllerClass<Controller>, tag?: string): unknown {
  if (tag === undefined) return cls;
  let id = classIds.get(cls);
  if (id === undefined) {
    id = nextClassId++;
    classIds.set(cls, id);
  }
  return `${id}#${tag}`;
}

/**
 * The process-wide controller registry: single instances by class (or class + tag), permanent or owned by
 * the route that created them.
 */
class ControllerRegistry {
  private readonly entries = new Map<unknown, Entry>();
  private readonly lazy = new Map<unknown, { build: () => Controller; owner: string | undefined }>();
  private readonly readied = new WeakSet<Controller>();
  /** Routes whose first frame was shown: a controller they build later is ready right after it starts. */
  private readonly shownOwners = new Set<string>();
  /** Routes taken off the stack whose exit is still on screen; their controllers go at `disposeOwnedBy`. */
  private readonly leavingOwners = new Set<string>();

  /**
   * Registers `controller` as the instance of its class (and `tag`) and runs its `onInit`. An instance already
   * registered under that key is kept and returned instead.
   */
  put<T extends Controller>(controller: T, opts: { tag?: string; permanent?: boolean; owner?: string } = {}): T {
    const cls = controller.constructor as ControllerClass<T>;
    const key = keyOf(cls, opts.tag);
    const existing = this.liveEntry(key);
    if (existing) return existing.controller as T;
    this.entries.set(key, { controller, permanent: opts.permanent ?? false, owner: opts.owner });
    controller.onInit();
    if (opts.owner !== undefined && this.shownOwners.has(opts.owner)) setTimeout(() => this.ready(controller), 0);
    return controller;
  }

  /** Registers a factory: the controller is built and initialised on its first `find`. */
  lazyPut<T extends Controller>(
    cls: ControllerClass<T>,
    build: () => T,
    opts: { tag?: string; owner?: string } = {},
  ): void {
    const key = keyOf(cls, opts.tag);
    if (this.liveEntry(key)) return;
    const pending = this.lazy.get(key);
    if (pending && !this.isLeaving(pending.owner)) return;
    this.lazy.set(key, { build, owner: opts.owner });
  }

  find<T extends Controller>(cls: ControllerClass<T>, tag?: string): T {
    const key = keyOf(cls, tag);
    const entry = this.entries.get(key);
    if (entry) return entry.controller as T;
    const pending = this.lazy.get(key);
    if (pending) {
      this.lazy.delete(key);
      return this.put(pending.build() as T, { ...(tag === undefined ? {} : { tag }), owner: pending.owner });
    }
    throw new Error(`${cls.name}${tag === undefined ? '' : ` (tag ${tag})`} is not registered; ask isRegistered first`);
  }

  isRegistered<T extends Controller>(cls: ControllerClass<T>, tag?: string): boolean {
    const key = keyOf(cls, tag);
    return this.entries.has(key) || this.lazy.has(key);
  }

  /**
   * Runs `onReady` once, after the controller's screen was first shown; a controller already disposed is
   * left alone.
   */
  ready(controller: Controller): void {
    if (controller.isClosed || this.readied.has(controller)) return;
    this.readied.add(controller);
    controller.onReady();
  }

  /** A route's first frame is on screen: its controllers (built so far) are ready. */
  readyOwnedBy(owner: string): void {
    this.shownOwners.add(owner);
    for (const entry of [...this.entries.values()]) if (entry.owner === owner) this.ready(entry.controller);
  }

  /** Disposes one controller (permanent ones only with `force`). */
  delete<T extends Controller>(cls: ControllerClass<T>, opts: { tag?: string; force?: boolean } = {}): boolean {
    const key = keyOf(cls, opts.tag);
    this.lazy.delete(key);
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !opts.force)) return false;
    this.entries.delete(key);
    this.dispose(entry.controller);
    return true;
  }

  /** A route left the stack and is animating out: its controllers stay until `disposeOwnedBy`. */
  release(owner: string): void {
    this.leavingOwners.add(owner);
  }

  /** A route was removed: dispose the controllers it owns, except permanent ones. */
  disposeOwnedBy(owner: string): void {
    this.shownOwners.delete(owner);
    this.leavingOwners.delete(owner);
    for (const [key, pending] of this.lazy) if (pending.owner === owner) this.lazy.delete(key);
    for (const [key, entry] of [...this.entries]) {
      if (entry.owner === owner && !entry.permanent) {
        this.entries.delete(key);
        this.dispose(entry.controller);
      }
    }
  }

  /** Empties the registry (a new app process in tests). */
  reset(): void {
    for (const entry of [...this.entries.values()].reverse()) this.dispose(entry.controller);
    this.entries.clear();
    this.lazy.clear();
    this.shownOwners.clear();
    this.leavingOwners.clear();
  }

  private isLeaving(owner: string | undefined): boolean {
    return owner !== undefined && this.leavingOwners.has(owner);
  }

  /**
   * The instance registered under `key`, unless it belongs to a route on its way out: a leaving route must not
   * hand its controller to the route that replaces it, so that one is disposed now and the key is free.
   */
  private liveEntry(key: unknown): Entry | undefined {
    const existing = this.entries.get(key);
    if (!existing || existing.permanent || !this.isLeaving(existing.owner)) return existing;
    this.entries.delete(key);
    this.dispose(existing.controller);
    return undefined;
  }

  private dispose(controller: Controller): void {
    try {
      controller.onClose();
    } finally {
      controller.markClosed();
    }
  }
}

export const Get = new ControllerRegistry();
