import type { NaviModel } from '../model/navi_model.ts';
import type { MediaAsset } from '../platform/media_library.ts';

/**
 * The argument map of every named route, registered or still to come. A screen reads its own with
 * `useRouteArgs<'/name'>()`; `Nav.toNamed` is typed against this map. Every argument is optional: a screen
 * falls back to its own default when absent.
 */
export type NoArgs = Record<string, never>;

export interface RouteArgs {
  '/webView': { webUrl?: string; title?: string; params?: Record<string, unknown> };
  '/splash': NoArgs;
  '/main': NoArgs;
  '/videoDetail': { entity?: MediaAsset; naviModel?: NaviModel; isScreenProjection?: boolean };
  '/fileList': { naviModel?: NaviModel; permissionDenied?: boolean };
  '/mirrorPage': NoArgs;
  '/BrandPage': { deviceType?: number; currentSceneId?: number };
  '/MatchTvPage': { currentSceneId?: number; brandId?: number; cname?: string; deviceType?: number };
  '/signalCheck': NoArgs;
  '/wifiAcc': NoArgs;
  '/wifiStolen': NoArgs;
  '/fileCast': NoArgs;
  '/allFiles': NoArgs;
  '/controlDevice': { deviceType?: number; controlName?: string };
  '/feedback': NoArgs;
  '/xieyi': { pageTitle?: string; pageSubTitle?: string };
  '/castset': NoArgs;
  '/aboutUs': NoArgs;
}

export type RouteName = keyof RouteArgs;
