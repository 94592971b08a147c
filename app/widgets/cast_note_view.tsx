import type { ReactNode } from 'react';
import { UIText } from '../brick/ui_text.tsx';
import { castNote } from '../common/cast_prepare.ts';
import { useObs } from '../common/hooks.ts';
import { kAppBlueThemeColor, toCss, white } from '../style/colors.ts';
import { h, sp, w } from '../style/units.ts';

const convertedText = '转码播放';
const tagFontSize = 11;
const tagSidePadding = 6;

/** Whether the item's latest cast is converted by the phone: its tag is shown. */
export function useShowsConverted(assetId: string): boolean {
  const note = useObs(castNote);
  return note?.assetId === assetId && note.converted;
}

/** The tag's width in pixels, for text laid out beside it: its text in `fontFamily` and its padding. */
export function convertedTagWidth(context: CanvasRenderingContext2D, fontFamily: string): number {
  context.font = `${sp(tagFontSize)}px ${fontFamily}`;
  return context.measureText(convertedText).width + 2 * w(tagSidePadding);
}

/** The "转码播放" tag, shown while the item's latest cast is converted by the phone. */
export function ConvertedTag(props: { assetId: string; onDark?: boolean }): ReactNode {
  if (!useShowsConverted(props.assetId)) return null;
  return (
    <span
      data-testid="converted-tag"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        height: w(18),
        padding: `0 ${w(tagSidePadding)}px`,
        borderRadius: w(4),
        fontSize: sp(tagFontSize),
        lineHeight: 1,
        color: toCss(props.onDark ? white : kAppBlueThemeColor),
        background: props.onDark ? 'rgba(62, 114, 239, 0.85)' : 'rgba(62, 114, 239, 0.1)',
      }}
    >
      {convertedText}
    </span>
  );
}

/** The playback screen's lines on the cast of the item: converted by the phone, and the subtitle cast with it. */
export function CastNoteLines(props: { assetId: string }): ReactNode {
  const note = useObs(castNote);
  if (note?.assetId !== props.assetId || (!note.converted && note.subtitle === null)) return null;
  return (
    <div data-testid="cast-note" style={{ display: 'flex', alignItems: 'center', gap: w(8), minHeight: h(18) }}>
      <ConvertedTag assetId={props.assetId} onDark />
      {note.subtitle === null ? null : (
        <UIText
          text={`字幕：${note.subtitle}`}
          textColor={white}
          fontSize={sp(12)}
          style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        />
      )}
    </div>
  );
}
