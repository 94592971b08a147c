import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform.ts';
import { logDebug } from '../utils/log.ts';

/** The parts of the window the system draws over (its status bar on top), in window pixels. */
export interface ViewPadding {
  top: number;
  bottom: number;
}

let padding: ViewPadding = { top: 0, bottom: 0 };
let asked = false;
const listeners = new Set<() => void>();

function ask(): void {
  if (asked) return;
  asked = true;
  platform()
    .systemUi.call('viewPadding', null)
    .then(
      (next) => {
        padding = next;
        for (const l of [...listeners]) l();
      },
      (error: Error) => logDebug(`view padding unknown: ${error.message}`),
    );
}

const subscribe = (listener: () => void): (() => void) => {
  ask();
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The system's padding, asked once per process; views that read it redraw when it arrives. */
export function useViewPadding(): ViewPadding {
  return useSyncExternalStore(
    subscribe,
    () => padding,
    () => padding,
  );
}
