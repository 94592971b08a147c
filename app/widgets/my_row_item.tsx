import type { Decoration, Insets } from '../brick/geometry.ts';
import { UIContainer } from '../brick/ui_container.tsx';
import { UIText } from '../brick/ui_text.tsx';
import { type Color, kAppColor, kAppTextColor, toCss } from '../style/colors.ts';
import { sp, w } from '../style/units.ts';

const valueColor = kAppColor('#666666');
const chevronColor = kAppColor('#6B6B6B');

/** A right-pointing chevron. */
export function Chevron(props: { size: number; color: Color }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 16 16" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path
        d="M6 3.5L10.5 8L6 12.5"
        fill="none"
        stroke={toCss(props.color)}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface MyRowItemProps {
  title: string;
  titleColor?: Color;
  /** The right-aligned value; empty unless given. */
  value?: string;
  onTap?: () => void;
  margin?: Insets;
  padding?: Insets;
  color?: Color;
  decoration?: Decoration;
  radius?: number;
}

/** A settings row: bold title on the left, a value text and a chevron on the right; the whole row taps. */
export function MyRowItem(props: MyRowItemProps) {
  return (
    <UIContainer
      onTap={props.onTap}
      margin={props.margin}
      padding={props.padding}
      color={props.color}
      decoration={props.decoration}
      radius={props.radius}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <UIText text={props.title} textColor={props.titleColor ?? kAppTextColor} fontSize={sp(15)} fontWeight="bold" />
        <UIText
          text={props.value ?? ''}
          textColor={valueColor}
          fontSize={sp(16)}
          maxLines={1}
          overflow="ellipsis"
          textAlign="right"
          flex={1}
          margin={{ horizontal: w(8) }}
        />
        <Chevron size={w(16)} color={chevronColor} />
      </div>
    </UIContainer>
  );
}
