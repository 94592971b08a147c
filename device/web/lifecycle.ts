import type { LifecycleState } from '../protocol/system.ts';

const order: readonly LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states a phone reports on the way from one state to another, the target last; empty when equal. */
export function lifecycleWalk(from: LifecycleState, to: LifecycleState): LifecycleState[] {
  if (from === to || from === 'detached') return [];
  if (to === 'detached') return [...lifecycleWalk(from, 'paused'), 'detached'];
  const a = order.indexOf(from);
  const b = order.indexOf(to);
  const step = b > a ? 1 : -1;
  const walk: LifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) walk.push(order[i]!);
  return walk;
}

export interface LifecycleInputs {
  /** The app's window is the top one on the phone (not behind the launcher or a system screen). */
  foreground: boolean;
  /** The browser page showing the phone is visible. */
  pageVisible: boolean;
  /** A system dialog covers the app. */
  covered: boolean;
}

function target(inputs: LifecycleInputs): LifecycleState {
  if (!inputs.foreground || !inputs.pageVisible) return 'paused';
  return inputs.covered ? 'inactive' : 'resumed';
}

/** The app process's lifecycle, derived from what the phone shows; every step is told to the listeners. */
export class LifecycleModel {
  private current: LifecycleState = 'resumed';
  private inputs: LifecycleInputs = { foreground: true, pageVisible: true, covered: false };
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  get state(): LifecycleState {
    return this.current;
  }

  observe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(change: Partial<LifecycleInputs>): void {
    this.inputs = { ...this.inputs, ...change };
    if (this.current !== 'detached') this.moveTo(target(this.inputs));
  }

  /** The app's activity is finishing: it walks down to detached. */
  detach(): void {
    this.moveTo('detached');
  }

  /** A new process starts resumed in front, with nothing told. */
  restart(pageVisible: boolean): void {
    this.inputs = { foreground: true, pageVisible, covered: false };
    this.current = 'resumed';
    if (!pageVisible) this.moveTo('paused');
  }

  private moveTo(to: LifecycleState): void {
    for (const state of lifecycleWalk(this.current, to)) {
      this.current = state;
      for (const listener of [...this.listeners]) listener(state);
    }
  }
}
