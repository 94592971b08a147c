import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Casting, volumeEveryReads } from '../../app/casting/casting.ts';
import { Get } from '../../app/common/registry.ts';
import type { LocalPlayer } from '../../app/pages/home/file_detail/local_player.ts';
import { SPFileDetailLogic, sliderState, timeToSecond } from '../../app/pages/home/file_detail/sp_file_detail_logic.ts';
import { SPHomeLogic } from '../../app/pages/home/sp_home_logic.ts';
import type { PositionInfo, VolumeRange } from '../../app/platform/dlna.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { Nav } from '../../app/routes/navigator.ts';
import { Toast } from '../../app/widgets/overlays/toast.tsx';
import { PlatformError } from '../../device/protocol/errors.ts';
import { eventually } from '../support/eventually.ts';
import { type FakeControlPoint, position, renderer } from '../support/fake_control_point.ts';
import { startFakePlatform } from '../support/fake_platform.ts';
import type { MediaApp } from '../support/media_app.ts';

let app: MediaApp;
let cp: FakeControlPoint;
let home: SPHomeLogic;
let log: string[];

const video: MediaAsset = { id: 'v1', title: 'a.mp4', kind: 'video', duration: 205, createTime: 0 };

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
  ({ app, cp } = await startFakePlatform());
  Nav.reset();
  Get.reset();
  home = SPHomeLogic.instance();
  home.selectedDevice = renderer('客厅');
});
afterEach(async () => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await app.close();
});

function detail(asset: MediaAsset = video): SPFileDetailLogic {
  return Get.put(new SPFileDetailLogic(asset));
}

/** Runs one poll tick with the renderer answering `answer`. */
async function tick(answer: PositionInfo): Promise<void> {
  cp.answers.position = answer;
  const before = cp.called('position').length;
  await vi.advanceTimersByTimeAsync(1000);
  await eventually(() => expect(cp.called('position').length).toBe(before + 1));
  await vi.advanceTimersByTimeAsync(0);
}

describe('timeToSecond', () => {
  it.each([
    ['0:00:07', 7],
    ['00:03:25', 205],
    ['1:02:03', 3723],
    ['0:00:10.000', 10],
    ['0:00:01.869', 1],
    ['0:00:07.5/10', 7],
    ['12:00:00', 43200],
    ['NOT_IMPLEMENTED', null],
    ['', null],
    ['0:07', null],
    ['a:00:01', null],
    ['0:00:01.', null],
    // absurd renderer times once reached the label ("59999999:59", "Infinity:NaN"); 00:99:99 read as 6,039 s
    ['99999:59:59', 99999 * 3600 + 3599],
    ['999999:59:59', null],
    [`${'9'.repeat(400)}:00:00`, null],
    ['00:99:99', null],
    ['0:60:00', null],
    ['0:00:60', null],
    ['0:5:9', 309],
  ])('%j gives %j', (text, seconds) => {
    expect(timeToSecond(text)).toBe(seconds);
  });
});

describe('the position poll', () => {
  it('follows a renderer that sends fractions: projecting, moving, then still', async () => {
    const logic = detail();
    logic.onStartTimerForGetDeviceInfo();
    const seen: Array<[boolean, number, boolean]> = [];
    for (const rel of ['0:00:01.869', '0:00:02.870', '0:00:02.990']) {
      await tick(position('0:03:25.000', rel));
      seen.push([logic.isProjecting, logic.position, logic.isPlaying]);
    }
    expect(seen).toEqual([
      [true, 1, true],
      [true, 2, true],
      [true, 2, false],
    ]);
    expect(log).toContain('positionParser: http://x/medias/a.mp4 0:03:25.000 NOT_IMPLEMENTED  0:00:02.990');
  });

  it.each([
    ['a zero TrackDuration with a moving RelTime stops the poll', position('00:00:00', '00:00:05'), false],
    ['a zero TrackDuration at 0 keeps polling', position('00:00:00', '00:00:00'), true],
    ['a time that is no time ends the tick and keeps polling', position('NOT_IMPLEMENTED', '0:00:01'), true],
  ])('%s', async (_label, answer, polling) => {
    const logic = detail();
    logic.onStartTimerForGetDeviceInfo();
    await tick(answer);
    expect([logic.isProjecting, logic.position]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cp.called('position').length).toBe(polling ? 2 : 1);
  });

  it('drops a late answer after 退出投屏, so the button stays 投屏', async () => {
    const logic = detail();
    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:05'));
    let answer = (_: PositionInfo) => undefined as unknown;
    cp.answers.position = () => new Promise((resolve) => (answer = resolve));
    await vi.advanceTimersByTimeAsync(1000);
    logic.doClickScreenProjection();
    expect([logic.isProjecting, cp.called('stop').length]).toEqual([false, 1]);
    answer(position('0:03:25', '0:00:06'));
    await vi.advanceTimersByTimeAsync(3000);
    expect([logic.isProjecting, logic.position, cp.called('position').length]).toEqual([false, 0, 2]);
  });

  it('while the local preview plays, the screen shows the preview, not the renderer', async () => {
    const logic = detail();
    const player = new PlayerDouble();
    await logic.attachPlayer(player);
    player.play();
    player.now = 4.2;
    player.changed();
    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:30'));
    expect([logic.isProjecting, logic.position, logic.isPlaying]).toEqual([false, 4, true]);
    player.pause();
    expect([logic.isProjecting, logic.position]).toEqual([true, 30]);
  });
});

describe('play, pause and the time line', () => {
  it('toggles the renderer while casting, the local player otherwise; dragging moves only the local player', async () => {
    const logic = detail();
    const player = new PlayerDouble();
    await logic.attachPlayer(player);
    expect(player.looping).toBe(true);
    logic.doClickPlayOrPause();
    player.now = 3.7;
    player.changed();
    expect([player.isPlaying, logic.isPlaying, logic.position]).toEqual([true, true, 3]);
    logic.doChangeSlider(42.9);
    expect(player.seeks).toEqual([42]);
    logic.doClickPlayOrPause();
    expect(player.isPlaying).toBe(false);

    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:09'));
    logic.doClickPlayOrPause();
    await eventually(() => expect(cp.called('pause')).toHaveLength(1));
    expect(logic.isPlaying).toBe(false);
    logic.doClickPlayOrPause();
    await eventually(() => expect(cp.called('play')).toHaveLength(1));
    logic.doChangeSlider(100);
    expect(player.seeks).toEqual([42]);
    expect(log).toContain('doChangeSlider: 100');
  });

  it.each([
    [7, 205, { max: 205, value: 7, disabled: false }],
    [300, 205, { max: 205, value: 205, disabled: false }],
    [-1, 205, { max: 205, value: 0, disabled: false }],
    [12, 0, { max: 0, value: 0, disabled: true }],
  ])('position %d of duration %d sits at %j', (pos, duration, state) => {
    expect(sliderState(pos, duration)).toEqual(state);
  });
});

describe('seeking the renderer from the time line', () => {
  /** A screen casting the film, the renderer at 0:00:09 of 0:03:25. */
  async function casting(): Promise<SPFileDetailLogic> {
    const logic = detail();
    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:09'));
    expect(logic.isProjecting).toBe(true);
    return logic;
  }

  it('sends nothing while dragged; the release sends one Seek, and the time holds the target until a reading nears it', async () => {
    const logic = await casting();
    for (const value of [20, 50, 95]) logic.doChangeSlider(value);
    expect([cp.called('seek'), logic.position]).toEqual([[], 95]);
    logic.doReleaseSlider(95);
    await eventually(() => expect(cp.called('seek').map((c) => c.target)).toEqual(['0:01:35']));
    // the renderer has not got there yet: the time stays at the target
    await tick(position('0:03:25', '0:00:10'));
    expect(logic.position).toBe(95);
    await tick(position('0:03:25', '0:01:36'));
    expect(logic.position).toBe(96);
  });

  it('keeps one Seek in flight: releases meanwhile wait, and only the latest is sent after it', async () => {
    const logic = await casting();
    const answers: Array<() => void> = [];
    cp.answers.seek = () => new Promise<void>((resolve) => answers.push(resolve));
    for (const value of [30, 60, 90]) logic.doReleaseSlider(value);
    await eventually(() => expect(cp.called('seek')).toHaveLength(1));
    answers.shift()?.();
    await eventually(() => expect(cp.called('seek').map((c) => c.target)).toEqual(['0:00:30', '0:01:30']));
    answers.shift()?.();
  });

  it.each([
    ['701', 701, '该设备不支持拖动进度'],
    ['710', 710, '该设备不支持拖动进度'],
    ['711', 711, '该设备不支持拖动进度'],
    ['501', 501, '该设备不支持拖动进度'],
    ['a timeout', undefined, undefined],
  ])('a refusal (%s): toast %j, the time back at the renderer position', async (_what, upnp, toast) => {
    const logic = await casting();
    cp.answers.seek =
      upnp === undefined
        ? new PlatformError('dlna_timeout', 'no answer')
        : new PlatformError('dlna_soap_fault', 'refused', { status: 500, upnpErrorCode: upnp, description: 'x' });
    logic.doReleaseSlider(120);
    await eventually(() => expect(logic.position).toBe(9));
    expect(Toast.value?.text).toBe(toast);
    Toast.dismiss();
  });

  it('never seeks a picture', async () => {
    const picture: MediaAsset = { id: 'p1', title: 'p.jpg', kind: 'image', duration: 0, createTime: 0 };
    const logic = detail(picture);
    Casting.instance().follow(picture);
    logic.doReleaseSlider(5);
    await Casting.instance().seek(5);
    expect(cp.called('seek')).toEqual([]);
  });
});

describe('the volume while casting', () => {
  /** A renderer whose volume moves as SetVolume says and whose mute ignores SetMute, as measured. */
  function rendererVolume(start: number, range?: VolumeRange) {
    const tv = { volume: start };
    cp.answers.volume = () => ({ volume: tv.volume, muted: false, ...(range ? { range } : {}) });
    cp.answers.setVolume = (args: { volume?: number }) => {
      tv.volume = args.volume!;
    };
    return tv;
  }

  it.each([
    ['up from 40', 40, 1, 45, undefined],
    ['up from 98, held at 100', 98, 1, 100, undefined],
    ['down from 3, held at 0', 3, -1, 0, undefined],
    ['up from 58, held at the range 0..60 named', 58, 1, 60, { minimum: 0, maximum: 60, step: 1 }],
    ['down from 12, held at the range 10..30 named', 12, -1, 10, { minimum: 10, maximum: 30, step: 1 }],
  ] as const)('%s: one step, then the level the renderer reports', async (_what, start, direction, level, range) => {
    rendererVolume(start, range);
    const logic = detail();
    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:05'));
    expect(logic.volume).toBe(start);
    logic.doClickVolume(direction);
    await eventually(() => expect(logic.volume).toBe(level));
    expect(cp.called('setVolume').map((c) => c.volume)).toEqual([level]);
  });

  it('mute shows what the renderer reports after SetMute, not what was asked', async () => {
    rendererVolume(30);
    const logic = detail();
    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:05'));
    logic.doClickMute();
    await eventually(() => expect(cp.called('setMute').map((c) => c.muted)).toEqual([true]));
    // the one as casting starts, the one before the press, the one after SetMute
    await eventually(() => expect(cp.called('volume')).toHaveLength(3));
    expect([logic.muted, logic.volume]).toEqual([false, 30]);
  });

  /**
   * The lab's renderers as measured on their RenderingControl: Rygel reads 0 once muted, keeps a level set while
   * muted for the unmute and otherwise unmutes at 0; Kodi keeps its level through a mute; gmediarender too, and a
   * SetVolume unmutes it.
   */
  type Tv = { volume: number; muted: boolean };
  const models: Record<string, { mute(tv: Tv, muted: boolean): void; setVolume(tv: Tv, volume: number): void }> = {
    Rygel: {
      mute(tv, muted) {
        tv.muted = muted;
        if (muted) tv.volume = 0;
      },
      setVolume(tv, volume) {
        tv.volume = volume;
      },
    },
    Kodi: {
      mute(tv, muted) {
        tv.muted = muted;
      },
      setVolume(tv, volume) {
        tv.volume = volume;
      },
    },
    gmediarender: {
      mute(tv, muted) {
        tv.muted = muted;
      },
      setVolume(tv, volume) {
        tv.volume = volume;
        tv.muted = false;
      },
    },
  };

  async function castOn(what: string, start: number) {
    const tv: Tv = { volume: start, muted: false };
    const model = models[what]!;
    cp.answers.volume = () => ({ volume: tv.volume, muted: tv.muted });
    cp.answers.setVolume = (args: { volume?: number }) => model.setVolume(tv, args.volume!);
    cp.answers.setMute = (args: { muted?: boolean }) => model.mute(tv, args.muted!);
    const logic = detail();
    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:05'));
    expect(logic.volume).toBe(start);
    return { tv, logic, casting: Casting.instance() };
  }

  it.each([
    ['Rygel', [40]],
    ['Kodi', []],
    ['gmediarender', []],
  ] as const)('on %s mute and unmute bring the level from before the mute back', async (what, restores) => {
    const { tv, logic, casting } = await castOn(what, 40);
    const shown: string[] = [];
    casting.state.subscribe(() => {
      const { volume, muted } = casting.state.value;
      const now = muted ? '静音' : String(volume);
      if (shown.at(-1) !== now) shown.push(now);
    });
    await casting.toggleMute();
    expect(logic.muted).toBe(true);
    await casting.toggleMute();
    // the renderer's own level and the screen agree, and the screen never showed the level at 0
    expect([tv.volume, tv.muted]).toEqual([40, false]);
    expect([logic.volume, logic.muted]).toEqual([40, false]);
    expect(shown).toEqual(['静音', '40']);
    expect(cp.called('setVolume').map((c) => c.volume)).toEqual(restores);
  });

  it.each([
    ['Rygel', 1, 45, false, [true, false]],
    ['Kodi', 1, 45, false, [true, false]],
    ['gmediarender', 1, 45, false, [true]],
    ['Rygel', -1, 35, true, [true]],
    ['Kodi', -1, 35, true, [true]],
    ['gmediarender', -1, 35, false, [true]],
  ] as const)(
    'on %s a step %i while muted goes from the level before the mute',
    async (what, direction, level, muted, mutes) => {
      const { tv, logic, casting } = await castOn(what, 40);
      await casting.toggleMute();
      await casting.stepVolume(direction);
      expect(cp.called('setVolume').map((c) => c.volume)).toEqual([level]);
      expect(cp.called('setMute').map((c) => c.muted)).toEqual(mutes);
      expect([tv.volume, tv.muted]).toEqual([level, muted]);
      expect([logic.volume, logic.muted]).toEqual([level, muted]);
      if (!muted) return;
      // a step down leaves the mute: the unmute after it comes back at the stepped level
      await casting.toggleMute();
      expect([logic.volume, logic.muted]).toEqual([level, false]);
    },
  );

  it('an unmute that reads 0 after a mute at 0 sets nothing', async () => {
    const { tv, logic, casting } = await castOn('Rygel', 0);
    await casting.toggleMute();
    await casting.toggleMute();
    expect([tv.volume, logic.volume, logic.muted]).toEqual([0, 0, false]);
    expect(cp.called('setVolume')).toEqual([]);
  });

  it.each([
    // Kodi sets the level on a thread of its own: the reading right after SetVolume may still give the old one
    ['takes the level a reading late (Kodi)', 1, 45],
    ['ignores SetVolume', Number.POSITIVE_INFINITY, 40],
  ])('a renderer that %s: the press shows the level the renderer then reports', async (_what, lateReads, shown) => {
    const tv = rendererVolume(40);
    let asked: number | undefined;
    let readsSinceSet = 0;
    cp.answers.setVolume = (args: { volume?: number }) => {
      asked = args.volume!;
      readsSinceSet = 0;
    };
    cp.answers.volume = () => {
      if (asked !== undefined && ++readsSinceSet > lateReads) tv.volume = asked;
      return { volume: tv.volume, muted: false };
    };
    const logic = detail();
    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:05'));
    expect(logic.volume).toBe(40);
    const before = cp.called('volume').length;
    const press = Casting.instance().stepVolume(1);
    await vi.advanceTimersByTimeAsync(1000);
    await press;
    expect([tv.volume, logic.volume]).toEqual([shown, shown]);
    // the reading before the step, then a few after it at most: a renderer that never moves costs no more
    expect(cp.called('volume').length - before).toBeLessThanOrEqual(6);
  });

  it('a reading answered after a newer one is not shown', async () => {
    const tv = rendererVolume(40);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    cp.answers.volume = async () => {
      const answer = { volume: tv.volume, muted: false };
      // the first reading, taken at 40, answers only after the step down's
      if (++reads === 1) await held;
      return answer;
    };
    const logic = detail();
    // the screen opened twice before the first reading landed: two readings in flight
    logic.onStartTimerForGetDeviceInfo();
    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:05'));
    expect(logic.volume).toBe(40);
    await Casting.instance().stepVolume(-1);
    expect(logic.volume).toBe(35);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([tv.volume, logic.volume]).toEqual([35, 35]);
  });

  describe("changed with the TV's own remote", () => {
    /** Casts with the screen open and the volume read at `start`; the TV's remote then changes `tv` behind the app's back. */
    async function opened(start: number) {
      const tv = { volume: start, muted: false };
      cp.answers.volume = () => ({ volume: tv.volume, muted: tv.muted });
      cp.answers.setVolume = (args: { volume?: number }) => {
        tv.volume = args.volume!;
        tv.muted = false;
      };
      cp.answers.setMute = (args: { muted?: boolean }) => {
        tv.muted = args.muted!;
      };
      const logic = detail();
      logic.onStartTimerForGetDeviceInfo();
      await tick(position('0:03:25', '0:00:05'));
      expect(logic.volume).toBe(start);
      return { tv, logic, casting: Casting.instance() };
    }

    // a step went from the level last shown: TV turned down to 20, the phone showing 50, one 音量＋ sent 55
    it.each([
      ['down to 20, 音量＋', { volume: 20 }, 1, [25], [], [25, false]],
      ['down to 20, 音量－', { volume: 20 }, -1, [15], [], [15, false]],
      ['up to 90, 音量－', { volume: 90 }, -1, [85], [], [85, false]],
      ['muted, 静音', { muted: true }, 0, [], [false], [50, false]],
    ] as const)('%s: the press goes from what the TV has now', async (_what, change, press, sent, mutes, after) => {
      const { tv, logic, casting } = await opened(50);
      Object.assign(tv, change);
      await (press === 0 ? casting.toggleMute() : casting.stepVolume(press));
      expect(cp.called('setVolume').map((c) => c.volume)).toEqual(sent);
      expect(cp.called('setMute').map((c) => c.muted)).toEqual(mutes);
      expect([tv.volume, tv.muted]).toEqual(after);
      expect([logic.volume, logic.muted]).toEqual(after);
    });

    it('a press whose reading is not answered sends nothing and hides nothing', async () => {
      const { logic, casting } = await opened(50);
      cp.answers.volume = new PlatformError('dlna_timeout', 'no answer');
      await casting.stepVolume(1);
      await casting.toggleMute();
      expect([cp.called('setVolume'), cp.called('setMute')]).toEqual([[], []]);
      expect([logic.volume, logic.muted]).toEqual([50, false]);
    });

    it('two quick presses step twice: the second reads what the first set', async () => {
      const { tv, logic, casting } = await opened(40);
      await Promise.all([casting.stepVolume(1), casting.stepVolume(1)]);
      expect(cp.called('setVolume').map((c) => c.volume)).toEqual([45, 50]);
      expect([tv.volume, logic.volume]).toEqual([50, 50]);
    });

    it('the level shown follows within 5 readings while the screen is open, and is not read once it closes', async () => {
      const { tv, logic } = await opened(50);
      tv.volume = 20;
      tv.muted = true;
      const seen: Array<number | null> = [];
      for (let i = 0; i < volumeEveryReads; i++) {
        await tick(position('0:03:25', `0:00:0${6 + i}`));
        seen.push(logic.muted ? null : logic.volume);
      }
      // one volume reading per 5 position readings: the one as following began, then the poll's with the 5th
      expect(seen).toEqual([50, 50, 50, null, null]);
      expect(cp.called('volume')).toHaveLength(2);
      logic.onClose();
      for (let i = 0; i < 2 * volumeEveryReads; i++) await tick(position('0:03:25', `0:00:1${i}`));
      expect(cp.called('volume')).toHaveLength(2);
    });

    it('a failed reading hides nothing, and the next turn reads again', async () => {
      const { tv, logic } = await opened(50);
      const answer = cp.answers.volume;
      cp.answers.volume = new PlatformError('dlna_timeout', 'no answer');
      tv.volume = 20;
      for (let i = 0; i < volumeEveryReads; i++) await tick(position('0:03:25', `0:00:0${6 + i}`));
      expect([cp.called('volume').length, logic.volume]).toEqual([2, 50]);
      cp.answers.volume = answer;
      for (let i = 0; i < volumeEveryReads; i++) await tick(position('0:03:25', `0:00:1${i}`));
      expect([cp.called('volume').length, logic.volume]).toEqual([3, 20]);
    });

    it("the poll's reading answered after a press is not shown", async () => {
      const { tv, logic, casting } = await opened(40);
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const answer = cp.answers.volume as () => unknown;
      cp.answers.volume = async () => {
        const taken = answer();
        cp.answers.volume = answer;
        await held;
        return taken;
      };
      for (let i = 0; i < volumeEveryReads; i++) await tick(position('0:03:25', `0:00:0${6 + i}`));
      // the poll's reading, taken at 40, is in flight; the press reads and sets on its own
      expect(cp.called('volume')).toHaveLength(2);
      await casting.stepVolume(-1);
      expect(logic.volume).toBe(35);
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect([tv.volume, logic.volume]).toEqual([35, 35]);
    });
  });

  it('has no volume on a renderer without RenderingControl', async () => {
    const logic = detail();
    logic.onStartTimerForGetDeviceInfo();
    await tick(position('0:03:25', '0:00:05'));
    expect([logic.isProjecting, logic.volume]).toEqual([true, null]);
    logic.doClickVolume(1);
    expect(cp.called('setVolume')).toEqual([]);
  });
});

/** A local player of the test's own: the interface the screen's element player fills. */
class PlayerDouble implements LocalPlayer {
  now = 0;
  isPlaying = false;
  looping = false;
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  get position(): number {
    return this.now;
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  play(): void {
    this.isPlaying = true;
    this.changed();
  }
  pause(): void {
    this.isPlaying = false;
    this.changed();
  }
  seek(seconds: number): void {
    this.seeks.push(seconds);
  }
  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  changed(): void {
    for (const l of this.listeners) l();
  }
  dispose(): void {}
}
