import { kAppColor, toCss } from '../style/colors.ts';

/** The tone of the kit's own stand-in glyphs for images that are loading or failed. */
export const imageIconColor = kAppColor('#E2C4C4');

interface IconProps {
  size: number;
}

/** Shown while a network image loads: a tray with an arrow coming down into it. */
export function DownloadingIcon({ size }: IconProps) {
  const c = toCss(imageIconColor);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="loading" role="img">
      <path d="M12 3v10m-4.5-4.5L12 13l4.5-4.5" fill="none" stroke={c} strokeWidth="2.2" strokeLinecap="round" />
      <path d="M4 15v3.5A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5V15" fill="none" stroke={c} strokeWidth="2.2" />
    </svg>
  );
}

/** Shown when an image cannot be drawn: a picture frame with a crack across it. */
export function ErrorIcon({ size }: IconProps) {
  const c = toCss(imageIconColor);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="image failed" role="img">
      <rect x="3" y="4" width="18" height="16" rx="2.5" fill="none" stroke={c} strokeWidth="2" />
      <path d="M3.5 16.5l5-5 3 3M13 9l-2.5 4 3 2-2 5" fill="none" stroke={c} strokeWidth="2" strokeLinejoin="round" />
      <circle cx="16.5" cy="8.5" r="1.6" fill={c} />
    </svg>
  );
}
