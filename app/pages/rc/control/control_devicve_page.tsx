import { FeedAdsPage } from '../../../ads/feed_ads_page.tsx';
import { useController, useObs } from '../../../common/hooks.ts';
import { useRouteArgs } from '../../../routes/route_context.ts';
import { dp, h, w } from '../../../style/units.ts';
import { NormalTitleBar } from '../../../widgets/normal_title_bar.tsx';
import { TvButtonRows } from '../tv_button_rows.tsx';
import { ControlDeviceLogic } from './control_device_logic.ts';

/** The pad view: the button rows on a white panel, with the lock badge on power. */
function ControlTvPage({ logic }: { logic: ControlDeviceLogic }) {
  useObs(logic.unlockedToday);
  useObs(logic.noAds);
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        padding: `${h(30)}px 0 ${h(30)}px`,
        maxHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <TvButtonRows variant="pad" powerBadge={logic.showLockBadge} onTap={(b) => logic.doClickButton(b)} />
    </div>
  );
}

/** The button pad of a saved remote, titled with its name. */
export function ControlDevicvePage() {
  const args = useRouteArgs<'/controlDevice'>();
  const logic = useController(() => new ControlDeviceLogic(args.controlName ?? ''));
  return (
    <div
      data-page="control"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(180deg, #E3F8FB 0%, #F1F1F2 100%)',
      }}
    >
      <NormalTitleBar title={logic.controlName} />
      <div style={{ padding: `${h(6)}px ${w(15)}px 0` }}>
        <FeedAdsPage style={{ borderRadius: dp(10) }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
        <ControlTvPage logic={logic} />
      </div>
    </div>
  );
}
