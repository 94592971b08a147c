import type { ReactNode } from 'react';
import { FeedAdsPage } from '../../../ads/feed_ads_page.tsx';
import { useController, useObs, useRefresh } from '../../../common/hooks.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { useRouteArgs } from '../../../routes/route_context.ts';
import { transparent } from '../../../style/colors.ts';
import { w } from '../../../style/units.ts';
import { MyAppBar } from '../../../widgets/my_app_bar.tsx';
import { ScreenColumn } from '../../../widgets/screen_column.tsx';
import { AssetItemView, assetRowHeight } from '../view/asset_item_view.tsx';
import { DeniedNotice, ListNotice } from '../view/list_states.tsx';
import { fileListAdSlots } from '../view/media_entries.ts';
import { MediaList } from '../view/media_list.tsx';
import { fileListContent, SPFileListLogic } from './sp_file_list_logic.ts';

const keyOf = (asset: MediaAsset) => asset.id;

/** The per-kind list: the card's title over a white panel holding the rows, with feed ads between them. */
export function SPFileListPage(): ReactNode {
  const args = useRouteArgs<'/fileList'>();
  const logic = useController(() => new SPFileListLogic(args));
  useRefresh(logic);
  const isLoading = useObs(logic.isLoading);
  const listLoading = useObs(logic.listLoading);
  const items = logic.naviModel.assetList;
  const content = fileListContent({
    permissionDenied: logic.permissionDenied,
    loading: isLoading || listLoading,
    count: items.length,
  });

  return (
    <ScreenColumn page="fileList">
      <MyAppBar
        backgroundColor={transparent}
        statusBarStyle="dark"
        title={logic.naviModel.title}
        backImage="icon_common_black_back.png"
      />
      <div
        data-testid="file-list-panel"
        data-content={content}
        style={{
          flex: 1,
          minHeight: 0,
          background: '#FFFFFF',
          borderRadius: `${w(17)}px ${w(17)}px 0 0`,
          boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.06)',
          overflow: 'hidden',
          paddingTop: w(6),
        }}
      >
        {content === 'permissionDenied' ? (
          <DeniedNotice onAuthorize={() => logic.doClickAuthorize()} testId="file-list-authorize" />
        ) : (
          <MediaList
            items={items}
            keyOf={keyOf}
            adSlots={fileListAdSlots}
            rowHeight={assetRowHeight()}
            renderRow={(asset) => <AssetItemView asset={asset} onCast={() => logic.doClickCast(asset)} />}
            renderAd={(slot) => (
              <FeedAdsPage slot={slot} style={{ margin: `${w(4)}px ${w(14)}px`, borderRadius: w(11) }} />
            )}
            loading={content === 'loading'}
            empty={<ListNotice text="暂无数据哦~" />}
            refresh={{ controller: logic.refreshController, onRefresh: logic.onRefresh }}
          />
        )}
      </div>
    </ScreenColumn>
  );
}
