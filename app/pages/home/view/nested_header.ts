import { createContext, type RefObject, useEffect, useState } from 'react';

/**
 * Whether the lists under a header that scrolls away first are locked: while it is true a list does not scroll,
 * so a wheel or finger over it scrolls the outer area instead.
 */
export const ListsLocked = createContext(false);

/**
 * A header that scrolls away before the lists under it: answers whether `outer` has scrolled the header out of
 * view (or has nothing to scroll). Until then the lists stay locked and the browser scrolls `outer` natively; once
 * the header is gone they scroll, and a list at its top hands an upward scroll back to `outer` by scroll chaining.
 * Native scrolling only: listeners that cancel wheel and touch moves lose them to the compositor under load.
 */
export function useHeaderGone(outer: RefObject<HTMLElement | null>): boolean {
  const [gone, setGone] = useState(false);
  useEffect(() => {
    const el = outer.current;
    if (!el) return;
    const check = () => setGone(el.scrollTop >= el.scrollHeight - el.clientHeight - 0.5);
    check();
    el.addEventListener('scroll', check, { passive: true });
    const observer = new ResizeObserver(check);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => {
      el.removeEventListener('scroll', check);
      observer.disconnect();
    };
  }, [outer]);
  return gone;
}
