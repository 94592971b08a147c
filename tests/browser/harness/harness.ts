/**
 * The browser-test page (built beside the app, never linked from it): the app exactly as shipped, plus
 * `window.harness`, the app's own singletons for browser tests to drive with `frame.evaluate(() => window.harness.Nav.toNamed('/webView', …))`.
 * To expose more, add one line to `exposed` below (and keep it to the app's own objects).
 */
import { createElement } from 'react';
import { AppLifecycle } from '../../../app/common/lifecycle.ts';
import { Get } from '../../../app/common/registry.ts';
import { GlobalConfig } from '../../../app/config/global_config.ts';
import { platform } from '../../../app/platform/platform.ts';
import { TsPlugin } from '../../../app/plugin/ts_plugin.ts';
import { Nav } from '../../../app/routes/navigator.ts';
import { Loading } from '../../../app/widgets/overlays/loading.tsx';
import { Toast } from '../../../app/widgets/overlays/toast.tsx';
import { TopBanner } from '../../../app/widgets/overlays/top_banner.tsx';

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
