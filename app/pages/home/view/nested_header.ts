import { type RefObject, useEffect } from 'react';

/** The nearest element at or above `from` (inside `outer`) that scrolls vertically. */
function innerScroller(from: EventTarget | null, outer: HTMLElement): HTMLElement | undefined {
  for (let el = from instanceof Element ? from : null; el && el !== outer; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto') {
      return el;
    }
  }
  return undefined;
}

/**
 * A header that scrolls away before the list under it scrolls: `outer` scrolls the header out of view and
 * stops with the panel filling it (the panel's tab bar then sits at its top); scrolling back up inside a list
 * that is at its top brings the header back. Wheel and touch; a pull-down at the very top stays the list's
 * (its pull-to-refresh).
 */
export function useNestedHeader(outer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = outer.current;
    if (!el) return;
    /** Moves the header by `dy`; answers whether the outer scroll took the move. */
    const take = (dy: number, target: EventTarget | null): boolean => {
      const max = el.scrollHeight - el.clientHeight;
      if (dy > 0 && el.scrollTop < max - 0.5) {
        el.scrollTop = Math.min(max, el.scrollTop + dy);
        return true;
      }
      if (dy < 0 && el.scrollTop > 0 && (innerScroller(target, el)?.scrollTop ?? 0) <= 0) {
        el.scrollTop = Math.max(0, el.scrollTop + dy);
        return true;
      }
      return false;
    };
    const onWheel = (e: WheelEvent) => {
      if (!take(e.deltaY, e.target)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    let lastY: number | undefined;
    const onTouchStart = (e: TouchEvent) => {
      lastY = e.touches.length === 1 ? e.touches[0]?.clientY : undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (lastY === undefined || y === undefined) return;
      const dy = lastY - y;
      lastY = y;
      if (!take(dy, e.target)) return;
      // the list's own pull-down must not see a move the header took
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false, capture: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
    return () => {
      el.removeEventListener('wheel', onWheel, { capture: true });
      el.removeEventListener('touchstart', onTouchStart, { capture: true });
      el.removeEventListener('touchmove', onTouchMove, { capture: true });
    };
  }, [outer]);
}
