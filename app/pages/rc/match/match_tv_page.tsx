import { FeedAdsPage } from '../../../ads/feed_ads_page.tsx';
import { useController, useObs } from '../../../common/hooks.ts';
import { useRouteArgs } from '../../../routes/route_context.ts';
import { dp, h, w } from '../../../style/units.ts';
import { NormalTitleBar } from '../../../widgets/normal_title_bar.tsx';
import { TvButtonRows } from '../tv_button_rows.tsx';
import { MatchTvLogic } from './match_tv_logic.ts';

/** The pairing test: three buttons to press, each confirmed by the user, then the remote is saved. */
export function MatchTvPage() {
  const args = useRouteArgs<'/MatchTvPage'>();
  const logic = useController(() => new MatchTvLogic({ brandId: args.brandId ?? 0, cname: args.cname ?? '' }));
  const state = useObs(logic.state);
  useObs(logic.title);
  return (
    <div
      data-page="match"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F4F9FF' }}
    >
      <NormalTitleBar title={logic.titleWithCount} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: h(40) }}>
        <TvButtonRows variant="match" highlights={state.highlights} onTap={(b) => void logic.doClickButton(b)} />
      </div>
      {/* the card is as high as its ad draws: held to 80 it showed only a strip of the ad; the buttons scroll */}
      <div style={{ padding: `0 ${w(15)}px ${h(15)}px`, flexShrink: 0 }}>
        <FeedAdsPage style={{ borderRadius: dp(10) }} />
      </div>
    </div>
  );
}
