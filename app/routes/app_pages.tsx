import { SPMainPage } from '../pages/main/sp_main_page.tsx';
import { SplashPage } from '../pages/splash/splash_page.tsx';
import { WebViewPage } from '../pages/web/web_view_page.tsx';
import type { RouteTable } from './navigator.ts';

/** The route table: name -> screen, and the binding that registers the route's controllers. */
export const AppPages = {
  initial: '/splash',
  pages: {
    '/webView': { page: WebViewPage },
    '/splash': { page: SplashPage },
    '/main': { page: SPMainPage },
  } satisfies RouteTable,
} as const;
