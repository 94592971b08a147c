import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BrickKit } from '../../../brick/brick_kit.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { platform } from '../../../platform/platform.ts';
import { kAppBlueThemeColor, kAppTextColor, toCss } from '../../../style/colors.ts';
import { sp, w } from '../../../style/units.ts';
import { toFileSize, toHMS } from '../../../utils/common_utils.ts';
import { FileSizes } from './file_sizes.ts';

/** Height of a list row: the 50-unit picture and its spacing. */
export const assetRowHeight = () => w(70);
const picture = 50;

/** The item's file length once read (read the first time a row shows the item), else 0. */
function useFileSize(asset: MediaAsset): number {
  const subscribe = useCallback((onChange: () => void) => FileSizes.instance.subscribe(asset.id, onChange), [asset.id]);
  const size = useSyncExternalStore(subscribe, () => FileSizes.instance.sizeOf(asset.id));
  useEffect(() => FileSizes.instance.request(asset), [asset]);
  return size;
}

/** Tries again after a refusal (the host turns draws away while it is busy), while the row is still shown. */
const retryMs = 1000;
const maxRetries = 3;

/**
 * A picture the host draws. A row scrolled away stops its request (the host then drops the waiting draw);
 * one that failed is asked for again a few times while it stays on screen.
 */
function HostPicture({ src }: { src: string }) {
  const img = useRef<HTMLImageElement>(null);
  const [attempt, setAttempt] = useState(0);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const element = img.current;
    return () => {
      clearTimeout(retry.current);
      // an emptied source ends the browser's request for it
      if (element && !element.complete) element.src = '';
    };
  }, []);
  return (
    <img
      ref={img}
      data-testid="asset-picture"
      alt=""
      src={attempt === 0 ? src : `${src}&attempt=${attempt}`}
      decoding="async"
      draggable={false}
      onError={() => {
        if (attempt >= maxRetries) return;
        retry.current = setTimeout(() => setAttempt((n) => n + 1), retryMs);
      }}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

function Thumbnail({ asset }: { asset: MediaAsset }) {
  const box = { width: w(picture), height: w(picture), borderRadius: w(6), overflow: 'hidden', flexShrink: 0 };
  if (asset.kind === 'audio') {
    return <img alt="" src={BrickKit.assetUrl('icon_music_tag.png')} style={{ ...box, objectFit: 'cover' }} />;
  }
  const side = Math.round(w(picture) * (globalThis.devicePixelRatio || 1));
  const src = platform().mediaLibrary.pictureUrl(asset, {
    width: side,
    height: side,
    fit: 'cover',
    // a video shows its frame drawn for the box; a picture its reduced thumbnail
    thumbnail: asset.kind !== 'video',
  });
  return (
    <div style={{ ...box, position: 'relative', background: '#EEEEEE' }}>
      {/* a new picture for a new item: the element of a row may show another item next */}
      <HostPicture key={src} src={src} />
      {asset.kind === 'video' ? (
        <img
          alt=""
          src={BrickKit.assetUrl('ic_video_play.png')}
          style={{ position: 'absolute', left: '50%', top: '50%', width: w(18), height: w(18), translate: '-50% -50%' }}
        />
      ) : null}
    </div>
  );
}

/**
 * One row of a media list: the picture, the title, the file size (and for video and audio the length as
 * H:MM:SS), and the 投屏 pill, which runs `onCast`.
 */
export const AssetItemView = memo(function AssetItemView({ asset, onCast }: { asset: MediaAsset; onCast: () => void }) {
  const size = useFileSize(asset);
  const timed = asset.kind === 'video' || asset.kind === 'audio';
  return (
    <div
      data-testid="asset-row"
      data-asset-id={asset.id}
      style={{
        height: assetRowHeight(),
        boxSizing: 'border-box',
        padding: `0 ${w(14)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
      }}
    >
      <Thumbnail asset={asset} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(6) }}>
        <div
          data-testid="asset-title"
          style={{
            fontSize: sp(15),
            fontWeight: 'bold',
            color: toCss(kAppTextColor),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {asset.title ?? ''}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(13), color: '#929292' }}>
          <span data-testid="asset-size">{toFileSize(size)}</span>
          {timed ? (
            <>
              <img
                alt=""
                src={BrickKit.assetUrl('icon_time_mini.png')}
                style={{ width: w(16), height: w(16), marginLeft: w(10), marginRight: w(2) }}
              />
              <span data-testid="asset-duration">{toHMS(asset.duration)}</span>
            </>
          ) : null}
        </div>
      </div>
      <button
        type="button"
        data-testid="asset-cast"
        onClick={onCast}
        style={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: w(3),
          padding: `${w(5)}px ${w(12)}px`,
          border: 0,
          borderRadius: w(30),
          background: toCss(kAppBlueThemeColor),
          color: '#FFFFFF',
          fontSize: sp(13),
          fontWeight: 'bold',
          cursor: 'pointer',
        }}
      >
        <img alt="" src={BrickKit.assetUrl('ic_screen_projection.png')} style={{ width: w(18), height: w(18) }} />
        投屏
      </button>
    </div>
  );
});
