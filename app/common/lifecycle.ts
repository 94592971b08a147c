import type { LifecycleState } from '../../device/protocol/system.ts';

export type { LifecycleState };

type Observer = (state: LifecycleState) => void;

/** The application lifecycle observers, fed by the system's lifecycle stream (wired at start). */
class Lifecycle {
  private readonly observers = new Set<Observer>();
  private last: LifecycleState = 'resumed';

  get state(): LifecycleState {
    return this.last;
  }

  addObserver(observer: Observer): void {
    this.observers.add(observer);
  }

  removeObserver(observer: Observer): void {
    this.observers.delete(observer);
  }

  /** A state change reported by the system. */
  dispatch(state: LifecycleState): void {
    this.last = state;
    for (const observer of [...this.observers]) observer(state);
  }
}

export const AppLifecycle = new Lifecycle();
