import type { ReactNode } from 'react';
import { BrickKit } from '../../brick/brick_kit.ts';
import { type Color, toCss } from '../../style/colors.ts';
import { h } from '../../style/units.ts';

export interface BottomBarTextStyle {
  fontSize: number;
  color: Color;
  bold?: boolean;
}

/** One entry of the bottom bar. */
export interface BottomBarItem {
  selectedIcon: string;
  icon: string;
  title: string;
  selectedStyle: BottomBarTextStyle;
  unselectedStyle: BottomBarTextStyle;
  iconWidth: number;
  iconHeight: number;
  onTap: (index: number) => void;
}

/**
 * The main screen's bottom navigation: 58 h plus the bottom safe area, white, a faint shadow above; the
 * items share the width, each cell taps as a whole.
 */
export function BottomBar(props: { currentIndex: number; items: readonly BottomBarItem[] }): ReactNode {
  return (
    <nav
      data-testid="bottom-bar"
      style={{
        display: 'flex',
        flexShrink: 0,
        // the top border lies inside the 58 h, as the safe area below it does not
        boxSizing: 'border-box',
        height: `calc(${h(58)}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: '#ffffff',
        borderTop: '0.5px solid #ffffff',
        boxShadow: '0 -2px 14px rgba(0, 0, 0, 0.07)',
        position: 'relative',
      }}
    >
      {props.items.map((item, i) => {
        const selected = i === props.currentIndex;
        const style = selected ? item.selectedStyle : item.unselectedStyle;
        return (
          <div
            key={item.title}
            role="tab"
            aria-selected={selected}
            data-tap=""
            data-bottom-item={i}
            onClick={() => item.onTap(i)}
            style={{ flex: '1 1 0', position: 'relative', cursor: 'pointer' }}
          >
            <img
              src={BrickKit.assetUrl(selected ? item.selectedIcon : item.icon)}
              alt=""
              draggable={false}
              style={{
                position: 'absolute',
                top: h(8),
                left: '50%',
                width: item.iconWidth,
                height: item.iconHeight,
                marginLeft: -item.iconWidth / 2,
                objectFit: 'contain',
              }}
            />
            <div
              style={{
                position: 'absolute',
                top: h(32),
                left: 0,
                right: 0,
                textAlign: 'center',
                lineHeight: 1.2,
                whiteSpace: 'nowrap',
                fontSize: style.fontSize,
                fontWeight: style.bold ? 'bold' : 'normal',
                color: toCss(style.color),
              }}
            >
              {item.title}
            </div>
          </div>
        );
      })}
    </nav>
  );
}
