/**
 * The argument map of every named route. A screen reads its own with `useRouteArgs<'/name'>()`; `Nav.toNamed`
 * is typed against this map. Every argument is optional: a screen falls back to its own default when absent.
 */
import type { NaviModel } from '../model/navi_model.ts';
import type { MediaAsset } from '../platform/media_library.ts';

export type NoArgs = Record<string, never>;

export interface RouteArgs {
  '/splash': NoArgs;
  '/main': NoArgs;
  '/fileList': { naviModel?: NaviModel; permissionDenied?: boolean };
  '/allFiles': NoArgs;
  '/webView': { webUrl?: string; title?: string; params?: Record<string, unknown> };
  '/fileCast': NoArgs;
  '/videoDetail': { entity?: MediaAsset; naviModel?: NaviModel; isScreenProjection?: boolean };
}

export type RouteName = keyof RouteArgs;
