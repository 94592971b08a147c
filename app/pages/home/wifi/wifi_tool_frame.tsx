import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import type { Controller } from '../../../common/controller.ts';
import { Get } from '../../../common/registry.ts';
import { Nav } from '../../../routes/navigator.ts';
import { useRouteScope } from '../../../routes/route_context.ts';
import { dp, h, sp, w } from '../../../style/units.ts';
import { useViewPadding } from '../../../style/view_padding.ts';

// biome-ignore lint/suspicious/noExplicitAny: controller classes take any constructor arguments
type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

/** The route key of the calling screen; its controllers are tagged with it. */
export function useOwnRouteKey(): string {
  const scope = useRouteScope();
  if (!scope) throw new Error('a Wi-Fi tool screen must be drawn in its route');
  return scope.key;
}

/** A controller the route's binding registered for this very route. */
export function useRouteController<T extends Controller>(cls: ControllerClass<T>): T {
  const key = useOwnRouteKey();
  const found = useRef<T>(undefined);
  found.current ??= Get.find(cls, key);
  return found.current;
}

/** Closes the calling screen's own route, never whatever is on top; a second call does nothing. */
export function useCloseOwnRoute(): () => void {
  const key = useOwnRouteKey();
  return useCallback(() => Nav.close(key), [key]);
}

/** Runs `start` once, when the screen is first built. */
export function useOnBuilt(start: () => void): void {
  const started = useRef(false);
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}

export const toolGradient = 'linear-gradient(to bottom, #0285F1, #832BFF)';

/**
 * The frame of a Wi-Fi tool screen: the blue-to-violet gradient over the whole screen and the white back row
 * at the top left, which closes this screen (the routes take light status-bar icons).
 */
export function WifiToolFrame(props: { page: string; title: string; children: ReactNode }): ReactNode {
  const { top } = useViewPadding();
  const close = useCloseOwnRoute();
  return (
    <div
      data-page={props.page}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: toolGradient }}
    >
      {props.children}
      <button
        type="button"
        data-testid="tool-back"
        onClick={close}
        style={{
          position: 'absolute',
          left: w(14),
          top: top + h(16),
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <UIImage assetName="icon_back_white.png" width={dp(20)} height={dp(20)} />
        <span style={{ color: '#FFFFFF', fontSize: sp(16), fontWeight: 'normal', lineHeight: 1.2 }}>{props.title}</span>
      </button>
    </div>
  );
}

/** A white rounded box of the tool panels. */
export const whiteBox = { background: '#FFFFFF', borderRadius: w(8), boxSizing: 'border-box' } as const;
