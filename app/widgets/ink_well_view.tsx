import { type PointerEvent, type ReactNode, useRef } from 'react';
import { kAppColor, toCss, withAlpha } from '../style/colors.ts';

/** The ripple's tone: grey at alpha 200. */
export const inkSplashColor = withAlpha(kAppColor('#9E9E9E'), 200);
const rippleMs = 450;

/** Wraps a box with a ripple that spreads from the touch point; a tap runs the action. No hover highlight. */
export function InkWellView(props: { onTap?: () => void; radius?: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLSpanElement>(null);
  const radius = props.radius ?? 32;

  const ripple = (e: PointerEvent) => {
    const host = ref.current;
    const ink = layer.current;
    if (!host || !ink || typeof host.animate !== 'function') return;
    const box = host.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const reach = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const dot = document.createElement('span');
    Object.assign(dot.style, {
      position: 'absolute',
      left: `${x - reach}px`,
      top: `${y - reach}px`,
      width: `${reach * 2}px`,
      height: `${reach * 2}px`,
      borderRadius: '50%',
      background: toCss(inkSplashColor),
      pointerEvents: 'none',
    });
    ink.appendChild(dot);
    dot
      .animate(
        [
          { transform: 'scale(0)', opacity: 0.6 },
          { transform: 'scale(1)', opacity: 0.35, offset: 0.7 },
          { transform: 'scale(1)', opacity: 0 },
        ],
        { duration: rippleMs, easing: 'ease-out' },
      )
      // a cancelled ripple (its view removed) rejects `finished`; the dot goes either way
      .finished.then(
        () => dot.remove(),
        () => dot.remove(),
      );
  };

  return (
    <div
      ref={ref}
      role="button"
      tabIndex={-1}
      onPointerDown={ripple}
      onClick={(e) => {
        if (!props.onTap) return;
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        cursor: 'pointer',
        isolation: 'isolate',
      }}
    >
      {props.children}
      <span ref={layer} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }} />
    </div>
  );
}
