import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { UIText } from '../../../brick/ui_text.tsx';
import type { NaviModel } from '../../../model/navi_model.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { platform } from '../../../platform/platform.ts';
import { Nav } from '../../../routes/navigator.ts';
import { kAppColor, kAppSubTextColor } from '../../../style/colors.ts';
import { sp, w } from '../../../style/units.ts';
import { toFileSize, toYMD } from '../../../utils/common_utils.ts';
import { ConvertedTag, convertedTagWidth, useShowsConverted } from '../../../widgets/cast_note_view.tsx';
import { cutTitle, formatDuration, type LineFits } from './big_card_text.ts';

const titleColor = kAppColor('#222222');
const kindIcons = { audio: 'icon_music_mini.png', video: 'icon_video_mini.png', image: 'icon_picture_mini.png' };

const cardSide = 332;
const panelSidePadding = 20;
const kindIconSide = 20;
const kindIconGap = 6;
const titleSize = 14;

/**
 * Whether a line of the bold title fits the panel's width beside the kind icon, measured in the page's font.
 * The converted tag's slot after the title is always in the row, so the row's gap comes twice; a shown tag
 * takes its width from every line, as the title is one block beside it.
 */
function titleLineFits(converted: boolean): LineFits {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return () => true;
  const fontFamily = getComputedStyle(document.body).fontFamily;
  const tag = converted ? convertedTagWidth(context, fontFamily) : 0;
  const width = w(cardSide - 2 * panelSidePadding - kindIconSide - 2 * kindIconGap) - tag;
  context.font = `bold ${sp(titleSize)}px ${fontFamily}`;
  // a pixel to spare: the canvas and the page may round a line's width differently
  return (line) => context.measureText(line).width <= width - 1;
}

/** Pixels of a box `side` design units wide on this screen. */
const pixels = (side: number) => Math.round(w(side) * (globalThis.devicePixelRatio || 1));

/** The file's length in bytes, 0 until the library answered. */
function useFileLength(asset: MediaAsset): number {
  const [length, setLength] = useState(0);
  useEffect(() => {
    let live = true;
    setLength(0);
    platform()
      .mediaLibrary.fileLength(asset)
      .then((n) => live && setLength(n ?? 0))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [asset]);
  return length;
}

function Detail(props: { icon: string; text: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
      <UIImage assetName={props.icon} width={w(14)} height={w(14)} />
      <UIText text={props.text} textColor={kAppSubTextColor} fontSize={sp(12)} />
    </div>
  );
}

/** The queue's large card: the item's art with a panel of its title, date, size and duration. */
export function AssetItemBigView(props: { asset: MediaAsset; navi: NaviModel | undefined }): ReactNode {
  const { asset, navi } = props;
  const length = useFileLength(asset);
  const converted = useShowsConverted(asset.id);
  const title = useMemo(() => cutTitle(asset.title ?? '', titleLineFits(converted)), [asset.title, converted]);
  const side = w(cardSide);
  const library = platform().mediaLibrary;
  const art =
    asset.kind === 'audio' ? (
      <UIImage assetName="icon_music_big.png" width={w(180)} height={w(180)} />
    ) : (
      <UIImage
        image={{
          src: library.pictureUrl(asset, {
            width: pixels(cardSide),
            height: pixels(cardSide),
            fit: 'cover',
            thumbnail: asset.kind !== 'video',
          }),
        }}
        width={side}
        height={side}
        fit="cover"
      />
    );
  const timed = asset.kind === 'audio' || asset.kind === 'video';
  const created = asset.createTime === null ? '' : toYMD(new Date(asset.createTime * 1000));
  return (
    <div
      data-testid="big-card"
      style={{
        width: side,
        height: side,
        borderRadius: w(38),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* the art ends where the panel begins: drawn under the panel too, its colours showed through the clip's
          antialiased edge at the lower corners */}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', background: '#E9ECF3' }}>
        {/* placed as in the whole card, the panel covering its lower part */}
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: side,
            height: side,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {art}
        </div>
      </div>
      <div
        data-testid="big-card-details"
        data-tap=""
        onClick={() => void Nav.toNamed('/videoDetail', { entity: asset, naviModel: navi, isScreenProjection: false })}
        style={{
          // square: the card's clip alone rounds it
          background: '#fff',
          flexShrink: 0,
          padding: `${w(14)}px ${w(panelSidePadding)}px ${w(18)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: w(10),
          cursor: 'pointer',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(kindIconGap) }}>
          <UIImage
            assetName={kindIcons[asset.kind as keyof typeof kindIcons] ?? kindIcons.image}
            width={w(kindIconSide)}
            height={w(kindIconSide)}
            style={{ flexShrink: 0 }}
          />
          <UIText
            testId="big-card-title"
            text={title}
            textColor={titleColor}
            fontSize={sp(titleSize)}
            fontWeight="bold"
            style={{ whiteSpace: 'pre', overflow: 'hidden', minWidth: 0 }}
          />
          <span style={{ marginLeft: 'auto', flexShrink: 0 }}>
            <ConvertedTag assetId={asset.id} />
          </span>
        </div>
        <div style={{ display: 'flex', gap: w(14) }}>
          <Detail icon="icon_file_date_mini.png" text={created} />
          <Detail icon="icon_file_card_mini.png" text={toFileSize(length)} />
          {timed ? <Detail icon="icon_file_time_mini.png" text={formatDuration(asset.duration)} /> : null}
        </div>
      </div>
    </div>
  );
}
