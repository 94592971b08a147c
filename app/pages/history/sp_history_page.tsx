import { type CSSProperties, type ReactNode, useEffect, useMemo } from 'react';
import { FeedAdsPage } from '../../ads/feed_ads_page.tsx';
import type { FeedSlot } from '../../ads/feed_slot.ts';
import { BrickKit } from '../../brick/brick_kit.ts';
import { idShowFeedView } from '../../common/ad_base_controller.ts';
import { RefreshRegion, useController } from '../../common/hooks.ts';
import { Get } from '../../common/registry.ts';
import type { HistoryRecordBean } from '../../db_manager/history_record_bean.ts';
import { BottomBarType, type NaviModel } from '../../model/navi_model.ts';
import { black, kAppBlueThemeColor, withOpacity } from '../../style/colors.ts';
import { sp, w } from '../../style/units.ts';
import { useViewPadding } from '../../style/view_padding.ts';
import { ScreenColumn } from '../../widgets/screen_column.tsx';
import { TabBar, TabPages } from '../../widgets/tab_pager.tsx';
import { AssetItemView, assetRowHeight } from '../home/view/asset_item_view.tsx';
import { AuthorizeButton } from '../home/view/list_states.tsx';
import { MediaList } from '../home/view/media_list.tsx';
import { SPMainLogic } from '../main/sp_main_logic.ts';
import { historyAdSlots } from './history_entries.ts';
import { idHistoryRecord, SPHistoryLogic } from './sp_history_logic.ts';

const keyOf = (row: HistoryRecordBean) => String(row.id ?? row.albumId);

/** A feed region of the main screen's controller: shown when that controller allows feed ads. */
function MainFeedRegion({ slot, style }: { slot?: FeedSlot; style?: CSSProperties }) {
  if (!Get.isRegistered(SPMainLogic)) return null;
  const main = Get.find(SPMainLogic);
  return (
    <RefreshRegion controller={main} id={idShowFeedView}>
      {() => (main.showFeedView ? <FeedAdsPage {...(slot ? { slot } : {})} style={style} /> : null)}
    </RefreshRegion>
  );
}

/** The white card a tab shows instead of rows, with the main screen's feed region under it. */
function NoticeCard({ testId, text, children }: { testId: string; text: string; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        data-testid={testId}
        style={{
          margin: `${w(10)}px ${w(15)}px`,
          padding: `${w(30)}px 0`,
          background: '#FFFFFF',
          borderRadius: w(12),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(10),
        }}
      >
        <img
          src={BrickKit.assetUrl('img_home_file_no_permiss.png')}
          alt=""
          style={{ width: w(120), height: w(90), objectFit: 'contain' }}
        />
        <div style={{ color: '#929292', fontSize: sp(13) }}>{text}</div>
        {children}
      </div>
      <div style={{ flex: 1, minHeight: 0, padding: `0 ${w(15)}px` }}>
        <MainFeedRegion style={{ borderRadius: w(11) }} />
      </div>
    </div>
  );
}

function EmptyHistory() {
  return <NoticeCard testId="history-empty" text="暂无历史记录" />;
}

function HistoryTab({ logic, navi, index }: { logic: SPHistoryLogic; navi: NaviModel; index: number }) {
  return (
    <RefreshRegion controller={logic} id={idHistoryRecord(navi.type!)}>
      {() => <HistoryTabBody logic={logic} navi={navi} index={index} />}
    </RefreshRegion>
  );
}

/** Draws what the controller decided the tab shows. */
function HistoryTabBody({ logic, navi, index }: { logic: SPHistoryLogic; navi: NaviModel; index: number }) {
  const content = logic.contentOf(index);
  return (
    <div data-testid={`history-page-${navi.type}`} data-content={content} style={{ height: '100%' }}>
      {content === 'permissionDenied' ? (
        <NoticeCard testId="history-denied" text="未获取本地媒体权限，请先授权">
          <AuthorizeButton
            onAuthorize={() => void logic.doClickAuthorize(index)}
            testId={`history-authorize-${navi.type}`}
          />
        </NoticeCard>
      ) : (
        <HistoryList logic={logic} navi={navi} records={logic.shownRecords(index)} loading={content === 'loading'} />
      )}
    </div>
  );
}

function HistoryList(props: {
  logic: SPHistoryLogic;
  navi: NaviModel;
  records: HistoryRecordBean[];
  loading: boolean;
}) {
  const { logic, navi, records, loading } = props;
  const adSlots = useMemo(() => historyAdSlots(records.length), [records.length]);
  return (
    <MediaList
      items={records}
      keyOf={keyOf}
      adSlots={adSlots}
      rowHeight={assetRowHeight()}
      // only rows whose item the library still has are handed in
      renderRow={(row) => <AssetItemView asset={row.asset!} onCast={() => logic.doClickCast(row, navi)} />}
      renderAd={(slot) => (
        <MainFeedRegion slot={slot} style={{ margin: `${w(4)}px ${w(14)}px`, borderRadius: w(11) }} />
      )}
      loading={loading}
      empty={<EmptyHistory />}
      testId={`history-list-${navi.type}`}
    />
  );
}

/** The History tab: 视频, 音乐 and 图片 on swipeable pages, each listing what was cast, latest first. */
export function SPHistoryPage(): ReactNode {
  const logic = useController(() => new SPHistoryLogic(), { permanent: true });
  const { top } = useViewPadding();
  // each selection of the History bottom tab reads the visible inner tab again
  useEffect(() => {
    if (!Get.isRegistered(SPMainLogic)) return undefined;
    return Get.find(SPMainLogic).onTabSelected((type) => {
      if (type === BottomBarType.history) void logic.onTabSelected();
    });
  }, [logic]);
  return (
    <ScreenColumn page="history" paddingTop={top + w(10)}>
      <TabBar
        controller={logic.tabController}
        labels={logic.tabs.map((t) => t.title)}
        scrollable
        selected={{ fontSize: sp(17), bold: true, color: black }}
        unselected={{ fontSize: sp(15), bold: true, color: withOpacity(black, 0.5) }}
        indicator={{ color: kAppBlueThemeColor, borderWidth: w(2), indicatorWidth: w(28), bottomOffset: w(10) }}
        testId="history-tabs"
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabPages controller={logic.tabController}>
          {logic.tabs.map((navi, index) => (
            <HistoryTab key={navi.title} logic={logic} navi={navi} index={index} />
          ))}
        </TabPages>
      </div>
    </ScreenColumn>
  );
}
