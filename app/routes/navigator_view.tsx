import {
  type CSSProperties,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { afterFirstFrame } from '../common/hooks.ts';
import { Get } from '../common/registry.ts';
import { ScreenContext } from '../common/screen_context.ts';
import { Nav, type RouteDef, type RouteEntry, type RouteTable } from './navigator.ts';
import type { RouteName } from './route_args.ts';
import { RouteContext, type RouteScope } from './route_context.ts';
import { applyStatusBarStyle, defaultStatusBarStyle } from './status_bar.ts';

/** Durations of the route transitions (ms). */
export const transitionMs = { page: 300, dialog: 200, sheet: 250 } as const;
const iosCurve = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const defaultBarrier = 'rgba(0,0,0,0.54)';

/**
 * Draws the navigator's stack: every route stays mounted; the top page slides in from the right over the
 * one below, which shifts left; dialogs fade in and sheets rise over a barrier.
 */
export function NavigatorView(props: { pages: Partial<RouteTable>; initial: RouteName }): ReactNode {
  useState(() => {
    Nav.configure(props.pages);
    if (Nav.routes.length === 0) void Nav.offAll(props.initial);
    return true;
  });
  useLayoutEffect(() => Nav.attachView(), []);
  const entries = useSyncExternalStore(Nav.subscribe, Nav.getSnapshot);
  const topPage = entries.findLast((e) => e.kind === 'page' && !e.leaving);
  const topKey = topPage?.key;
  const topStyle = topPage && (props.pages[topPage.name as RouteName]?.statusBar ?? defaultStatusBarStyle);
  // each change of the top page sets its style, so a pop gives the page below its own style back
  useEffect(() => {
    if (topKey !== undefined && topStyle) applyStatusBarStyle(topStyle);
  }, [topKey, topStyle]);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {entries.map((entry, i) => (
        <RouteLayer
          key={entry.key}
          entry={entry}
          covered={entries.slice(i + 1).some((e) => e.kind === 'page' && !e.leaving)}
          pages={props.pages}
        />
      ))}
    </div>
  );
}

function RouteLayer(props: { entry: RouteEntry; covered: boolean; pages: Partial<RouteTable> }): ReactNode {
  const { entry, covered } = props;
  const [entered, setEntered] = useState(entry.initial);
  useEffect(() => {
    if (entered) return undefined;
    // one frame at the start position so the transition has somewhere to run from
    // two frames: the start position must be painted before the slide begins
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setEntered(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [entered]);
  useEffect(() => afterFirstFrame(() => Get.readyOwnedBy(entry.key)), [entry.key]);
  useEffect(() => {
    if (!entry.leaving) return undefined;
    const timer = setTimeout(() => Nav.finishLeave(entry.key), transitionMs[entry.kind] + 20);
    return () => clearTimeout(timer);
  }, [entry.leaving, entry.key, entry.kind]);

  const shown = entered && !entry.leaving;
  const scope = useMemo<RouteScope>(
    () => ({ key: entry.key, name: entry.name, kind: entry.kind, args: entry.args }),
    [entry.key, entry.name, entry.kind, entry.args],
  );
  const common: CSSProperties = {
    position: 'absolute',
    inset: 0,
    pointerEvents: entry.leaving ? 'none' : 'auto',
  };
  const attrs = {
    'data-route': entry.name || entry.kind,
    'data-route-key': entry.key,
    'data-route-kind': entry.kind,
    'data-route-state': entry.leaving ? 'leaving' : shown ? 'shown' : 'entering',
  };

  if (entry.kind === 'page') {
    const def = props.pages[entry.name as RouteName];
    const x = shown ? (covered ? '-30%' : '0') : '100%';
    return (
      <div
        {...attrs}
        style={{
          ...common,
          background: '#fff',
          transform: `translateX(${x})`,
          transition: `transform ${transitionMs.page}ms ${iosCurve}`,
          boxShadow: covered ? undefined : '-4px 0 16px rgba(0,0,0,0.08)',
          overflow: 'hidden',
        }}
      >
        <RouteContext.Provider value={scope}>{def ? <PageBody page={def.page} /> : null}</RouteContext.Provider>
      </div>
    );
  }

  const ms = transitionMs[entry.kind];
  const dismiss = () => {
    if (entry.options.barrierDismissible) Nav.close(entry.key);
  };
  return (
    <div
      {...attrs}
      style={{
        ...common,
        display: 'flex',
        alignItems: entry.kind === 'sheet' ? 'flex-end' : 'center',
        justifyContent: 'center',
        background: entry.options.barrierColor ?? defaultBarrier,
        opacity: shown ? 1 : 0,
        transition: `opacity ${ms}ms ease-out`,
      }}
      onClick={(e) => e.target === e.currentTarget && dismiss()}
    >
      <SheetSlide sheet={entry.kind === 'sheet'} shown={shown} ms={ms}>
        <RouteContext.Provider value={scope}>
          <OverlayBody entry={entry} />
        </RouteContext.Provider>
      </SheetSlide>
    </div>
  );
}

function SheetSlide(props: { sheet: boolean; shown: boolean; ms: number; children: ReactNode }): ReactNode {
  if (!props.sheet) return props.children;
  return (
    <div
      style={{
        width: '100%',
        transform: props.shown ? 'translateY(0)' : 'translateY(100%)',
        transition: `transform ${props.ms}ms ${iosCurve}`,
      }}
    >
      {props.children}
    </div>
  );
}

// The screen is drawn once per route: navigator changes never rebuild it; only its own regions do.
const PageBody = memo(function PageBody(props: { page: RouteDef['page'] }): ReactNode {
  useContext(ScreenContext);
  const Page = props.page;
  return <Page />;
});

const OverlayBody = memo(
  function OverlayBody(props: { entry: RouteEntry }): ReactNode {
    useContext(ScreenContext);
    const { key, build } = props.entry;
    return build ? build((result) => Nav.close(key, result)) : null;
  },
  (a, b) => a.entry.key === b.entry.key,
);
