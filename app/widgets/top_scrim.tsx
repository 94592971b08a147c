import type { ReactNode } from 'react';
import { h } from '../style/units.ts';

/** How far the fade reaches below the bar, so its edge is never seen as a line. */
const fadeBelow = h(88);

/**
 * A dark fade behind a transparent title bar over a picture: the bar's white back icon and title (and the
 * status bar's white icons above them) stay legible on a light picture. It takes no taps.
 */
export function TopScrim(props: { children: ReactNode }): ReactNode {
  return (
    <div style={{ position: 'relative', zIndex: 1 }}>
      <div
        aria-hidden
        data-testid="top-scrim"
        style={{
          position: 'absolute',
          inset: `0 0 ${-fadeBelow}px 0`,
          pointerEvents: 'none',
          // darkest behind the bar, then an eased fade below it
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.65), ' +
            `rgba(0,0,0,0.55) calc(100% - ${fadeBelow}px), rgba(0,0,0,0.3) calc(100% - ${fadeBelow * 0.7}px), ` +
            `rgba(0,0,0,0.1) calc(100% - ${fadeBelow * 0.35}px), rgba(0,0,0,0))`,
        }}
      />
      <div style={{ position: 'relative' }}>{props.children}</div>
    </div>
  );
}
