import { type Color, kAppLeftColor, kAppRightColor, kAppThemeColor, white } from '../style/colors.ts';
import { sp, w } from '../style/units.ts';
import { Box, type BoxProps } from './ui_container.tsx';
import { UIText } from './ui_text.tsx';

export interface UISolidButtonProps extends BoxProps {
  text: string;
  /** Default 48 w. */
  height?: number;
  /** Default 14 sp. */
  fontSize?: number;
  /** Default the theme colour. */
  color?: Color;
  /** Default the left button colour. */
  gradientStartColor?: Color;
  /** Default the right button colour. */
  gradientEndColor?: Color;
}

/** A pill button: a top-to-bottom gradient with the text centred in white bold. Corners default to a full pill. */
export function UISolidButton(props: UISolidButtonProps) {
  const height = props.height ?? w(48);
  const own = (
    <UIText text={props.text} textColor={white} fontSize={props.fontSize ?? sp(14)} fontWeight="bold" maxLines={1} />
  );
  return (
    <Box
      {...props}
      height={height}
      radius={props.radius ?? height / 2}
      color={props.color ?? kAppThemeColor}
      gradientStartColor={props.gradientStartColor ?? kAppLeftColor}
      gradientEndColor={props.gradientEndColor ?? kAppRightColor}
      gradientBegin="topCenter"
      gradientEnd="bottomCenter"
      alignment="center"
      own={own}
    />
  );
}
