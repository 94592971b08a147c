import { type ReactNode, useEffect, useState } from 'react';
import { ScreenContext } from './common/screen_context.ts';
import { GlobalConfig } from './config/global_config.ts';
import { platform } from './platform/platform.ts';
import { AppPages } from './routes/app_pages.tsx';
import { NavigatorView } from './routes/navigator_view.tsx';
import { setScreenSize } from './style/units.ts';
import { hideKeyboard } from './utils/keyboard.ts';
import { logDebug } from './utils/log.ts';
import { KeepAlive } from './widgets/keep_alive.tsx';
import { LoadingHost } from './widgets/overlays/loading.tsx';
import { ToastHost } from './widgets/overlays/toast.tsx';
import { TopBannerHost } from './widgets/overlays/top_banner.tsx';

// Shared keyframes of the overlay hosts and loaders; sizes are fixed pixels, so the browser's own text
// scaling is switched off.
const rootCss = `
html, body { margin: 0; height: 100%; overflow: hidden; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
:root { color-scheme: light; }
* { box-sizing: border-box; -webkit-tap-highlight-color: transparent; }
@keyframes lanxing-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes lanxing-spin { to { transform: rotate(360deg); } }
`;

function measure(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The root view: Chinese locale, the design canvas scaled to the window, light theme, the route stack
 * with the loading, toast and top-banner hosts above it.
 */
export function AppView(): ReactNode {
  const [title, setTitle] = useState('');
  const [size, setSize] = useState(() => {
    const first = measure();
    setScreenSize(first.width, first.height);
    return first;
  });

  useEffect(() => {
    document.documentElement.lang = 'zh';
    let live = true;
    platform()
      .packageInfo.call('packageInfo', null)
      .then(
        (info) => {
          GlobalConfig.packageInfo = info;
          if (live) setTitle(info.appName);
        },
        (error: Error) => logDebug(`package information unavailable: ${error.message}`),
      );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (title) document.title = title;
  }, [title]);

  useEffect(() => {
    // Only a new width rescales the canvas: an on-screen keyboard changes the height alone.
    const onResize = () => {
      const next = measure();
      if (next.width > 0 && next.height > 0 && next.width !== size.width) {
        setScreenSize(next.width, next.height);
        setSize(next);
      }
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [size.width]);

  return (
    <div
      data-app-root=""
      data-screen-width={size.width}
      onClick={(e) => hideKeyboard(e.target)}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: '#fff',
        color: '#333333',
        fontFamily: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
        fontSize: 14,
        userSelect: 'none',
      }}
    >
      <style>{rootCss}</style>
      <ScreenContext.Provider value={size}>
        <KeepAlive>
          <NavigatorView pages={AppPages.pages} initial={AppPages.initial} />
        </KeepAlive>
      </ScreenContext.Provider>
      <LoadingHost />
      <TopBannerHost />
      <ToastHost />
    </div>
  );
}
