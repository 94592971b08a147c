import type { ReactNode } from 'react';
import { kAppBgColor, toCss } from '../style/colors.ts';

/** A screen's root: the whole route on the app's grey background, its parts stacked from the top. */
export function ScreenColumn(props: { page: string; children: ReactNode }): ReactNode {
  return (
    <div
      data-page={props.page}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(kAppBgColor),
      }}
    >
      {props.children}
    </div>
  );
}
