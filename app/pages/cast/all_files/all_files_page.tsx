import type { ReactNode } from 'react';
import { FeedAdsPage } from '../../../ads/feed_ads_page.tsx';
import { idShowFeedView } from '../../../common/ad_base_controller.ts';
import { useController, useRefresh } from '../../../common/hooks.ts';
import { Get } from '../../../common/registry.ts';
import type { NaviModel } from '../../../model/navi_model.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { kAppBlueThemeColor, kAppT8Color, toCss, white } from '../../../style/colors.ts';
import { dp, h, sp, w } from '../../../style/units.ts';
import { BackTitleBar } from '../../../widgets/back_title_bar.tsx';
import { TabBar, TabPages } from '../../../widgets/tab_pager.tsx';
import { AssetItemView, assetRowHeight } from '../../home/view/asset_item_view.tsx';
import { DeniedNotice, ListNotice } from '../../home/view/list_states.tsx';
import { allFilesAdSlots } from '../../home/view/media_entries.ts';
import { MediaList } from '../../home/view/media_list.tsx';
import { SPMainLogic } from '../../main/sp_main_logic.ts';
import { AllFilesLogic, idAllFiles } from './all_files_logic.ts';

const keyOf = (asset: MediaAsset) => asset.id;

function PickerPage({ logic, tab }: { logic: AllFilesLogic; tab: NaviModel }) {
  useRefresh(logic, idAllFiles);
  const content = logic.contentOf(tab);
  if (content === 'permissionDenied') {
    return <DeniedNotice onAuthorize={() => logic.doClickAuthorize(tab)} testId={`all-files-authorize-${tab.type}`} />;
  }
  return (
    <MediaList
      items={tab.assetList}
      keyOf={keyOf}
      adSlots={allFilesAdSlots}
      rowHeight={assetRowHeight()}
      renderRow={(asset) => <AssetItemView asset={asset} onCast={() => logic.doClickCast(asset, tab)} />}
      renderAd={(slot) => (
        <div style={{ height: h(70), overflow: 'hidden' }}>
          <FeedAdsPage slot={slot} />
        </div>
      )}
      loading={content === 'loading'}
      empty={<EmptyPicker />}
      testId={`all-files-list-${tab.type}`}
    />
  );
}

/** No items: the notice, and under it a feed ad while the main screen allows them. */
function EmptyPicker() {
  const main = Get.isRegistered(SPMainLogic) ? Get.find(SPMainLogic) : undefined;
  return (
    <div>
      <ListNotice text="暂无记录" />
      {main ? <MainFeed main={main} /> : null}
    </div>
  );
}

function MainFeed({ main }: { main: SPMainLogic }) {
  useRefresh(main, idShowFeedView);
  return main.showFeedView ? <FeedAdsPage style={{ margin: `${h(20)}px ${w(14)}px 0` }} /> : null;
}

/** The all-files picker: 视频, 音乐 and 图片 tabs over their lists. */
export function AllFilesPage(): ReactNode {
  const logic = useController(() => new AllFilesLogic());
  return (
    <div
      data-page="allFiles"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: toCss(white) }}
    >
      {/* the back image and the title 选择文件 both go back */}
      <BackTitleBar title="选择文件" barClosesPage testId="all-files-back" />
      <TabBar
        controller={logic.tabController}
        labels={logic.naviList.map((t) => t.title)}
        selected={{ fontSize: sp(16), bold: true, color: kAppBlueThemeColor }}
        unselected={{ fontSize: sp(16), color: kAppT8Color }}
        indicator={{ color: kAppBlueThemeColor, borderWidth: w(2), indicatorWidth: dp(28), bottomOffset: dp(10) }}
        testId="all-files-tabs"
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabPages controller={logic.tabController} style={{ height: '100%' }}>
          {logic.naviList.map((tab) => (
            <PickerPage key={tab.title} logic={logic} tab={tab} />
          ))}
        </TabPages>
      </div>
    </div>
  );
}
