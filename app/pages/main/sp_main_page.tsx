import type { ComponentType, ReactNode } from 'react';
import { RefreshRegion, useController } from '../../common/hooks.ts';
import { BottomBarType } from '../../model/navi_model.ts';
import { kAppBlueThemeColor, kAppColor } from '../../style/colors.ts';
import { h, sp, w } from '../../style/units.ts';
import { DoubleTapBackExitApp } from '../../widgets/double_tap_back_exit_app.tsx';
import { KeepAlive } from '../../widgets/keep_alive.tsx';
import { ScreenColumn } from '../../widgets/screen_column.tsx';
import { SPHistoryPage } from '../history/sp_history_page.tsx';
import { SPHomePage } from '../home/sp_home_page.tsx';
import { MinePage } from '../mine/mine_page.tsx';
import { RemoteControlPage } from '../rc/remote_control_page.tsx';
import { BottomBar, type BottomBarItem } from './bottom_bar.tsx';
import { idBottomBar, idPage, SPMainLogic } from './sp_main_logic.ts';

/** The tab screens by tab. */
const tabScreens: Record<BottomBarType, ComponentType> = {
  [BottomBarType.home]: SPHomePage,
  [BottomBarType.history]: SPHistoryPage,
  [BottomBarType.control]: RemoteControlPage,
  [BottomBarType.mine]: MinePage,
};

const backIntervalMs = 2500;

/**
 * The main screen: the four tab screens, built once and kept alive (laid out while hidden, so their
 * scroll offsets survive a switch), over the bottom bar.
 */
export function SPMainPage(): ReactNode {
  const logic = useController(() => new SPMainLogic(), { permanent: true });
  return (
    <DoubleTapBackExitApp intervalMs={backIntervalMs}>
      <ScreenColumn page="main">
        <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
          <RefreshRegion controller={logic} id={idPage}>
            {() =>
              logic.tabList.map((tab, i) => {
                const Screen = tabScreens[tab.bottomBarType ?? BottomBarType.home];
                return (
                  <KeepAlive key={tab.title} active={i === logic.currentIndex}>
                    <div data-main-tab={i} style={{ position: 'absolute', inset: 0 }}>
                      <Screen />
                    </div>
                  </KeepAlive>
                );
              })
            }
          </RefreshRegion>
        </div>
        <RefreshRegion controller={logic} id={idBottomBar}>
          {() => <BottomBar currentIndex={logic.currentIndex} items={barItems(logic)} />}
        </RefreshRegion>
      </ScreenColumn>
    </DoubleTapBackExitApp>
  );
}

function barItems(logic: SPMainLogic): BottomBarItem[] {
  return logic.tabList.map((tab) => ({
    title: tab.title,
    icon: tab.icon ?? '',
    selectedIcon: tab.selectedIcon ?? '',
    selectedStyle: { fontSize: sp(10), bold: true, color: kAppBlueThemeColor },
    unselectedStyle: { fontSize: sp(10), color: kAppColor('#999999') },
    iconWidth: w(20),
    iconHeight: h(20),
    onTap: (index) => logic.switchTab(index),
  }));
}
