import { type RefObject, useEffect, useState } from 'react';
import { obs } from '../common/controller.ts';
import { useObs } from '../common/hooks.ts';
import { kAppBlueThemeColor } from '../style/colors.ts';
import { w } from '../style/units.ts';
import { RotatingDotsLoader } from './loaders.tsx';
import type { RefreshController } from './refresh_controller.ts';

/** How far (in pixels of pull, after resistance) a pull must go to start a refresh. */
export const pullMark = 56;
/** The pulled distance is this share of the finger's travel. */
const resistance = 0.5;

/**
 * Pull-down refresh on a scroll element: a downward drag (finger or mouse) that starts while the element and
 * every area holding it are scrolled to their tops pulls the indicator out; released past `pullMark`, it begins the controller's refresh
 * and runs `onRefresh`. A drag that is more sideways than down is left to whatever holds the list (a pager).
 * Answers the height the indicator takes.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  controller: RefreshController | undefined,
  onRefresh: (() => void) | undefined,
): number {
  const [pull, setPull] = useState(0);
  const refreshing = useObs(controller?.refreshing ?? idle);

  useEffect(() => {
    const element = scroller.current;
    if (!element || !controller || !onRefresh) return;
    let start: { x: number; y: number } | undefined;
    let pulling = false;
    let distance = 0;
    const down = (x: number, y: number) => {
      start = atTop(element) && !controller.refreshing.value ? { x, y } : undefined;
      pulling = false;
      distance = 0;
    };
    /** Answers whether the move belongs to the pull (so the page must not scroll). */
    const move = (x: number, y: number): boolean => {
      if (!start) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!pulling) {
        if (Math.abs(dy) < 6 && Math.abs(dx) < 6) return false;
        if (dy <= 0 || Math.abs(dx) > dy) {
          start = undefined;
          return false;
        }
        pulling = true;
      }
      distance = Math.max(0, dy * resistance);
      setPull(distance);
      return true;
    };
    const up = () => {
      if (pulling && distance >= pullMark) {
        controller.begin();
        onRefresh();
      }
      start = undefined;
      pulling = false;
      distance = 0;
      setPull(0);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) down(e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') up();
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && e.touches.length === 1) down(t.clientX, t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', up);
    element.addEventListener('touchcancel', up);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', up);
      element.removeEventListener('touchcancel', up);
    };
  }, [scroller, controller, onRefresh]);

  return refreshing ? pullMark : pull;
}

/** A pull starts only where neither the list nor anything holding it would scroll up instead. */
function atTop(element: HTMLElement): boolean {
  for (let el: HTMLElement | null = element; el; el = el.parentElement) if (el.scrollTop > 0) return false;
  return true;
}

/** Read when the area has no controller: never refreshing. */
const idle = obs(false);

/** The indicator over the list: the rotating dots, in the space the pull opened. */
export function PullIndicator({ height }: { height: number }) {
  if (height <= 0) return null;
  return (
    <div
      data-testid="pull-indicator"
      style={{
        height,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        paddingTop: w(4),
        boxSizing: 'border-box',
      }}
    >
      <RotatingDotsLoader color={kAppBlueThemeColor} />
    </div>
  );
}
