import type { ReactNode } from 'react';
import { kAppBgColor, toCss } from '../style/colors.ts';

/**
 * A screen's root: the whole route on the app's grey background, its parts stacked from the top; `paddingTop`
 * for a screen that draws under the status bar without a title bar of its own.
 */
export function ScreenColumn(props: { page: string; paddingTop?: number; children: ReactNode }): ReactNode {
  return (
    <div
      data-page={props.page}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(kAppBgColor),
        paddingTop: props.paddingTop,
      }}
    >
      {props.children}
    </div>
  );
}
