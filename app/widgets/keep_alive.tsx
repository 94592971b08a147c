import type { ReactNode } from 'react';

/**
 * Keeps its child mounted — state, scroll offsets and running work — while it is switched out of view.
 * Fills its positioned parent; when not active it is hidden and takes no taps, but stays laid out, so
 * scroll positions survive.
 */
export function KeepAlive(props: { active?: boolean; children: ReactNode }) {
  const active = props.active ?? true;
  return (
    <div
      data-keep-alive={active ? 'active' : 'hidden'}
      aria-hidden={active ? undefined : true}
      inert={!active}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: active ? 'visible' : 'hidden',
        pointerEvents: active ? 'auto' : 'none',
      }}
    >
      {props.children}
    </div>
  );
}
