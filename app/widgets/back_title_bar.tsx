import { UIImage } from '../brick/ui_image.tsx';
import { UIText } from '../brick/ui_text.tsx';
import { type Color, kAppTextColor } from '../style/colors.ts';
import { h, sp, w } from '../style/units.ts';
import { useViewPadding } from '../style/view_padding.ts';
import { closeCurrentRoute } from './back_route.ts';

export interface BackTitleBarProps {
  title: string;
  /** Default `kAppTextColor`. */
  titleColor?: Color;
  /** Default 17. */
  titleSize?: number;
  /** Default bold. */
  bold?: boolean;
  /** When set, a tap anywhere on the bar closes the page, not only on the arrow. */
  barClosesPage?: boolean;
  /** The bar's test id (default "title-bar"). */
  testId?: string;
}

/** The pushed pages' title bar: the black back arrow "icon_back_black.png" at the left, the title centred. */
export function BackTitleBar(props: BackTitleBarProps) {
  const { top } = useViewPadding();
  return (
    <div
      data-testid={props.testId ?? 'title-bar'}
      onClick={props.barClosesPage ? closeCurrentRoute : undefined}
      style={{ paddingTop: top, width: '100%', flexShrink: 0 }}
    >
      <div style={{ position: 'relative', height: h(50), display: 'flex', alignItems: 'center' }}>
        <UIImage
          assetName="icon_back_black.png"
          width={w(22)}
          height={w(22)}
          tooltip="返回"
          onTap={props.barClosesPage ? undefined : closeCurrentRoute}
          style={{ position: 'absolute', left: w(14), top: '50%', transform: 'translateY(-50%)' }}
        />
        <UIText
          text={props.title}
          textColor={props.titleColor ?? kAppTextColor}
          fontSize={sp(props.titleSize ?? 17)}
          fontWeight={props.bold === false ? 'normal' : 'bold'}
          maxLines={1}
          overflow="ellipsis"
          textAlign="center"
          margin={{ horizontal: w(50) }}
          style={{ flex: 1, minWidth: 0 }}
        />
      </div>
    </div>
  );
}
