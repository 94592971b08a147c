import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { type Color, toCss } from '../style/colors.ts';
import { BrickKit } from './brick_kit.ts';
import { DownloadingIcon, ErrorIcon } from './image_icons.tsx';
import { Box, type BoxProps } from './ui_container.tsx';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scaleDown';

/** A ready image (a blob or data address, a thumbnail the app already holds), drawn as it is. */
export interface ImageObject {
  src: string;
}

export interface UIImageProps extends BoxProps {
  image?: ImageObject;
  /** A file name under the kit's image root. */
  assetName?: string;
  /** A network address; one that does not begin with "http" is taken as an asset name. */
  url?: string;
  /** An asset shown while a network image loads and when any image fails. */
  placeholder?: string;
  fit?: ImageFit;
  /** Paints the image's shape in this colour. */
  tintColor?: Color;
}

export type ImageSource =
  | { kind: 'object'; src: string }
  | { kind: 'asset'; name: string }
  | { kind: 'network'; url: string }
  | { kind: 'none' };

/** Which source an image draws: the image object, else the asset (or a non-http URL), else the URL. */
export function imageSource(p: Pick<UIImageProps, 'image' | 'assetName' | 'url'>): ImageSource {
  if (p.image) return { kind: 'object', src: p.image.src };
  if (p.assetName) return { kind: 'asset', name: p.assetName };
  if (p.url && !p.url.startsWith('http')) return { kind: 'asset', name: p.url };
  if (p.url) return { kind: 'network', url: p.url };
  return { kind: 'none' };
}

type LoadState = { status: 'loading' } | { status: 'error' } | { status: 'loaded'; width: number; height: number };

function useImageLoad(src: string | undefined): LoadState {
  const [state, setState] = useState<{ src?: string; load: LoadState }>({ load: { status: 'loading' } });
  useEffect(() => {
    if (src === undefined) return;
    let live = true;
    const probe = new Image();
    probe.onload = () => {
      if (live) setState({ src, load: { status: 'loaded', width: probe.naturalWidth, height: probe.naturalHeight } });
    };
    probe.onerror = () => {
      if (live) setState({ src, load: { status: 'error' } });
    };
    probe.src = src;
    return () => {
      live = false;
    };
  }, [src]);
  return state.src === src ? state.load : { status: 'loading' };
}

const objectFit: Record<ImageFit, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};
const maskSize: Record<ImageFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  none: 'auto',
  scaleDown: 'contain',
};

interface PictureProps {
  src: string;
  load: LoadState;
  fit: ImageFit;
  tint?: Color;
  width?: number;
  height?: number;
  hidden?: boolean;
}

function Picture({ src, load, fit, tint, width, height, hidden }: PictureProps) {
  const size: CSSProperties = {
    display: 'block',
    width: width === undefined ? undefined : '100%',
    height: height === undefined ? undefined : '100%',
    gridArea: '1 / 1',
    visibility: hidden ? 'hidden' : undefined,
  };
  if (tint === undefined)
    return <img src={src} alt="" draggable={false} style={{ ...size, objectFit: objectFit[fit] }} />;
  const natural = load.status === 'loaded' ? load : { width: 0, height: 0 };
  const mask = `url("${src}")`;
  return (
    <span
      style={{
        ...size,
        width: size.width ?? natural.width,
        height: size.height ?? natural.height,
        backgroundColor: toCss(tint),
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: maskSize[fit],
        WebkitMaskSize: maskSize[fit],
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/** The kit's stand-in: the placeholder asset when one is set (an icon if that fails too), else the icon. */
function StandIn(props: { placeholder?: string; icon: 'downloading' | 'error'; width?: number; height?: number }) {
  const src = props.placeholder ? BrickKit.assetUrl(props.placeholder) : undefined;
  const load = useImageLoad(src);
  const box: CSSProperties = {
    gridArea: '1 / 1',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: props.width === undefined ? undefined : '100%',
    height: props.height === undefined ? undefined : '100%',
  };
  if (src && load.status !== 'error') {
    return (
      <div style={box}>
        <Picture src={src} load={load} fit="contain" width={props.width} height={props.height} />
      </div>
    );
  }
  const size = Math.min(24, props.width ?? 24, props.height ?? 24);
  return (
    <div style={box}>{props.icon === 'downloading' ? <DownloadingIcon size={size} /> : <ErrorIcon size={size} />}</div>
  );
}

function srcOf(source: ImageSource): string | undefined {
  switch (source.kind) {
    case 'object':
      return source.src;
    case 'asset':
      return BrickKit.assetUrl(source.name);
    case 'network':
      return source.url;
    case 'none':
      return undefined;
  }
}

/**
 * An image, clipped to its box's corners. A network image shows the stand-in while it loads; any image that
 * fails, and an image with no source, shows the error stand-in in a box of the image's size.
 */
export function UIImage(props: UIImageProps) {
  const source = imageSource(props);
  const src = srcOf(source);
  const load = useImageLoad(src);
  const fit = props.fit ?? 'contain';
  const { width, height, placeholder } = props;
  let own: ReactNode;
  if (src === undefined || load.status === 'error') {
    own = <StandIn placeholder={placeholder} icon="error" width={width} height={height} />;
  } else if (source.kind === 'network' && load.status === 'loading') {
    own = (
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gridTemplateRows: height === undefined ? undefined : 'minmax(0, 1fr)',
        }}
      >
        <Picture src={src} load={load} fit={fit} tint={props.tintColor} width={width} height={height} hidden />
        <StandIn placeholder={placeholder} icon="downloading" width={width} height={height} />
      </div>
    );
  } else {
    own = <Picture src={src} load={load} fit={fit} tint={props.tintColor} width={width} height={height} />;
  }
  return <Box {...props} clip own={own} />;
}
