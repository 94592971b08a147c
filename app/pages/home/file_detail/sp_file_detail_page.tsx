import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { UIText } from '../../../brick/ui_text.tsx';
import { RefreshRegion, useController } from '../../../common/hooks.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { platform } from '../../../platform/platform.ts';
import { useRouteArgs } from '../../../routes/route_context.ts';
import { black, kAppBlueThemeColor, toCss, transparent, white, withAlpha } from '../../../style/colors.ts';
import { h, sp, w } from '../../../style/units.ts';
import { useViewPadding } from '../../../style/view_padding.ts';
import { formatTime } from '../../../utils/common_utils.ts';
import { CastNoteLines } from '../../../widgets/cast_note_view.tsx';
import { MyAppBar } from '../../../widgets/my_app_bar.tsx';
import { TopScrim } from '../../../widgets/top_scrim.tsx';
import { CastingStatus } from './casting_status.tsx';
import { ElementPlayer } from './element_player.ts';
import {
  idPlayState,
  idScreenProjection,
  idShownItem,
  SPFileDetailLogic,
  sliderState,
} from './sp_file_detail_logic.ts';

const pillColor = 'rgba(255,255,255,0.17)';
const pillTint = withAlpha(white, 43);
/** A pill over a picture: as dark as the top scrim behind the title bar, so white text reads on any picture. */
const overPictureTint = withAlpha(black, 153);
/** Paddings either side of a volume pill's label. */
const volumePillPadding = w(14);

/** The playback control screen "/videoDetail": a local preview of the item, its cast and the renderer's time. */
export function SPFileDetailPage(): ReactNode {
  const { entity } = useRouteArgs<'/videoDetail'>();
  if (!entity) return null;
  return <FileDetail entity={entity} />;
}

function FileDetail(props: { entity: MediaAsset }): ReactNode {
  const logic = useController(() => new SPFileDetailLogic(props.entity));
  // the session moving on (a slideshow, the queue playing on) changes the item shown
  return (
    <RefreshRegion controller={logic} id={idShownItem}>
      {() => <ShownItem logic={logic} />}
    </RefreshRegion>
  );
}

function ShownItem(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  const { entity } = logic;
  const { bottom } = useViewPadding();
  const timed = entity.kind === 'video' || entity.kind === 'audio';
  return (
    <div
      data-page="videoDetail"
      style={{
        position: 'absolute',
        inset: 0,
        background: toCss(black),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Background asset={entity} />
      <TopScrim>
        <MyAppBar
          backgroundColor={transparent}
          statusBarStyle="light"
          backImage="icon_common_black_back.png"
          title={entity.title ?? ''}
        />
      </TopScrim>
      <div
        style={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 0,
        }}
      >
        <RefreshRegion controller={logic} id={idScreenProjection}>
          {() => <MainArea logic={logic} />}
        </RefreshRegion>
        <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
          <RefreshRegion controller={logic} id={idScreenProjection}>
            {() => <CentreControl logic={logic} />}
          </RefreshRegion>
        </div>
      </div>
      <div
        style={{
          position: 'relative',
          background: timed ? 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.8))' : 'none',
          minHeight: timed ? h(150) : undefined,
          padding: `${h(20)}px ${w(20)}px ${h(24) + bottom}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          gap: h(14),
          flexShrink: 0,
        }}
      >
        <RefreshRegion controller={logic} id={idScreenProjection}>
          {() => (logic.isProjecting ? <CastNoteLines assetId={entity.id} /> : null)}
        </RefreshRegion>
        {timed ? (
          <RefreshRegion controller={logic} id={idPlayState}>
            {() => <TimeLine logic={logic} />}
          </RefreshRegion>
        ) : (
          <RefreshRegion controller={logic} id={idScreenProjection}>
            {() => <SlideshowButton logic={logic} />}
          </RefreshRegion>
        )}
        <RefreshRegion controller={logic} id={idScreenProjection}>
          {() => <CastButton logic={logic} />}
        </RefreshRegion>
      </div>
    </div>
  );
}

function Background(props: { asset: MediaAsset }): ReactNode {
  const { asset } = props;
  const fill = { position: 'absolute', inset: 0 } as const;
  if (asset.kind === 'image') {
    const px = (n: number) => Math.min(4096, Math.round(n * (globalThis.devicePixelRatio || 1)));
    const url = platform().mediaLibrary.pictureUrl(asset, {
      width: px(w(375)),
      height: px(h(812)),
      fit: 'cover',
      thumbnail: false,
    });
    return <UIImage image={{ src: url }} fit="cover" width={w(375)} height={h(812)} style={fill} />;
  }
  const name = asset.kind === 'audio' ? 'img_bg_audio_detail.png' : 'img_bg_video_detail.png';
  return <UIImage assetName={name} fit="cover" width={w(375)} height={h(812)} style={fill} />;
}

/**
 * A film or a song being cast shows the cast panel; the preview stays mounted beneath it, hidden, for when
 * casting ends.
 */
function MainArea(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  const casting = logic.entity.kind !== 'image' && logic.isProjecting;
  return (
    <>
      {casting ? <CastingPanel logic={logic} /> : null}
      <div style={{ display: casting ? 'none' : 'contents' }}>
        <LocalPreview logic={logic} />
      </div>
    </>
  );
}

function CastingPanel(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  return (
    <div
      data-testid="casting-panel"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(16) }}
    >
      <CastingStatus />
      <RefreshRegion controller={logic} id={idPlayState}>
        {() => (
          <div
            data-testid="cast-play-pause"
            data-tap=""
            onClick={() => logic.doClickPlayOrPause()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              padding: `${h(8)}px ${w(22)}px`,
              borderRadius: 20,
              background: pillColor,
              cursor: 'pointer',
            }}
          >
            <UIImage
              assetName={logic.isPlaying ? 'ic_video_pause.png' : 'ic_video_play.png'}
              width={w(18)}
              height={w(18)}
            />
            <UIText text={logic.isPlaying ? '暂停' : '播放'} textColor={white} fontSize={sp(14)} />
          </div>
        )}
      </RefreshRegion>
      <RefreshRegion controller={logic} id={idPlayState}>
        {() => <VolumeControls logic={logic} />}
      </RefreshRegion>
    </div>
  );
}

/** Volume down, the level, up and mute, as the renderer reports them; none without its RenderingControl. */
function VolumeControls(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  const { volume } = logic;
  if (volume === null) return null;
  const pill = (text: string, testId: string, onTap: () => void, style?: CSSProperties) => (
    <UIText
      text={text}
      textColor={white}
      fontSize={sp(14)}
      color={pillTint}
      radius={h(16)}
      padding={{ horizontal: volumePillPadding, vertical: h(6) }}
      onTap={onTap}
      testId={testId}
      style={style}
    />
  );
  return (
    <div data-testid="volume-controls" style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
      {pill('音量－', 'volume-down', () => logic.doClickVolume(-1))}
      <UIText
        text={logic.muted ? '静音' : String(volume)}
        textColor={white}
        fontSize={sp(14)}
        fontWeight="bold"
        textAlign="center"
        style={{ minWidth: w(34) }}
        testId="volume-level"
      />
      {pill('音量＋', 'volume-up', () => logic.doClickVolume(1))}
      {/* as wide as its longer label either way: the row keeps still when 静音 turns into 取消静音 */}
      {pill(logic.muted ? '取消静音' : '静音', 'volume-mute', () => logic.doClickMute(), {
        width: `calc(4em + ${2 * volumePillPadding}px)`,
        textAlign: 'center',
        whiteSpace: 'nowrap',
      })}
    </div>
  );
}

/** The phone's own preview of the item's file. */
function LocalPreview(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  const { entity } = logic;
  if (entity.kind === 'image' || !logic.hasFile) return null;
  return (
    <RefreshRegion controller={logic} id={idPlayState}>
      {/* a new element for each item shown: its player is the item's own */}
      {() => <PlayerView key={entity.id} logic={logic} />}
    </RefreshRegion>
  );
}

function PlayerView(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  const ref = useRef<HTMLVideoElement & HTMLAudioElement>(null);
  const attached = useRef(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || attached.current || logic.videoController) return;
    attached.current = true;
    void logic.attachPlayer(new ElementPlayer(el));
  }, [logic]);
  const src = platform().mediaLibrary.fileUrl(logic.entity);
  const shown = logic.videoController !== undefined;
  if (logic.entity.kind === 'audio') {
    return (
      <>
        <audio ref={ref} src={src} preload="metadata" data-testid="local-player" />
        {shown ? <UIImage assetName="img_bg_audio_detail_center.png" width={w(301)} height={w(301)} /> : null}
      </>
    );
  }
  return (
    <video
      ref={ref}
      src={src}
      preload="metadata"
      playsInline
      data-testid="local-player"
      style={{ width: '100%', maxHeight: '100%', objectFit: 'contain', visibility: shown ? 'visible' : 'hidden' }}
    />
  );
}

function CentreControl(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  if (logic.entity.kind === 'image' || logic.isProjecting) return null;
  return (
    <RefreshRegion controller={logic} id={idPlayState}>
      {() =>
        logic.videoController ? (
          <UIImage
            assetName={logic.isPlaying ? 'ic_video_pause.png' : 'ic_video_play.png'}
            width={w(60)}
            height={w(60)}
            onTap={() => logic.doClickPlayOrPause()}
            testId="local-play-pause"
          />
        ) : null
      }
    </RefreshRegion>
  );
}

function TimeLine(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  const slider = sliderState(logic.position, logic.entity.duration);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <UIText
          text={formatTime(logic.position)}
          textColor={white}
          fontSize={sp(12)}
          fontWeight="bold"
          testId="time-position"
        />
        <UIText text={formatTime(logic.entity.duration)} textColor={white} fontSize={sp(12)} fontWeight="bold" />
      </div>
      <input
        type="range"
        aria-label="进度"
        data-testid="time-slider"
        min={0}
        max={slider.max}
        step={1}
        value={slider.value}
        disabled={slider.disabled}
        onChange={(e) => logic.doChangeSlider(Number(e.currentTarget.value))}
        // a pointer or key letting go of the thumb: the one moment a cast seeks
        onPointerUp={(e) => logic.doReleaseSlider(Number(e.currentTarget.value))}
        onKeyUp={(e) => logic.doReleaseSlider(Number(e.currentTarget.value))}
        style={{ width: '100%', accentColor: toCss(kAppBlueThemeColor), margin: 0 }}
      />
    </div>
  );
}

/** 幻灯片 on a picture being cast with more pictures after it in the queue; 停止幻灯片 while one runs. */
function SlideshowButton(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  if (!logic.canSlideshow) return null;
  return (
    <UIText
      text={logic.isSlideshow ? '停止幻灯片' : '幻灯片'}
      textColor={white}
      fontSize={sp(15)}
      textAlign="center"
      color={overPictureTint}
      radius={h(23)}
      padding={{ vertical: h(11) }}
      onTap={() => logic.doClickSlideshow()}
      testId="slideshow-button"
    />
  );
}

function CastButton(props: { logic: SPFileDetailLogic }): ReactNode {
  const { logic } = props;
  return (
    <div
      data-testid="cast-button"
      data-tap=""
      onClick={() => logic.doClickScreenProjection()}
      style={{
        height: h(46),
        borderRadius: h(23),
        background: toCss(kAppBlueThemeColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        cursor: 'pointer',
      }}
    >
      {logic.isProjecting ? null : <UIImage assetName="ic_screen_projection.png" width={w(20)} height={w(20)} />}
      <UIText text={logic.isProjecting ? '退出投屏' : '投屏'} textColor={white} fontSize={sp(16)} fontWeight="bold" />
    </div>
  );
}
