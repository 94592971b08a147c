import type { ReactNode } from 'react';
import { useState } from 'react';
import { useBackInterceptor } from '../routes/route_context.ts';
import { Toast } from './overlays/toast.tsx';

const exitHint = '再次点击退出应用';

/**
 * The rule behind a double back press: a press within `intervalMs` of the one before lets the back action
 * through; any other press is recorded and answered with the hint instead.
 */
export class DoubleBackGate {
  private last: number | undefined;

  constructor(
    readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when this press may leave; false when it was taken as the first of two. */
  press(): boolean {
    const at = this.now();
    if (this.last !== undefined && at - this.last <= this.intervalMs) return true;
    this.last = at;
    return false;
  }
}

/**
 * Wraps a root screen: the first system back shows "再次点击退出应用" and stays; a second within the interval
 * lets the back action through, which at the first route closes the app.
 */
export function DoubleTapBackExitApp(props: {
  intervalMs: number;
  children: ReactNode;
  now?: () => number;
}): ReactNode {
  const [gate] = useState(() => new DoubleBackGate(props.intervalMs, props.now));
  useBackInterceptor(() => {
    if (gate.press()) return false;
    Toast.show(exitHint);
    return true;
  });
  return props.children;
}
