/**
 * The browser-test page (built beside the app, never linked from it): the app exactly as shipped, plus
 * `window.harness`, the app's own singletons for browser tests to drive with
 * `frame.evaluate(() => window.harness.Nav.toNamed('/webView', …))`.
 * To expose more, add one line to `exposed` below (and keep it to the app's own objects).
 */
import { createElement } from 'react';
import { BaseController } from '../../../app/common/base_controller.ts';
import { castNote } from '../../../app/common/cast_prepare.ts';
import { Controller, obs } from '../../../app/common/controller.ts';
import { CurrentChannel } from '../../../app/common/current_channel.ts';
import { RefreshRegion, useController, useObs, useRefresh } from '../../../app/common/hooks.ts';
import { AppLifecycle } from '../../../app/common/lifecycle.ts';
import { Get } from '../../../app/common/registry.ts';
import { GlobalConfig } from '../../../app/config/global_config.ts';
import { ControlRecordBean } from '../../../app/db_manager/control_record_bean.ts';
import { DBUtils } from '../../../app/db_manager/db_utils.ts';
import { recordCast } from '../../../app/db_manager/record_cast.ts';
import { NaviModel, NaviType } from '../../../app/model/navi_model.ts';
import { FileCastLogic } from '../../../app/pages/cast/file_cast_logic.ts';
import { SPHomeLogic } from '../../../app/pages/home/sp_home_logic.ts';
import { platform } from '../../../app/platform/platform.ts';
import { TsPlugin } from '../../../app/plugin/ts_plugin.ts';
import { Nav } from '../../../app/routes/navigator.ts';
import { H5Type, H5UrlUtil } from '../../../app/utils/h5_url_util.ts';
import { Loading } from '../../../app/widgets/overlays/loading.tsx';
import { Toast } from '../../../app/widgets/overlays/toast.tsx';
import { TopBanner } from '../../../app/widgets/overlays/top_banner.tsx';
import { kit } from './kit.ts';

const exposed = {
  Nav,
  Get,
  AppLifecycle,
  GlobalConfig,
  TsPlugin,
  Toast,
  TopBanner,
  Loading,
  platform,
  /** The app's database, the history write of a cast, and a saved remote's row. */
  DBUtils,
  ControlRecordBean,
  recordCast,
  kit,
  /** The casting controllers, to put the cast screens into a chosen state. */
  cast: { SPHomeLogic, FileCastLogic, NaviModel, NaviType, castNote },
  /** The controller frame, to build test controllers and regions inside the page. */
  frame: { Controller, BaseController, obs, useRefresh, useObs, useController, RefreshRegion },
  CurrentChannel,
  /** The cast home controller and the navigation entries, to open the media lists from a test. */
  SPHomeLogic,
  NaviModel,
  NaviType,
  H5Type,
  H5UrlUtil,
  /** React's createElement, to build dialog contents from a test. */
  h: createElement,
};

export type Harness = typeof exposed;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = exposed;
