/**
 * The argument map of every named route. A screen reads its own with `useRouteArgs<'/name'>()`; `Nav.toNamed`
 * is typed against this map. Every argument is optional: a screen falls back to its own default when absent.
 */
export type NoArgs = Record<string, never>;

export interface RouteArgs {
  '/splash': NoArgs;
  '/main': NoArgs;
  '/webView': { webUrl?: string; title?: string; params?: Record<string, unknown> };
  '/castset': NoArgs;
  '/aboutUs': NoArgs;
  '/feedback': NoArgs;
  '/xieyi': { pageTitle?: string; pageSubTitle?: string };
  '/mirrorPage': NoArgs;
}

export type RouteName = keyof RouteArgs;
