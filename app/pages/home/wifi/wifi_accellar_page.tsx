import { type ReactNode, useEffect } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { useObs } from '../../../common/hooks.ts';
import { kAppBlueThemeColor, toCss } from '../../../style/colors.ts';
import { dp, h, screenSize, sp, w } from '../../../style/units.ts';
import { RotatingDotsLoader } from '../../../widgets/loaders.tsx';
import { type ConnectStatus, WifiAccellarLogic } from './wifi_accellar_logic.ts';
import { useCloseOwnRoute, useOnBuilt, useRouteController, WifiToolFrame, whiteBox } from './wifi_tool_frame.tsx';

const blue = toCss(kAppBlueThemeColor);

/** The bar's percentage: the progress times 100, rounded. */
export const percentText = (progress: number): string => `${Math.round(progress * 100)}%`;

function CheckCircle(): ReactNode {
  return (
    <svg width={dp(20)} height={dp(20)} viewBox="0 0 24 24" role="img" aria-label="done">
      <circle cx="12" cy="12" r="10" fill={blue} />
      <path d="M7 12.5l3.2 3.2L17.2 8.8" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function ErrorMark(): ReactNode {
  return (
    <svg width={dp(20)} height={dp(20)} viewBox="0 0 24 24" role="img" aria-label="failed">
      <circle cx="12" cy="12" r="10" fill="#F44336" />
      <path d="M12 6.5v7M12 16.6v.4" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function StepRow({ step }: { step: ConnectStatus }): ReactNode {
  return (
    <div
      data-testid="acc-step"
      data-status={step.status}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${dp(12)}px 0` }}
    >
      <span style={{ fontSize: sp(14), fontWeight: 'normal', color: step.status === 0 ? '#888888' : '#222222' }}>
        {step.text}
      </span>
      {step.status === 1 ? (
        <CheckCircle />
      ) : step.status === 2 ? (
        <ErrorMark />
      ) : (
        <RotatingDotsLoader color={kAppBlueThemeColor} />
      )}
    </div>
  );
}

function Running({ logic }: { logic: WifiAccellarLogic }): ReactNode {
  const progress = useObs(logic.progress);
  const steps = useObs(logic.steps);
  return (
    <div style={{ padding: `${h(20)}px ${w(14)}px 0` }}>
      <div style={{ ...whiteBox, height: h(68), padding: `0 ${w(20)}px`, display: 'flex', alignItems: 'center' }}>
        <UIImage assetName="icon_net_menu_speed.png" width={dp(16)} height={dp(16)} />
        <span style={{ marginLeft: w(6), fontSize: sp(12), color: '#222222', flexShrink: 0 }}>正在加速</span>
        <div
          role="progressbar"
          aria-valuenow={Math.round(progress * 100)}
          style={{
            flex: 1,
            margin: `0 ${w(15)}px`,
            minHeight: 8,
            borderRadius: 4,
            background: '#EEEEEE',
            overflow: 'hidden',
          }}
        >
          <div style={{ width: `${progress * 100}%`, height: 8, background: '#2196F3', borderRadius: 4 }} />
        </div>
        <span data-testid="acc-percent" style={{ fontSize: sp(12), color: blue, flexShrink: 0 }}>
          {percentText(progress)}
        </span>
      </div>
      <div style={{ ...whiteBox, marginTop: h(10), padding: `${h(16)}px ${w(20)}px` }}>
        {steps.map((step) => (
          <StepRow key={step.text} step={step} />
        ))}
      </div>
    </div>
  );
}

function Done({ logic, close }: { logic: WifiAccellarLogic; close: () => void }): ReactNode {
  const countdown = useObs(logic.countdown);
  return (
    <div
      style={{ padding: `${h(120)}px ${w(14)}px 0`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ fontSize: sp(14), color: '#222222' }}>加速成功！上网更加流畅</div>
      <button
        type="button"
        data-testid="acc-return"
        onClick={() => {
          logic.stop();
          close();
        }}
        style={{
          marginTop: h(20),
          marginLeft: w(14),
          marginRight: w(14),
          width: w(210),
          height: h(40),
          borderRadius: 88,
          border: 'none',
          padding: 0,
          background: blue,
          color: '#FFFFFF',
          fontSize: sp(16),
          lineHeight: 1.0,
          cursor: 'pointer',
        }}
      >
        {`返回（${countdown}s）`}
      </button>
    </div>
  );
}

/** The network acceleration: a staged progress run, a success panel and a countdown back. */
export function WiFiAccellarPage(): ReactNode {
  const logic = useRouteController(WifiAccellarLogic);
  const close = useCloseOwnRoute();
  const isDone = useObs(logic.isDone);
  const isFinished = useObs(logic.isFinished);
  useOnBuilt(() => void logic.startLoading());
  useEffect(() => {
    if (isFinished) close();
  }, [isFinished, close]);
  return (
    <WifiToolFrame page="wifiAcc" title="网络加速">
      <div style={{ position: 'absolute', top: h(163), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <UIImage assetName="icon_page_acc.png" width={dp(148)} height={dp(148)} />
      </div>
      <div
        data-testid="acc-panel"
        data-done={isDone}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: screenSize().height * 0.54,
          borderTopLeftRadius: w(20),
          borderTopRightRadius: w(20),
          background: isDone ? '#FFFFFF' : '#F4F5F9',
          overflow: 'hidden',
        }}
      >
        {isDone ? <Done logic={logic} close={close} /> : <Running logic={logic} />}
      </div>
    </WifiToolFrame>
  );
}
