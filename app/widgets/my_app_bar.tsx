import { UIImage } from '../brick/ui_image.tsx';
import { UIText } from '../brick/ui_text.tsx';
import { GlobalConfig } from '../config/global_config.ts';
import type { StatusBarStyle } from '../routes/status_bar.ts';
import { type Color, isEstimatedDark, kAppTextColor, toCss, white } from '../style/colors.ts';
import { h, sp, w } from '../style/units.ts';
import { useViewPadding } from '../style/view_padding.ts';
import { closeCurrentRoute } from './back_route.ts';

export interface MyAppBarProps {
  backgroundColor?: Color;
  title?: string;
  /** Asset name of the back icon under the product's drawable folder. */
  backImage: string;
  /**
   * Light or dark ink for the back icon and title, overriding the one estimated from the background. The
   * status bar's own icons are the route's (`statusBar` in the route table).
   */
  statusBarStyle?: StatusBarStyle;
}

export const statusBarStyleFor = (background: Color, given?: StatusBarStyle): StatusBarStyle =>
  given ?? (isEstimatedDark(background) ? 'light' : 'dark');

/** A full-width title bar 56 high: a back icon on the left and the title centred, one line. */
export function MyAppBar(props: MyAppBarProps) {
  const background = props.backgroundColor ?? white;
  const style = statusBarStyleFor(background, props.statusBarStyle);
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
