import { afterEach, describe, expect, it } from 'vitest';
import { keepEveryMs, PositionKeeper } from '../../app/casting/keep_position.ts';
import { Get } from '../../app/common/registry.ts';
import { HistoryRecordBean } from '../../app/db_manager/history_record_bean.ts';
import { NaviModel, NaviType } from '../../app/model/navi_model.ts';
import { resumeFrom } from '../../app/pages/history/resume_dialog.tsx';
import { SPHistoryLogic } from '../../app/pages/history/sp_history_logic.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';

describe('when a re-cast from History asks to resume', () => {
  it.each([
    ['video', 40, 100, 40],
    ['audio', 11, 100, 11],
    ['video', 10, 100, undefined],
    ['video', 0, 100, undefined],
    ['video', 89, 100, 89],
    ['video', 90, 100, undefined],
    ['video', 95, 0, undefined],
    ['image', 40, 100, undefined],
  ] as const)('%s left at %i s of %i s resumes at %s', (kind, last, duration, expected) => {
    expect(resumeFrom(last, { kind, duration })).toBe(expected);
  });
});

describe('keeping the position', () => {
  function keeper() {
    const writes: Array<[string, number]> = [];
    const keep = new PositionKeeper(async (id, s) => void writes.push([id, s]));
    return { keep, writes };
  }

  it('writes a playing item every 5 s from its first reading, and a pause, stop or end at once and only once', () => {
    const { keep, writes } = keeper();
    for (let s = 1; s <= 12; s++) keep.note('film', s, s * 1000);
    const now = 12_000;
    expect(writes).toEqual([
      ['film', 6],
      ['film', 11],
    ]);
    keep.flush('film', 12, now);
    keep.flush('film', 12, now + 1000);
    keep.note('film', 12, now + keepEveryMs + 1000);
    expect(writes.slice(2)).toEqual([['film', 12]]);
  });

  it('starts the 5 s anew for another item and writes it under its own id', () => {
    const { keep, writes } = keeper();
    keep.note('a', 30, 0);
    keep.note('a', 35, keepEveryMs);
    keep.note('b', 2, keepEveryMs + 100);
    keep.note('b', 3, keepEveryMs + 1000);
    keep.flush('b', 4, keepEveryMs + 2000);
    expect(writes).toEqual([
      ['a', 35],
      ['b', 4],
    ]);
  });
});

describe('投屏 on a History row', () => {
  afterEach(() => Get.reset());
  const film = { id: 'film', kind: 'video', duration: 120, title: 'film.mp4' } as MediaAsset;
  const navi = new NaviModel({ title: '视频', type: NaviType.video });

  /** The question answered 从头播放: 继续 is shown on the phone in the browser test. */
  function logicAnsweringFromStart() {
    const casts: string[] = [];
    const asked: number[] = [];
    const logic = new SPHistoryLogic(
      (asset) => void casts.push(asset.id),
      (seconds, _resume, fromStart) => {
        asked.push(seconds);
        fromStart();
      },
    );
    return { logic, casts, asked };
  }

  it.each([
    [5, []],
    [40, [40]],
    [115, []],
  ])('an item left at %i s asks %j before casting it', (lastPosition, question) => {
    const { logic, casts, asked } = logicAnsweringFromStart();
    logic.doClickCast(
      Object.assign(new HistoryRecordBean({ type: 0, albumId: 'film', lastPosition }), { asset: film }),
      navi,
    );
    expect([asked, casts]).toEqual([question, ['film']]);
  });
});
