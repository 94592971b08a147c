import { useEffect, useSyncExternalStore } from 'react';
import { UIImage } from '../brick/ui_image.tsx';
import { UIText } from '../brick/ui_text.tsx';
import { GlobalConfig } from '../config/global_config.ts';
import { platform } from '../platform/platform.ts';
import { Nav } from '../routes/navigator.ts';
import { useRouteScope } from '../routes/route_context.ts';
import { type Color, isEstimatedDark, kAppTextColor, toCss, white } from '../style/colors.ts';
import { h, sp, w } from '../style/units.ts';
import { useViewPadding } from '../style/view_padding.ts';
import { logDebug } from '../utils/log.ts';
import { closeCurrentRoute } from './back_route.ts';

/** Status-bar icon brightness: light icons for a dark bar, dark icons for a light one. */
export type StatusBarStyle = 'light' | 'dark';

export interface MyAppBarProps {
  backgroundColor?: Color;
  title?: string;
  /** Asset name of the back icon under the product's drawable folder. */
  backImage: string;
  /** Overrides the style estimated from the background. */
  statusBarStyle?: StatusBarStyle;
}

export const statusBarStyleFor = (background: Color, given?: StatusBarStyle): StatusBarStyle =>
  given ?? (isEstimatedDark(background) ? 'light' : 'dark');

/** Sets the status bar's icons while the calling view's route is the top page. */
export function useStatusBarStyle(style: StatusBarStyle): void {
  const scope = useRouteScope();
  const onTop = useSyncExternalStore(Nav.subscribe, () => {
    const pages = Nav.routes.filter((r) => r.kind === 'page');
    return scope === undefined || pages.at(-1)?.key === scope.key;
  });
  useEffect(() => {
    if (!onTop) return;
    platform()
      .systemUi.call('setStatusBar', { iconBrightness: style })
      .catch((error: Error) => logDebug(`status bar not set: ${error.message}`));
  }, [onTop, style]);
}

/** A full-width title bar 56 high: a back icon on the left and the title centred, one line. */
export function MyAppBar(props: MyAppBarProps) {
  const background = props.backgroundColor ?? white;
  const style = statusBarStyleFor(background, props.statusBarStyle);
  useStatusBarStyle(style);
  const ink = style === 'light' ? white : kAppTextColor;
  const { top } = useViewPadding();
  const icon = `/packages/${GlobalConfig.getProductConfig().assetPath}/drawable/${props.backImage}`;
  return (
    <div
      style={{
        background: toCss(background),
        paddingTop: top,
        width: '100%',
        flexShrink: 0,
      }}
    >
      <div style={{ position: 'relative', height: h(56), display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          title="返回"
          aria-label="返回"
          onClick={(e) => {
            e.stopPropagation();
            closeCurrentRoute();
          }}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: w(48),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <UIImage image={{ src: encodeURI(icon) }} width={w(20)} height={w(20)} tintColor={ink} />
        </button>
        {props.title ? (
          <UIText
            text={props.title}
            textColor={ink}
            fontSize={sp(17)}
            fontWeight="bold"
            maxLines={1}
            overflow="ellipsis"
            textAlign="center"
            margin={{ horizontal: w(48) }}
            style={{ flex: 1, minWidth: 0 }}
          />
        ) : null}
      </div>
    </div>
  );
}
