import { type MouseEvent, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { resolveChild } from './child.ts';

/** How long a press must be held to count as a long press, and how far it may wander. */
const longPressMs = 500;
const pressSlop = 18;

export interface ClickProps {
  child?: ReactNode;
  /** At most one; see the one-child rule. */
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
}

export interface PressHandlers {
  onClick?: (e: MouseEvent) => void;
  onPointerDown?: (e: PointerEvent) => void;
  onPointerMove?: (e: PointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onContextMenu?: (e: MouseEvent) => void;
}

/**
 * Tap and long-press handling for one element. A handled tap stops there, as the innermost gesture wins
 * on a phone; a long press that fired swallows the click that follows it.
 */
export function usePress(onTap?: () => void, onLongPress?: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  if (!onTap && !onLongPress) return {};
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const handlers: PressHandlers = {
    onClick: (e) => {
      if (fired.current) {
        fired.current = false;
        e.stopPropagation();
        return;
      }
      if (!onTap) return;
      e.stopPropagation();
      onTap();
    },
  };
  if (onLongPress) {
    handlers.onPointerDown = (e) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, longPressMs);
    };
    handlers.onPointerMove = (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > pressSlop) cancel();
    };
    handlers.onPointerUp = cancel;
    handlers.onPointerCancel = cancel;
    handlers.onPointerLeave = cancel;
    handlers.onContextMenu = (e) => e.preventDefault();
  }
  return handlers;
}

/** Its child, reacting to tap and long press; adds no box of its own to the layout. */
export function UIClick({ child, children, onTap, onLongPress }: ClickProps) {
  const press = usePress(onTap, onLongPress);
  const content = resolveChild(children, child);
  return (
    <div style={{ display: 'contents', cursor: onTap ? 'pointer' : undefined }} {...press}>
      {content}
    </div>
  );
}
