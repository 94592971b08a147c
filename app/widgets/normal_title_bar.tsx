import { UIImage } from '../brick/ui_image.tsx';
import { UIText } from '../brick/ui_text.tsx';
import { kAppColor } from '../style/colors.ts';
import { dp, h, sp, w } from '../style/units.ts';
import { useViewPadding } from '../style/view_padding.ts';
import { closeCurrentRoute } from './back_route.ts';

const titleColor = kAppColor('#333333');

/** A bar with a back arrow at the left and a bold title centred; the arrow closes the current route. */
export function NormalTitleBar(props: { title: string }) {
  const { top } = useViewPadding();
  return (
    <div style={{ paddingTop: top, width: '100%', flexShrink: 0 }}>
      <div style={{ position: 'relative', height: h(48), display: 'flex', alignItems: 'center' }}>
        <UIImage
          assetName="ic_left_black_back.png"
          width={w(24)}
          height={w(24)}
          tooltip="返回"
          onTap={closeCurrentRoute}
          style={{ position: 'absolute', left: dp(10), top: '50%', transform: 'translateY(-50%)' }}
        />
        <UIText
          text={props.title}
          textColor={titleColor}
          fontSize={sp(18)}
          fontWeight="bold"
          maxLines={1}
          overflow="ellipsis"
          textAlign="center"
          margin={{ horizontal: dp(10) + w(24) + w(8) }}
          style={{ flex: 1, minWidth: 0 }}
        />
      </div>
    </div>
  );
}
