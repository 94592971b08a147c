import type { ReactNode } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { useObs } from '../../../common/hooks.ts';
import { kAppBlueThemeColor, kAppColor, toCss, withAlpha } from '../../../style/colors.ts';
import { dp, h, screenSize, sp, w } from '../../../style/units.ts';
import { DotWaiting } from '../../../widgets/loaders.tsx';
import { NetLogic, type ScanEnd } from './net_logic.ts';
import type { OtherDevice } from './other_device.ts';
import { WifiStolenLogic } from './wifi_stolen_logic.ts';
import { useOnBuilt, useRouteController, WifiToolFrame, whiteBox } from './wifi_tool_frame.tsx';

const grey = '#666666';
const blue = toCss(kAppBlueThemeColor);

function Headline({ logic }: { logic: NetLogic }): ReactNode {
  const devices = useObs(logic.devices);
  return (
    <div
      data-testid="stolen-headline"
      style={{
        ...whiteBox,
        height: h(60),
        padding: `0 ${w(14)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(16),
        whiteSpace: 'pre',
        flexShrink: 0,
      }}
    >
      <span style={{ color: grey }}>发现</span>
      <span data-testid="stolen-count" style={{ color: '#FF4D00' }}>{` ${devices.length} `}</span>
      <span style={{ color: grey }}>台设备连接此WiFi</span>
    </div>
  );
}

function DeviceRow({ device }: { device: OtherDevice }): ReactNode {
  const tag = device.isSelf ? { text: '本机', color: blue } : { text: '未知', color: '#CCCCCC' };
  return (
    <div data-testid="device-row" style={{ display: 'flex', alignItems: 'flex-start', padding: `${dp(12)}px 0` }}>
      <UIImage
        assetName={device.isSelf ? 'icon_page_other_phone_self.png' : 'icon_page_other_phone_other.png'}
        width={dp(20)}
        height={dp(20)}
        style={{ marginTop: 5, flexShrink: 0 }}
      />
      <div style={{ marginLeft: w(10), flex: 1, minWidth: 0, fontSize: sp(14) }}>
        <div data-testid="device-name" style={{ color: '#333333' }}>
          {device.name}
        </div>
        <div data-testid="device-ip" style={{ color: '#888888', marginTop: h(4) }}>
          {device.ip}
        </div>
      </div>
      <span
        data-testid="device-tag"
        style={{
          marginTop: 5,
          padding: `0 ${w(8)}px`,
          fontSize: sp(12),
          color: tag.color,
          border: `0.5px solid ${tag.color}`,
          flexShrink: 0,
        }}
      >
        {tag.text}
      </span>
    </div>
  );
}

/** What the list says when a scan ended with no host to show. */
export const scanEndTexts: Record<ScanEnd, string> = {
  walked: '扫描完成，未发现设备',
  noSubnet: '未获取到WiFi地址，请连接WiFi后重试',
  failed: '检测失败，请稍后重试',
};

function DeviceList({ logic }: { logic: NetLogic }): ReactNode {
  const devices = useObs(logic.devices);
  const end = useObs(logic.scanEnd);
  return (
    <div
      style={{
        ...whiteBox,
        height: h(300),
        padding: `${h(16)}px ${w(20)}px`,
        marginTop: h(20),
        marginBottom: h(14),
        overflowY: 'auto',
        flexShrink: 0,
      }}
    >
      {devices.length > 0 ? (
        devices.map((d) => <DeviceRow key={d.ip} device={d} />)
      ) : end === undefined ? (
        <div style={{ padding: `${h(40)}px 0` }}>
          <DotWaiting activeColor={kAppBlueThemeColor} idleColor={withAlpha(kAppColor('#3E72EF'), 50)} />
        </div>
      ) : (
        <div
          data-testid="scan-end"
          style={{ padding: `${h(40)}px 0`, textAlign: 'center', color: grey, fontSize: sp(14), lineHeight: 1.5 }}
        >
          {scanEndTexts[end]}
        </div>
      )}
    </div>
  );
}

/** The anti-freeloading check: the hosts of the phone's /24 that accept on the SMB port. */
export function WiFiStolenPage(): ReactNode {
  const net = useRouteController(NetLogic);
  useRouteController(WifiStolenLogic);
  useOnBuilt(() => void net.scanNetwork());
  return (
    <WifiToolFrame page="wifiStolen" title="蹭网检测">
      <div style={{ position: 'absolute', top: h(123), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <UIImage assetName="icon_page_exam.png" width={dp(187)} height={dp(187)} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: screenSize().height * 0.58,
          padding: `${h(20)}px ${w(14)}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Headline logic={net} />
        <DeviceList logic={net} />
      </div>
    </WifiToolFrame>
  );
}
