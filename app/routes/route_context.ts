import { createContext, useContext, useEffect, useRef } from 'react';
import { Nav, type RouteKind } from './navigator.ts';
import type { RouteArgs, RouteName } from './route_args.ts';

export interface RouteScope {
  key: string;
  name: string;
  kind: RouteKind;
  args: Readonly<Record<string, unknown>>;
}

/** The route a view is drawn in; undefined outside any route. */
export const RouteContext = createContext<RouteScope | undefined>(undefined);

export function useRouteScope(): RouteScope | undefined {
  return useContext(RouteContext);
}

/** The arguments the screen's route was opened with (an empty map when none were given). */
export function useRouteArgs<N extends RouteName>(_name?: N): Partial<RouteArgs[N]> {
  return (useContext(RouteContext)?.args ?? {}) as Partial<RouteArgs[N]>;
}

/**
 * Takes the system back action while this view's route is on top: `consume` answers true when it handled
 * the action, false to let the navigator pop (or finish at the first route).
 */
export function useBackInterceptor(consume: () => boolean): void {
  const scope = useContext(RouteContext);
  const latest = useRef(consume);
  latest.current = consume;
  useEffect(() => {
    if (!scope) return undefined;
    return Nav.addBackInterceptor(scope.key, () => latest.current());
  }, [scope]);
}
