import { type ReactNode, useRef, useState } from 'react';
import { useController, useObs } from '../../common/hooks.ts';
import { useRouteArgs } from '../../routes/route_context.ts';
import { kAppBlueThemeColor, toCss, white } from '../../style/colors.ts';
import { w } from '../../style/units.ts';
import { MyAppBar } from '../../widgets/my_app_bar.tsx';
import { freeWebViewTag, WebViewLogic } from './web_view_logic.ts';

/** Reads a loaded frame's document title; undefined when the browser keeps it from us (another origin). */
function readTitle(frame: HTMLIFrameElement): string | undefined {
  try {
    const doc = frame.contentDocument;
    return doc ? doc.title : undefined;
  } catch {
    return undefined;
  }
}

/** A web page: the address in a frame under a title bar with the page's title. */
export function WebViewPage(): ReactNode {
  const args = useRouteArgs<'/webView'>();
  const [tag] = useState(() => freeWebViewTag());
  const logic = useController(() => new WebViewLogic(args), { tag });
  const title = useObs(logic.title);
  const frame = useRef<HTMLIFrameElement>(null);
  return (
    <div
      data-page="webView"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(white),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <MyAppBar backgroundColor={white} title={title} backImage="icon_common_black_back.png" />
      <div style={{ height: w(8), background: '#F8F8F8', flexShrink: 0 }} />
      <div style={{ flex: 1, position: 'relative' }}>
        <iframe
          ref={frame}
          title={title}
          src={logic.url}
          // scripts run; the page may not steer the app's own window
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          onLoad={() => frame.current && logic.onPageFinished(readTitle(frame.current))}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background: '#fff' }}
        />
        <LoadProgress logic={logic} />
      </div>
    </div>
  );
}

function LoadProgress({ logic }: { logic: WebViewLogic }): ReactNode {
  const progress = useObs(logic.progress);
  if (progress >= 1) return null;
  return (
    <div
      role="progressbar"
      aria-valuenow={Math.round(progress * 100)}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
    >
      <div
        style={{
          height: '100%',
          width: `${Math.max(progress, 0.1) * 100}%`,
          background: toCss(kAppBlueThemeColor),
          transition: 'width 200ms',
        }}
      />
    </div>
  );
}
