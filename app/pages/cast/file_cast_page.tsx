import { type ReactNode, useEffect, useRef } from 'react';
import { UIImage } from '../../brick/ui_image.tsx';
import { UIText } from '../../brick/ui_text.tsx';
import { useObs } from '../../common/hooks.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { platform } from '../../platform/platform.ts';
import { openLaterRoute } from '../../routes/later_route.ts';
import { Nav } from '../../routes/navigator.ts';
import { useBackInterceptor, useRouteScope } from '../../routes/route_context.ts';
import { kAppBgColor, kAppBlueThemeColor, kAppColor, toCss, white, withAlpha } from '../../style/colors.ts';
import { h, sp, w } from '../../style/units.ts';
import { useViewPadding } from '../../style/view_padding.ts';
import { ScreenColumn } from '../../widgets/screen_column.tsx';
import { FileCastLogic } from './file_cast_logic.ts';
import { AssetItemBigView } from './view/asset_item_big_view.tsx';
import { showStopCastDialog } from './view/stop_cast_dialog.tsx';
import { StripScrollCue, stripFadeWidth, useHiddenEnds } from './view/strip_scroll_cue.tsx';

const barTextColor = kAppColor('#222222');
const idleBannerColor = kAppColor('#B4BAC6');
const currentTileColor = withAlpha(kAppBlueThemeColor, 80);

/** The cast queue "/fileCast": the renderer banner, the current entry's card and the strip of entries. */
export function FileCastPage(): ReactNode {
  const logic = FileCastLogic.instance();
  const scope = useRouteScope();
  const { top } = useViewPadding();
  const leave = () => {
    if (scope) Nav.close(scope.key);
  };
  const askStop = () => showStopCastDialog('确认退出投屏吗？', () => void logic.stopServer(), leave);
  useBackInterceptor(() => {
    showStopCastDialog('确认退出当前页面吗？', () => logic.stopServer(), leave);
    return true;
  });
  return (
    <ScreenColumn page="fileCast">
      <div
        data-testid="file-cast-bar"
        data-tap=""
        onClick={askStop}
        style={{ paddingTop: top, flexShrink: 0, cursor: 'pointer', background: toCss(white) }}
      >
        <div style={{ position: 'relative', height: h(48), display: 'flex', alignItems: 'center' }}>
          <div style={{ position: 'absolute', left: w(14), display: 'flex', alignItems: 'center', gap: w(4) }}>
            <UIImage assetName="icon_file_exit.png" width={w(20)} height={w(20)} />
            <UIText text="退出投屏" textColor={barTextColor} fontSize={sp(16)} />
          </div>
          <UIText
            text="退出投屏"
            textColor={barTextColor}
            fontSize={sp(18)}
            fontWeight="bold"
            textAlign="center"
            style={{ flex: 1 }}
          />
        </div>
      </div>
      <DeviceBanner logic={logic} />
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center', paddingTop: h(20), minHeight: 0 }}>
        <CurrentCard logic={logic} />
      </div>
      <QueueStrip logic={logic} />
    </ScreenColumn>
  );
}

function DeviceBanner(props: { logic: FileCastLogic }): ReactNode {
  const [device] = useObs(props.logic.castDevices);
  return (
    <div
      data-testid="cast-banner"
      style={{
        margin: `${h(12)}px ${w(16)}px 0`,
        height: h(30),
        borderRadius: 20,
        background: toCss(device ? kAppBlueThemeColor : idleBannerColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        flexShrink: 0,
      }}
    >
      {device ? (
        <>
          <UIImage assetName="icon_cast_mini.png" width={w(16)} height={w(16)} />
          <UIText
            text={`正在向"${device.friendlyName}"投屏`}
            textColor={white}
            fontSize={sp(13)}
            maxLines={1}
            overflow="ellipsis"
          />
        </>
      ) : (
        // a cast that failed leaves nothing casting: the banner says so rather than naming a renderer
        <UIText text="未在投屏" textColor={white} fontSize={sp(13)} maxLines={1} />
      )}
    </div>
  );
}

function CurrentCard(props: { logic: FileCastLogic }): ReactNode {
  const list = useObs(props.logic.castList);
  const index = useObs(props.logic.currentIndex);
  const asset = list[index];
  if (!asset) return null;
  return <AssetItemBigView asset={asset} navi={props.logic.castNaviList[index]} />;
}

function QueueStrip(props: { logic: FileCastLogic }): ReactNode {
  const list = useObs(props.logic.castList);
  const index = useObs(props.logic.currentIndex);
  const { bottom } = useViewPadding();
  const scroller = useRef<HTMLDivElement>(null);
  const [ends, measure] = useHiddenEnds(scroller);
  return (
    <div
      data-testid="queue-strip"
      data-hidden-ends={[ends.start && 'start', ends.end && 'end'].filter(Boolean).join(' ')}
      style={{
        position: 'relative',
        height: h(80) + bottom,
        boxSizing: 'border-box',
        background: toCss(white),
        paddingBottom: bottom,
        flexShrink: 0,
      }}
    >
      <div
        ref={scroller}
        onScroll={measure}
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          gap: w(10),
          padding: `0 ${w(16)}px`,
        }}
      >
        {list.map((asset, i) => (
          <QueueTile
            // entries repeat: the position is the identity
            // biome-ignore lint/suspicious/noArrayIndexKey: an item added twice is two tiles
            key={i}
            asset={asset}
            current={i === index}
            onTap={() => props.logic.chooseItem(i)}
          />
        ))}
        <div
          data-testid="queue-add"
          data-tap=""
          onClick={() => openLaterRoute('/allFiles')}
          style={{
            width: w(58),
            height: w(50),
            borderRadius: 8,
            background: toCss(kAppBgColor),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            cursor: 'pointer',
          }}
        >
          <UIImage assetName="icon_file_add.png" width={w(24)} height={w(24)} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom, pointerEvents: 'none' }}>
        <StripScrollCue ends={ends} background={toCss(white)} />
      </div>
    </div>
  );
}

function QueueTile(props: { asset: MediaAsset; current: boolean; onTap: () => void }): ReactNode {
  const { asset, current } = props;
  const tile = useRef<HTMLDivElement>(null);
  // the tile that plays (a queue playing on moves it) is scrolled into the strip's view
  useEffect(() => {
    if (current) tile.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
  }, [current]);
  const inner = w(current ? 44 : 50);
  const px = Math.round(inner * (globalThis.devicePixelRatio || 1));
  const library = platform().mediaLibrary;
  let content: ReactNode;
  if (asset.kind === 'audio') {
    content = <UIImage assetName="icon_music_tag.png" width={inner} height={inner} />;
  } else if (asset.kind === 'video') {
    content = (
      <div style={{ position: 'relative', width: inner, height: inner }}>
        <UIImage
          image={{ src: library.pictureUrl(asset, { width: px, height: px, fit: 'cover', thumbnail: false }) }}
          width={inner}
          height={inner}
          fit="cover"
          radius={5}
        />
        <UIImage
          assetName="ic_video_play.png"
          width={w(18)}
          height={w(18)}
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
        />
      </div>
    );
  } else {
    content = (
      <UIImage
        image={{ src: library.pictureUrl(asset, { width: px, height: px, fit: 'contain', thumbnail: true }) }}
        width={inner}
        height={inner}
        fit="contain"
      />
    );
  }
  return (
    <div
      ref={tile}
      data-testid="queue-tile"
      data-current={current ? 'true' : 'false'}
      data-tap=""
      onClick={props.onTap}
      style={{
        width: w(50),
        height: w(50),
        borderRadius: 5,
        background: toCss(current ? currentTileColor : white),
        boxShadow: current ? 'none' : '0 0 0 0.5px #E5E7EE inset',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flexShrink: 0,
        // scrolled into view, it stops clear of the fades rather than under one
        scrollMarginInline: w(stripFadeWidth),
        cursor: 'pointer',
      }}
    >
      {content}
    </div>
  );
}
