import type { ReactNode } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { useObs } from '../../../common/hooks.ts';
import { dp, h, screenSize, sp, w } from '../../../style/units.ts';
import { PulsingCircle } from '../../../widgets/loaders.tsx';
import { NetLogic } from './net_logic.ts';
import { WifiSignalCheckLogic } from './wifi_signal_check_logic.ts';
import { useOnBuilt, useRouteController, WifiToolFrame, whiteBox } from './wifi_tool_frame.tsx';

const ringTop = 163;
const ringSize = 158;
/** Share of the screen's height the bottom panel takes, and the space above its rating box. */
const panelShare = 0.54;
const panelTopSpace = 40;

/** The reading shown for a level: level + 100, or "0" while measuring. */
export const signalReading = (level: number): string => (level === 0 ? '0' : String(level + 100));

function Reading({ logic }: { logic: NetLogic }): ReactNode {
  const level = useObs(logic.signalLevel);
  const checked = useObs(logic.isSignalChecked);
  return (
    <div
      data-testid="signal-ring"
      style={{ position: 'relative', width: dp(ringSize), height: dp(ringSize), display: 'grid', placeItems: 'center' }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        {checked ? (
          <UIImage assetName="icon_search_circle.png" width={dp(ringSize)} height={dp(ringSize)} />
        ) : (
          <PulsingCircle durationMs={2000} />
        )}
      </div>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'baseline', color: '#FFFFFF' }}>
        <span data-testid="signal-reading" style={{ fontSize: sp(48), fontWeight: 'bold', lineHeight: 1 }}>
          {signalReading(level)}
        </span>
        <span style={{ fontSize: sp(12) }}>dbm</span>
      </div>
    </div>
  );
}

function Rating({ logic }: { logic: NetLogic }): ReactNode {
  const text = useObs(logic.signalText);
  return (
    <div
      data-testid="signal-rating"
      style={{
        ...whiteBox,
        height: h(68),
        padding: `0 ${w(20)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(16),
        whiteSpace: 'pre',
      }}
    >
      <span style={{ color: '#222222' }}>您所在位置的信号</span>
      <span data-testid="signal-text" style={{ color: '#FF4D00' }}>{` ${text}`}</span>
    </div>
  );
}

/** The signal check: one reading of the Wi-Fi level, rated in words. */
export function WiFiSignalCheckPage(): ReactNode {
  const net = useRouteController(NetLogic);
  const twin = useRouteController(WifiSignalCheckLogic);
  // the hint sits in the middle of the space between the ring and the rating box: an offset from the status
  // bar put it across the ring on a screen without one
  const ringBottom = h(ringTop) + dp(ringSize);
  const panelHeight = screenSize().height * panelShare;
  const boxTop = screenSize().height - panelHeight + h(panelTopSpace);
  useOnBuilt(() => {
    void net.getWifiSignal();
    void twin.startLoading();
  });
  return (
    <WifiToolFrame page="signalCheck" title="信号检测">
      <div
        style={{ position: 'absolute', top: h(ringTop), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}
      >
        <Reading logic={net} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: ringBottom,
          height: Math.max(0, boxTop - ringBottom),
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span data-testid="signal-hint" style={{ color: '#FFFFFF', fontSize: sp(14) }}>
          请四处走走，寻找WiFi最强的位置
        </span>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: panelHeight,
          borderTopLeftRadius: w(20),
          borderTopRightRadius: w(20),
          padding: `${h(panelTopSpace)}px ${w(14)}px 0`,
          boxSizing: 'border-box',
        }}
      >
        <Rating logic={net} />
      </div>
    </WifiToolFrame>
  );
}
