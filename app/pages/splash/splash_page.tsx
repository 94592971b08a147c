import { type ReactNode, useState } from 'react';
import { BrickKit } from '../../brick/brick_kit.ts';
import { useController } from '../../common/hooks.ts';
import { GlobalConfig } from '../../config/global_config.ts';
import { kAppTextColor, toCss } from '../../style/colors.ts';
import { h, sp, w } from '../../style/units.ts';
import { SplashLogic } from './splash_logic.ts';

const launcherIcon = '/android/app/src/main/res/mipmap-xhdpi/ic_launcher.png';

const progressCss = `
@keyframes lanxing-splash-bar { from { transform: translateX(-100%); } to { transform: translateX(250%); } }
`;

/** The first screen: the splash picture with a loading line, the launcher icon and the app's name. */
export function SplashPage(): ReactNode {
  useController(() => new SplashLogic());

  return (
    <div
      data-page="splash"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${BrickKit.assetUrl('bg_splash.png')}")`,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
        backgroundColor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <style>{progressCss}</style>
      <div style={{ flex: 1 }} />
      <div style={{ fontSize: sp(14), lineHeight: 1.2, color: toCss(kAppTextColor) }}>正在加载中...</div>
      <div
        role="progressbar"
        style={{
          marginTop: w(16),
          width: w(270),
          height: h(8),
          borderRadius: w(22),
          background: '#EEEEEE',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            width: '40%',
            height: '100%',
            borderRadius: w(22),
            background: '#0EC9E7',
            animation: 'lanxing-splash-bar 1.6s ease-in-out infinite',
          }}
        />
      </div>
      <div
        style={{
          marginTop: h(37),
          marginBottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(22)}px)`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <LauncherIcon />
        <div style={{ marginLeft: w(10), fontSize: sp(17), lineHeight: 1.2, color: '#0C8FFF' }}>
          {GlobalConfig.appName}
        </div>
      </div>
    </div>
  );
}

/** The launcher icon; a missing picture leaves its square empty. */
function LauncherIcon(): ReactNode {
  const [missing, setMissing] = useState(false);
  const box = { width: w(48), height: w(48), borderRadius: w(8), flex: 'none' } as const;
  if (missing) return <div style={box} />;
  return <img src={launcherIcon} alt="" style={{ ...box, objectFit: 'cover' }} onError={() => setMissing(true)} />;
}
