import { secondToTime } from '../../casting/time.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { Nav } from '../../routes/navigator.ts';
import { sp } from '../../style/units.ts';
import { CustomDialog } from '../../widgets/custom_dialog.tsx';

/** Closer to the start or the end than this, an item casts from the start without asking. */
const resumeMarginS = 10;

/**
 * Where a cast of `asset` would resume: the last position when it is more than 10 s in and more than 10 s
 * before the item's end; nothing otherwise, or when the item's length is unknown.
 */
export function resumeFrom(lastPosition: number, asset: Pick<MediaAsset, 'kind' | 'duration'>): number | undefined {
  if (asset.kind !== 'video' && asset.kind !== 'audio') return undefined;
  if (lastPosition <= resumeMarginS || lastPosition >= asset.duration - resumeMarginS) return undefined;
  return lastPosition;
}

/** The question before a re-cast from History; only its two pills close it. */
export function showResumeDialog(seconds: number, resume: () => void, fromStart: () => void): void {
  void Nav.dialog(
    () => (
      <CustomDialog
        title="从上次位置继续播放？"
        content={<span style={{ color: '#333333', fontSize: sp(14) }}>{`上次播放到 ${secondToTime(seconds)}`}</span>}
        cancelText="从头播放"
        confirmText="继续"
        onCancel={fromStart}
        onConfirm={resume}
      />
    ),
    { barrierDismissible: false },
  );
}
