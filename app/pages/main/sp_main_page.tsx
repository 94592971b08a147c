import { type ReactNode, useState } from 'react';
import { BrickKit } from '../../brick/brick_kit.ts';
import { useController } from '../../common/hooks.ts';
import { Get } from '../../common/registry.ts';
import { kAppBgColor, kAppBlueThemeColor, toCss } from '../../style/colors.ts';
import { h, sp, w } from '../../style/units.ts';
import { SPHistoryLogic } from '../history/sp_history_logic.ts';
import { SPHistoryPage } from '../history/sp_history_page.tsx';
import { RemoteControlLogic } from '../rc/remote_control_logic.ts';
import { RemoteControlPage } from '../rc/remote_control_page.tsx';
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
  // each selection of a tab reads its list again
  const select = (i: number) => {
    setCurrent(i);
    if (i === 1 && Get.isRegistered(SPHistoryLogic)) void Get.find(SPHistoryLogic).onTabSelected();
    if (i === 2 && Get.isRegistered(RemoteControlLogic)) void Get.find(RemoteControlLogic).loadData();
  };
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
            // hidden tabs stay laid out: a feed ad built in a tab not shown yet still measures its height
            style={{ position: 'absolute', inset: 0, visibility: i === current ? 'visible' : 'hidden' }}
          >
            {i === 1 ? <SPHistoryPage /> : null}
            {i === 2 ? <RemoteControlPage /> : null}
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
          <div key={tab.title} data-tap="" onClick={() => select(i)} style={{ flex: 1, position: 'relative' }}>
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
