import { type Color, toCss } from '../style/colors.ts';

export interface MyTabIndicatorProps {
  color: Color;
  /** Thickness of the line. */
  borderWidth: number;
  /** The line's fixed length, centred under the tab. */
  indicatorWidth: number;
  /** How far above the tab's bottom the line sits. */
  bottomOffset?: number;
}

/** The underline of the selected tab: a rounded line of fixed length, centred. Place it inside a positioned tab. */
export function MyTabIndicator(props: MyTabIndicatorProps) {
  return (
    <span
      data-testid="tab-indicator"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: props.bottomOffset ?? 0,
        width: props.indicatorWidth,
        height: props.borderWidth,
        marginLeft: -props.indicatorWidth / 2,
        borderRadius: props.borderWidth / 2,
        background: toCss(props.color),
        pointerEvents: 'none',
      }}
    />
  );
}
