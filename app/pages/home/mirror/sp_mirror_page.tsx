import type { ReactNode } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { useController } from '../../../common/hooks.ts';
import { kAppBlueThemeColor, kAppColor, kAppTextColor, toCss, transparent, white } from '../../../style/colors.ts';
import { h, sp, w } from '../../../style/units.ts';
import { MyAppBar } from '../../../widgets/my_app_bar.tsx';
import { ScreenColumn } from '../../../widgets/screen_column.tsx';
import { TabBar, TabPages } from '../../../widgets/tab_pager.tsx';
import { GuideList } from './guide_list.tsx';
import { guideOf, mirrorIntroRuns, mirrorTitle, startMirrorText } from './mirror_guide_texts.ts';
import { SPMirrorLogic } from './sp_mirror_logic.ts';

const unselectedTabColor = kAppColor('#868686');
const redRunColor = '#FF0000';

/** The mirror guide: the banner, the button into the system cast settings, and the two how-to tabs. */
export function SPMirrorPage(): ReactNode {
  const logic = useController(() => new SPMirrorLogic());
  return (
    <ScreenColumn page="mirrorPage">
      <MyAppBar
        title={mirrorTitle}
        backImage="icon_common_black_back.png"
        backgroundColor={transparent}
        statusBarStyle="dark"
      />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(20) }}>
        <UIImage assetName="img_mirror_banner.png" width={w(347)} height={w(150)} />
      </div>
      <button
        type="button"
        data-testid="start-mirror"
        onClick={() => void logic.openMoreConnectionSettings()}
        style={{
          flexShrink: 0,
          margin: `${h(16)}px ${w(14)}px 0`,
          height: w(46),
          border: 'none',
          borderRadius: w(23),
          background: toCss(kAppBlueThemeColor),
          color: toCss(white),
          fontSize: sp(16),
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {startMirrorText}
      </button>
      <p
        data-testid="mirror-intro"
        style={{
          margin: `${h(14)}px ${w(14)}px`,
          fontSize: sp(14),
          lineHeight: 1.6,
          color: toCss(kAppTextColor),
        }}
      >
        {mirrorIntroRuns.map((run, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed runs
          <span key={i} style={run.red ? { color: redRunColor } : undefined}>
            {run.text}
          </span>
        ))}
      </p>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: toCss(white),
          borderTopLeftRadius: w(16),
          borderTopRightRadius: w(16),
          boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.06)',
        }}
      >
        <TabBar
          controller={logic.tabController}
          labels={logic.tabs.map((t) => t.title)}
          selected={{ fontSize: sp(14), bold: true, color: kAppTextColor }}
          unselected={{ fontSize: sp(14), color: unselectedTabColor }}
          indicator={{ color: kAppBlueThemeColor, borderWidth: w(2), indicatorWidth: w(98) }}
          height={w(46)}
          testId="mirror-tabs"
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          <TabPages controller={logic.tabController} testId="mirror-pages">
            {logic.tabs.map((tab) => (
              <GuideList key={tab.title} items={guideOf(tab.type)} testId={`guide-${tab.title}`} />
            ))}
          </TabPages>
        </div>
      </div>
    </ScreenColumn>
  );
}
