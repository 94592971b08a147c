import { type ReactNode, useState } from 'react';
import { BrickKit } from '../../brick/brick_kit.ts';
import { useController } from '../../common/hooks.ts';
import { kAppBgColor, kAppBlueThemeColor, toCss } from '../../style/colors.ts';
import { h, sp, w } from '../../style/units.ts';
import { SPHomePage } from '../home/sp_home_page.tsx';
import { SPMainLogic } from './sp_main_logic.ts';

const tabs = [
  { title: '投屏', icon: 'icon_home_1.png', selectedIcon: 'icon_home_1_c.png' },
  { title: '历史记录', icon: 'icon_home_2.png', selectedIcon: 'icon_home_2_c.png' },
  { title: '遥控器', icon: 'icon_home_3.png', selectedIcon: 'icon_home_3_c.png' },
  { title: '我的', icon: 'icon_home_4.png', selectedIcon: 'icon_home_4_c.png' },
] as const;

/** The main screen's frame: four tab bodies, kept mounted, over the bottom bar. */
export function SPMainPage(): ReactNode {
  useController(() => new SPMainLogic(), { permanent: true });
  const [current, setCurrent] = useState(0);
  return (
    <div
      data-page="main"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(kAppBgColor),
      }}
    >
      <div style={{ flex: 1, position: 'relative' }}>
        {tabs.map((tab, i) => (
          <div
            key={tab.title}
            data-tab={i}
            style={{ position: 'absolute', inset: 0, display: i === current ? 'block' : 'none' }}
          >
            {i === 0 ? <SPHomePage /> : null}
          </div>
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          height: `calc(${h(58)}px + env(safe-area-inset-bottom, 0px))`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          background: '#fff',
          borderTop: '0.5px solid #fff',
          boxShadow: '0 -2px 14px rgba(0,0,0,0.07)',
        }}
      >
        {tabs.map((tab, i) => (
          <div key={tab.title} data-tap="" onClick={() => setCurrent(i)} style={{ flex: 1, position: 'relative' }}>
            <img
              src={BrickKit.assetUrl(i === current ? tab.selectedIcon : tab.icon)}
              alt=""
              style={{
                position: 'absolute',
                top: h(8),
                left: '50%',
                width: w(20),
                height: h(20),
                marginLeft: -w(10),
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
                fontSize: sp(10),
                fontWeight: i === current ? 'bold' : 'normal',
                color: i === current ? toCss(kAppBlueThemeColor) : '#999999',
              }}
            >
              {tab.title}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
