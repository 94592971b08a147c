import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FeedAdsPage } from '../../ads/feed_ads_page.tsx';
import { BrickKit } from '../../brick/brick_kit.ts';
import { gradientCss } from '../../brick/geometry.ts';
import { RefreshRegion, useController, useObs } from '../../common/hooks.ts';
import { FileState, type NaviModel } from '../../model/navi_model.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { Nav } from '../../routes/navigator.ts';
import {
  type Color,
  kAppBgColor,
  kAppBlueThemeColor,
  kAppLightBlueColor,
  kAppNormalBlackColor,
  kAppNormalBlueColor,
  kAppSubTextColor,
  kAppT2Color,
  kAppT8Color,
  kAppText2Color,
  toCss,
} from '../../style/colors.ts';
import { dp, h, sp, w } from '../../style/units.ts';
import { useViewPadding } from '../../style/view_padding.ts';
import { GradientUtils } from '../../utils/gradient_utils.ts';
import { RotatingDotsLoader } from '../../widgets/loaders.tsx';
import { TabBar, TabPages } from '../../widgets/tab_pager.tsx';
import { idFileListOf, idFileState, SPHomeLogic } from './sp_home_logic.ts';
import { AssetItemView, assetRowHeight } from './view/asset_item_view.tsx';
import { homeAdSlots } from './view/media_entries.ts';
import { MediaList } from './view/media_list.tsx';
import { ListsLocked, useHeaderGone } from './view/nested_header.ts';

const grey = '#929292';
const cardShadow = '4px 4px 4px 0.5px rgba(0,0,0,0.25)';
const panelShadow = '4px 4px 6px 0.5px rgba(0,0,0,0.25)';

const tools = [
  { label: '信号检测', icon: 'icon_home_signal.png', route: '/signalCheck' },
  { label: '防蹭网检测', icon: 'icon_home_stolen.png', route: '/wifiStolen' },
  { label: '网络加速', icon: 'icon_home_speed.png', route: '/wifiAcc' },
] as const;

const css = (c: Color) => toCss(c);

function Img({ name, width, height }: { name: string; width: number; height?: number }) {
  return (
    <img
      alt=""
      draggable={false}
      src={BrickKit.assetUrl(name)}
      style={{ width, height: height ?? 'auto', display: 'block', flexShrink: 0, objectFit: 'contain' }}
    />
  );
}

/** The cast home: the mirror banner, the Wi-Fi card, the media cards and the inline file picker. */
export function SPHomePage(): ReactNode {
  const logic = useController(() => new SPHomeLogic(), { permanent: true });
  const { top } = useViewPadding();
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(0);
  const headerGone = useHeaderGone(scroller);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setViewport(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      data-page="home"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: css(kAppBgColor),
        padding: `${top + h(18)}px ${dp(14)}px 0`,
        boxSizing: 'border-box',
      }}
    >
      <MirrorBanner logic={logic} />
      <RefreshRegion controller={logic} id="wifiName">
        {() => <WifiCard logic={logic} />}
      </RefreshRegion>
      <div
        ref={scroller}
        data-testid="home-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none', margin: `0 -${dp(14)}px` }}
      >
        <div style={{ padding: `${w(14)}px ${dp(14)}px 0` }}>
          <MediaCards logic={logic} />
        </div>
        {/* as high as the scroll area: scrolled to its end, the panel's tab bar sits at the top */}
        <div style={{ height: viewport, padding: `${w(10)}px ${dp(14)}px 0`, boxSizing: 'border-box' }}>
          <ListsLocked.Provider value={!headerGone}>
            <FilePanel logic={logic} />
          </ListsLocked.Provider>
        </div>
      </div>
    </div>
  );
}

function MirrorBanner({ logic }: { logic: SPHomeLogic }) {
  return (
    <div
      data-testid="mirror-banner"
      data-tap=""
      onClick={() => void logic.doClickNavi(logic.mirrorNavi)}
      style={{
        position: 'relative',
        height: dp(88),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${dp(14)}px`,
        backgroundImage: `url(${BrickKit.assetUrl('icon_bar_bg.png')})`,
        backgroundSize: '100% 100%',
        borderRadius: dp(8),
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 1, fontSize: sp(22), color: css(kAppNormalBlackColor) }}>镜像投屏</div>
      <Img name="icon_bar_right.png" width={dp(124)} height={dp(75)} />
    </div>
  );
}

function WifiCard({ logic }: { logic: SPHomeLogic }) {
  const { isWifi } = logic;
  return (
    <div
      data-testid="wifi-card"
      data-wifi={isWifi}
      style={{
        marginTop: dp(14),
        flexShrink: 0,
        padding: dp(10),
        borderRadius: 8,
        background: gradientCss(GradientUtils.createGradient([kAppNormalBlueColor, kAppLightBlueColor])),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0, color: '#fff' }}>
          <div data-testid="wifi-status" style={{ fontSize: sp(16) }}>
            {isWifi ? '已连接WiFi' : '未连接WiFi'}
          </div>
          <div style={{ fontSize: sp(12), marginTop: 2 }}>请确保手机与投屏设备在同一网络环境下</div>
        </div>
        <div
          data-testid="wifi-button"
          data-tap=""
          onClick={() => logic.openWiFiSettings()}
          style={{
            background: '#fff',
            borderRadius: 30,
            padding: `${dp(4)}px ${dp(8)}px`,
            fontSize: sp(16),
            color: css(kAppBlueThemeColor),
            flexShrink: 0,
          }}
        >
          {isWifi ? '切换WiFi' : '连接WiFi'}
        </div>
      </div>
      {isWifi ? (
        <div data-testid="wifi-tools" style={{ display: 'flex', gap: dp(8), marginTop: 10 }}>
          {tools.map((tool) => (
            <div
              key={tool.route}
              data-testid="wifi-tool"
              data-tap=""
              onClick={() => void logic.doClickTool(tool.route)}
              style={{
                flex: 1,
                height: dp(68),
                borderRadius: 6,
                background: '#fff',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: dp(2),
              }}
            >
              <Img name={tool.icon} width={w(34)} height={h(34)} />
              <div style={{ fontSize: sp(10), color: css(kAppT2Color) }}>{tool.label}</div>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function MediaCards({ logic }: { logic: SPHomeLogic }) {
  return (
    <div style={{ display: 'flex' }}>
      {logic.naviList.map((card) => (
        <div
          key={card.title}
          data-testid="media-card"
          data-tap=""
          onClick={() => void logic.doClickNavi(card)}
          style={{
            flex: 1,
            minWidth: 0,
            margin: `0 ${dp(4)}px`,
            padding: 6,
            background: '#fff',
            borderRadius: 8,
            boxShadow: cardShadow,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Img name={card.icon ?? ''} width={dp(32)} height={dp(32)} />
          <div style={{ marginTop: dp(2), fontSize: sp(12), color: css(kAppText2Color) }}>{card.title}</div>
          <div style={{ fontSize: sp(10), color: css(kAppSubTextColor), whiteSpace: 'nowrap' }}>{card.describe}</div>
        </div>
      ))}
    </div>
  );
}

function FilePanel({ logic }: { logic: SPHomeLogic }) {
  return (
    <div
      data-testid="file-panel"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderRadius: '8px 8px 0 0',
        boxShadow: panelShadow,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TabBar
            controller={logic.tabController}
            labels={logic.tabNaviList.map((t) => t.title)}
            scrollable
            selected={{ fontSize: sp(16), bold: true, color: kAppBlueThemeColor }}
            unselected={{ fontSize: sp(16), color: kAppT8Color }}
            indicator={{ color: kAppBlueThemeColor, borderWidth: w(2), indicatorWidth: dp(28), bottomOffset: dp(10) }}
            testId="file-tabs"
          />
        </div>
        <RefreshRegion controller={logic} id={idFileState}>
          {() => <EyeToggle logic={logic} />}
        </RefreshRegion>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RefreshRegion controller={logic} id={idFileState}>
          {() => (
            <TabPages controller={logic.tabController} testId="file-pages">
              {logic.tabNaviList.map((tab, index) => (
                <FilePage key={tab.title} logic={logic} tab={tab} index={index} />
              ))}
            </TabPages>
          )}
        </RefreshRegion>
      </div>
    </div>
  );
}

function EyeToggle({ logic }: { logic: SPHomeLogic }) {
  return (
    <div
      data-testid="eye-toggle"
      data-tap=""
      onClick={() => logic.doClickEye()}
      style={{ display: 'flex', alignItems: 'center', gap: 3, padding: `${w(10)}px ${w(14)}px`, flexShrink: 0 }}
    >
      <Img name={logic.fileState === FileState.hide ? 'icon_mini_eye_close.png' : 'icon_mini_eye.png'} width={w(12)} />
      <div style={{ fontSize: sp(12), color: css(kAppT8Color) }}>隐藏</div>
    </div>
  );
}

function Notice({ image, gap, text, children }: { image: string; gap: number; text: string; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: w(40) }}>
      <Img name={image} width={w(100)} />
      <div style={{ marginTop: gap, fontSize: sp(13), color: grey }}>{text}</div>
      {children}
    </div>
  );
}

/** One file tab's page: its own region, since each tab follows its own kind's permission. */
function FilePage({ logic, tab, index }: { logic: SPHomeLogic; tab: NaviModel; index: number }) {
  return (
    <RefreshRegion controller={logic} id={tab.type === undefined ? undefined : idFileListOf(tab.type)}>
      {() => <FilePageBody logic={logic} tab={tab} index={index} />}
    </RefreshRegion>
  );
}

/** Draws what the controller decided the page shows: denied, hidden, or the list with its loader and empty text. */
function FilePageBody({ logic, tab, index }: { logic: SPHomeLogic; tab: NaviModel; index: number }) {
  const content = logic.filePageContent(index);
  return (
    <div
      data-testid="file-page"
      data-kind={tab.title}
      data-state={FileState[logic.fileState]}
      data-content={content}
      style={{ height: '100%' }}
    >
      {content === 'permissionDenied' ? (
        <Notice image="img_home_file_no_permiss.png" gap={h(10)} text="未获取本地媒体权限，请先授权">
          <div
            data-testid="grant-button"
            data-tap=""
            onClick={() => void logic.onGetFileList()}
            style={{
              marginTop: h(6),
              width: w(220),
              height: w(33),
              borderRadius: w(20),
              background: css(kAppBlueThemeColor),
              color: '#fff',
              fontWeight: 'bold',
              fontSize: sp(13),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            去授权
          </div>
        </Notice>
      ) : content === 'hide' ? (
        <Notice image="img_home_file_hide.png" gap={w(20)} text="文件被隐藏" />
      ) : (
        <FileList logic={logic} tab={tab} index={index} loading={content === 'loading'} />
      )}
    </div>
  );
}

function FileList(props: { logic: SPHomeLogic; tab: NaviModel; index: number; loading: boolean }) {
  const { logic, tab, index, loading } = props;
  const reloading = useObs(logic.isLoading);
  const locked = useContext(ListsLocked);
  // the feed cards nudge a position of their own: nudging the list's would jump it on every ad drawn
  const feedScroll = useRef<HTMLElement | null>(null);
  const keyOf = useCallback((a: MediaAsset) => a.id, []);
  const onRefresh = useCallback(() => logic.onPullRefresh(), [logic]);
  const refreshController = logic.refreshControllers[index];
  if (reloading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: w(60) }}>
        <RotatingDotsLoader color={kAppBlueThemeColor} />
      </div>
    );
  }
  return (
    <MediaList
      items={tab.assetList}
      keyOf={keyOf}
      adSlots={homeAdSlots}
      rowHeight={assetRowHeight()}
      renderRow={(asset) => <AssetItemView asset={asset} onCast={() => castFromHome(asset, tab)} />}
      renderAd={(slot) => (
        <FeedAdsPage slot={slot} scrollPosition={feedScroll} style={{ margin: `0 ${w(14)}px`, borderRadius: 11 }} />
      )}
      loading={loading}
      empty={<Notice image="img_home_file_no_permiss.png" gap={h(10)} text="暂无数据哦~" />}
      {...(refreshController ? { refresh: { controller: refreshController, onRefresh } } : {})}
      testId="home-list"
      locked={locked}
    />
  );
}

/** The row's 投屏 pill: casts the item, then shows the cast queue. */
function castFromHome(asset: MediaAsset, tab: NaviModel): void {
  void SPHomeLogic.instance().intentToCast(asset, tab, () => void Nav.toNamed('/fileCast'));
}
