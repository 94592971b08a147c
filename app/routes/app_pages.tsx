import { aboutBinding, castSetBinding, xieyiBinding } from '../pages/binding/mine_bindings.ts';
import { SignalCheckBinding, WiFiAccellarBinding, WiFiStolenBinding } from '../pages/binding/wifi_bindings.ts';
import { AllFilesPage } from '../pages/cast/all_files/all_files_page.tsx';
import { FileCastPage } from '../pages/cast/file_cast_page.tsx';
import { SPFileDetailPage } from '../pages/home/file_detail/sp_file_detail_page.tsx';
import { SPFileListPage } from '../pages/home/file_list/sp_file_list_page.tsx';
import { SPMirrorPage } from '../pages/home/mirror/sp_mirror_page.tsx';
import { WiFiAccellarPage } from '../pages/home/wifi/wifi_accellar_page.tsx';
import { WiFiSignalCheckPage } from '../pages/home/wifi/wifi_signal_check_page.tsx';
import { WiFiStolenPage } from '../pages/home/wifi/wifi_stolen_page.tsx';
import { SPMainPage } from '../pages/main/sp_main_page.tsx';
import { AboutPage } from '../pages/mine/about/about_page.tsx';
import { CastSetPage } from '../pages/mine/castset/cast_set_page.tsx';
import { FeedBackPage } from '../pages/mine/feedback/feed_back_page.tsx';
import { XieyiPage } from '../pages/mine/xieyi/xieyi_page.tsx';
import { BrandPage } from '../pages/rc/brand/brand_page.tsx';
import { ControlDevicvePage } from '../pages/rc/control/control_devicve_page.tsx';
import { MatchTvPage } from '../pages/rc/match/match_tv_page.tsx';
import { SplashPage } from '../pages/splash/splash_page.tsx';
import { WebViewPage } from '../pages/web/web_view_page.tsx';
import type { RouteTable } from './navigator.ts';

/** The route table: name -> screen, the binding that registers the route's controllers, its status-bar icons. */
export const AppPages = {
  initial: '/splash',
  pages: {
    '/webView': { page: WebViewPage },
    '/splash': { page: SplashPage },
    '/main': { page: SPMainPage },
    '/castset': { page: CastSetPage, binding: castSetBinding },
    '/aboutUs': { page: AboutPage, binding: aboutBinding },
    '/feedback': { page: FeedBackPage },
    '/xieyi': { page: XieyiPage, binding: xieyiBinding },
    '/mirrorPage': { page: SPMirrorPage },
    '/signalCheck': { page: WiFiSignalCheckPage, binding: SignalCheckBinding, statusBar: 'light' },
    '/wifiAcc': { page: WiFiAccellarPage, binding: WiFiAccellarBinding, statusBar: 'light' },
    '/wifiStolen': { page: WiFiStolenPage, binding: WiFiStolenBinding, statusBar: 'light' },
    '/fileCast': { page: FileCastPage },
    '/videoDetail': { page: SPFileDetailPage, statusBar: 'light' },
    '/fileList': { page: SPFileListPage },
    '/allFiles': { page: AllFilesPage },
    '/BrandPage': { page: BrandPage },
    '/MatchTvPage': { page: MatchTvPage },
    '/controlDevice': { page: ControlDevicvePage },
  } satisfies RouteTable,
} as const;
