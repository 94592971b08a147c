import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useState } from 'react';
import { w } from '../../../style/units.ts';

/** Which ends of a horizontal scroller hide content. */
export interface HiddenEnds {
  start: boolean;
  end: boolean;
}

/** Design units of each end's fade; a tile scrolled into view keeps this far from the strip's ends. */
export const stripFadeWidth = 36;

/** Follows which ends of `scroller` hide tiles: after each draw, on scroll and on resize. */
export function useHiddenEnds(scroller: RefObject<HTMLElement | null>): [HiddenEnds, () => void] {
  const [ends, setEnds] = useState<HiddenEnds>({ start: false, end: false });
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const start = el.scrollLeft > 1;
    const end = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    setEnds((old) => (old.start === start && old.end === end ? old : { start, end }));
  }, [scroller]);
  // each draw may have added or removed a tile
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, measure]);
  return [ends, measure];
}

/**
 * A white fade over each end of the strip that hides tiles, so a strip wider than the screen shows that it
 * scrolls; it lets taps through to the tiles under it.
 */
export function StripScrollCue(props: { ends: HiddenEnds; background: string }): ReactNode {
  const fade = (side: 'left' | 'right'): ReactNode => (
    <div
      data-testid={`strip-fade-${side}`}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 0,
        width: w(stripFadeWidth),
        pointerEvents: 'none',
        background: `linear-gradient(to ${side}, transparent, ${props.background})`,
      }}
    />
  );
  return (
    <>
      {props.ends.start ? fade('left') : null}
      {props.ends.end ? fade('right') : null}
    </>
  );
}
