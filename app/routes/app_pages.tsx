import { AllFilesPage } from '../pages/cast/all_files/all_files_page.tsx';
import { FileCastPage } from '../pages/cast/file_cast_page.tsx';
import { SPFileDetailPage } from '../pages/home/file_detail/sp_file_detail_page.tsx';
import { SPFileListPage } from '../pages/home/file_list/sp_file_list_page.tsx';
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
    '/fileCast': { page: FileCastPage },
    '/videoDetail': { page: SPFileDetailPage },
    '/fileList': { page: SPFileListPage },
    '/allFiles': { page: AllFilesPage },
  } satisfies RouteTable,
} as const;
