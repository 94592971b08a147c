import { useSyncExternalStore } from 'react';

/** A small observable store: one value, subscribers told on every change. */
export class OverlayStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}

export function useOverlay<T>(store: OverlayStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
