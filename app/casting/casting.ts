import { Controller, obs } from '../common/controller.ts';
import { Get } from '../common/registry.ts';
import { recordCast } from '../db_manager/record_cast.ts';
import { LocalMediaServer } from '../pages/home/media_server.ts';
import type { RendererDevice, VolumeInfo, VolumeRange } from '../platform/dlna.ts';
import type { MediaAsset } from '../platform/media_library.ts';
import { platform } from '../platform/platform.ts';
import { delay } from '../utils/delay.ts';
import { logDebug } from '../utils/log.ts';
import { PositionKeeper } from './keep_position.ts';
import { loadItem } from './load.ts';
import { pollMs, type Reading, ReadSchedule, reduce } from './poll.ts';
import { secondToTime } from './time.ts';
import { CastError, type CastFailureCode, type CastState, castKindOf, idleCast } from './types.ts';

/** One tap of volume up or down. */
export const volumeStep = 5;
/**
 * While a screen with the volume controls is open, every this many position readings (about 5 s) read the
 * volume too, so a change made with the TV's own remote shows.
 */
export const volumeEveryReads = 5;
/** A renderer's volume range when its answer names none. */
const fullVolumeRange: VolumeRange = { minimum: 0, maximum: 100, step: 1 };
/** Preference: when an item ends on the renderer, the queue's next one is cast (on unless turned off). */
export const playOnKey = 'cast_auto_next';
/** Preference: seconds each picture of a slideshow shows (3, 5 or 10). */
export const slideshowKey = 'cast_slideshow_s';
export const slideshowChoices = [3, 5, 10] as const;
const slideshowDefaultS = 5;

/** The slideshow interval chosen in 投屏设置, 5 s unless another choice was stored. */
export function slideshowSeconds(): (typeof slideshowChoices)[number] {
  const stored = platform().prefs.getNumber(slideshowKey);
  return slideshowChoices.find((s) => s === stored) ?? slideshowDefaultS;
}

const stopSettleMs = 50;
/** After a SetVolume, readings that still give another level are asked again this often, this many times. */
const volumeSettleMs = 150;
const volumeSettleReads = 4;

/** A volume reading and its number in the order readings were sent. */
interface VolumeReading {
  sent: number;
  read: VolumeInfo | null;
}

export type FailureListener = (code: CastFailureCode, asset: MediaAsset) => void;
/** Casting is ending: "stopping" before the renderer is told, "stopped" once it is and the server is closed. */
export type EndListener = (stage: 'stopping' | 'stopped') => void;

/**
 * The cast to the connected renderer, one for the app: the queue, putting an item on the renderer, the one
 * position poll, pause, play, stop and seek. Screens read `state` and call these; none of them keeps a poll,
 * a counter or the renderer of its own. Every command bumps or checks one generation, so an answer to older
 * work (a cast superseded, a stop meanwhile) changes nothing.
 */
export class Casting extends Controller {
  /** The one instance, registered permanently on first use. */
  static instance(): Casting {
    return Get.isRegistered(Casting) ? Get.find(Casting) : Get.put(new Casting(), { permanent: true });
  }

  /** The phone's Wi-Fi address in published URLs; the cast home keeps it current. */
  address = '';
  /** A converter that fails on the renderer's request fails the cast (its reason is in the debug log). */
  readonly server = new LocalMediaServer(
    () => this.address,
    () => {
      const { asset } = this.state.value;
      if (asset) for (const listener of [...this.failureListeners]) listener('refused', asset);
    },
  );
  /** Every item cast since the renderer was connected, in the order added; an item added twice is there twice. */
  readonly queue = obs<MediaAsset[]>([]);
  /** The queue entry chosen last. */
  readonly index = obs(0);
  readonly state = obs<CastState>(idleCast);
  private generation = 0;
  /** The range the renderer's volume reading named: levels asked for stay within it. */
  private volumeRange = fullVolumeRange;
  /**
   * The level a mute puts aside: the last one read unmuted, or the one set while muted. Rygel reports 0 once
   * muted and stays at 0 when unmuted; this is what an unmute or a step from the mute comes back to.
   */
  private levelBeforeMute: number | undefined;
  /** Volume readings numbered as sent, and the latest one shown: one answered late never undoes a newer one. */
  private volumeReads = 0;
  private volumeShown = 0;
  /** Screens with the volume controls that are open. */
  private volumeWatchers = 0;
  /** Position readings since the volume was last asked. */
  private readsSinceVolume = 0;
  /** The poll's own volume reading is in flight. */
  private volumeRefreshing = false;
  /** Volume presses run one after another, each from the level read just before it; how many wait or run. */
  private volumeChain: Promise<void> = Promise.resolve();
  private volumeActions = 0;
  /** Bumped by every stop: a cast tapped before it goes no further. */
  private stops = 0;
  /** Numbers casts in the order they were asked for: a later tap wins though its file was found later. */
  private taps = 0;
  private lastTap = 0;
  /** Loads run one after another. */
  private chain: Promise<unknown> = Promise.resolve();
  private poll: ReturnType<typeof setTimeout> | undefined;
  /** Bumped when the poll starts or ends: a reading of an earlier run schedules no next one. */
  private pollRun = 0;
  /** Renderers with a reading in flight: a tick that finds one skips, so a slow renderer never piles them up. */
  private readonly reading = new Set<string>();
  private readonly failureListeners = new Set<FailureListener>();
  /** The running slideshow's next step. */
  private slideTimer: ReturnType<typeof setTimeout> | undefined;
  /** The Seek in flight, and the latest target released meanwhile. */
  private seeking: Promise<void> | undefined;
  private nextSeek: number | undefined;
  /** The position the renderer last reported, for a refused seek to fall back to. */
  private readS = 0;
  private readonly endListeners = new Set<EndListener>();
  /** Writes the position the poll sees into the history row. */
  private readonly keeper = new PositionKeeper();
  /** A resume asked for the next cast of that item: the position to seek to once it plays. */
  private resume: { albumId: string; seconds: number } | undefined;
  /** The resume of the cast under way, sent once a reading says the renderer plays. */
  private resumeSeek: { generation: number; seconds: number } | undefined;

  get renderer(): RendererDevice | undefined {
    return this.state.value.renderer;
  }

  /** The renderer every cast goes to from now on; work for the one before is dropped. */
  connect(renderer: RendererDevice | undefined): void {
    if (renderer === this.renderer) return;
    const before = this.renderer;
    if (renderer?.udn !== undefined && renderer.udn === before?.udn) {
      // the same renderer at its new address (restarted, a new lease): what it is doing carries on there
      this.set({ renderer });
      return;
    }
    this.generation++;
    this.endPoll();
    this.levelBeforeMute = undefined;
    this.state.value = { ...idleCast, revision: this.state.value.revision + 1, renderer };
  }

  /** A cast failed (not one superseded or stopped); a failed bind of the media server is not told. */
  onFailure(listener: FailureListener): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  onEnd(listener: EndListener): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Adds the item at the queue's end and makes it the chosen entry; its index. */
  enqueue(asset: MediaAsset): number {
    this.queue.mutate((list) => list.push(asset));
    this.index.value = this.queue.value.length - 1;
    return this.index.value;
  }

  /** Empties the queue. */
  clearQueue(): void {
    this.queue.value = [];
    this.index.value = 0;
  }

  /**
   * The next cast of `albumId`, however it is started, seeks to `seconds` once the renderer plays it (the
   * History's 继续). A cast of another item, or a stop, drops it.
   */
  resumeNext(albumId: string, seconds: number): void {
    this.resume = { albumId, seconds };
  }

  /** Casts the queue entry at `index`, even when it is the current one. */
  castAt(index: number, bySlideshow = false): Promise<boolean> {
    const asset = this.queue.value[index];
    if (!asset) return Promise.resolve(false);
    this.index.value = index;
    return this.cast(asset, index, bySlideshow);
  }

  /**
   * Resolves the item's file, then puts it on the renderer after the casts before it; `index` when it is that
   * queue entry. True once it plays; false when it has no file, was superseded or stopped, or failed (the
   * failure goes to `onFailure` and the state).
   */
  async cast(asset: MediaAsset, index?: number, bySlideshow = false): Promise<boolean> {
    const tap = ++this.taps;
    const stops = this.stops;
    const path = await platform()
      .mediaLibrary.file(asset)
      .catch(() => null);
    if (path === null) return false;
    return this.castResolved(tap, stops, asset, path, index, bySlideshow);
  }

  /** Casts a file already resolved: the path of `asset`. */
  castPath(path: string, asset: MediaAsset, index?: number): Promise<boolean> {
    return this.castResolved(++this.taps, this.stops, asset, path, index);
  }

  private castResolved(
    tap: number,
    stops: number,
    asset: MediaAsset,
    path: string,
    index?: number,
    bySlideshow = false,
  ): Promise<boolean> {
    if (tap < this.lastTap || stops !== this.stops) return Promise.resolve(false);
    this.lastTap = tap;
    // a cast the user asked for ends a slideshow
    if (!bySlideshow) this.stopSlideshow();
    const renderer = this.renderer;
    const resume = this.resume?.albumId === asset.id ? this.resume.seconds : undefined;
    this.resume = undefined;
    if (!renderer) return Promise.resolve(false);
    this.keepPosition();
    const generation = ++this.generation;
    this.resumeSeek = resume === undefined ? undefined : { generation, seconds: resume };
    this.endPoll();
    this.set({
      asset,
      kind: castKindOf(asset),
      index,
      phase: 'loading',
      positionS: 0,
      durationS: 0,
      transport: '',
      started: false,
      playing: false,
      failure: undefined,
    });
    const current = () => !this.isClosed && generation === this.generation;
    const run = this.chain.then(() => this.load(current, generation, renderer, asset, path));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async load(
    current: () => boolean,
    generation: number,
    renderer: RendererDevice,
    asset: MediaAsset,
    path: string,
  ): Promise<boolean> {
    try {
      if (!(await loadItem({ renderer, asset, path, server: this.server, current }))) return false;
    } catch (error) {
      if (!current()) return false;
      const code = error instanceof CastError ? error.code : 'refused';
      this.set({ phase: 'failed', failure: code });
      if (code !== 'publishFailed') for (const listener of [...this.failureListeners]) listener(code, asset);
      return false;
    }
    this.set({ phase: 'playing' });
    void recordCast(asset)
      .catch((error: Error) => logDebug(`history not written: ${error.message}`))
      .then(() => logDebug('doClickScreenProjection'));
    if (castKindOf(asset) !== 'image') {
      this.startPoll(generation);
      void this.readVolume(renderer, generation);
    }
    return true;
  }

  /** Reads the renderer's volume and mute once and shows them; nothing shows without RenderingControl. */
  private async readVolume(renderer: RendererDevice, generation: number): Promise<void> {
    this.showVolume(renderer, generation, await this.askVolume(renderer));
  }

  private async askVolume(renderer: RendererDevice): Promise<VolumeReading> {
    const sent = ++this.volumeReads;
    this.readsSinceVolume = 0;
    const read = await platform()
      .dlna.volume(renderer)
      .catch((error: Error) => {
        logDebug(`no volume: ${error.message}`);
        return null;
      });
    return { sent, read };
  }

  /**
   * Shows a reading, unless the cast moved on since or a newer reading is shown. A failed one hides nothing:
   * the controls stay as last read and the next reading tries again.
   */
  private showVolume(renderer: RendererDevice, generation: number, { sent, read }: VolumeReading): void {
    if (!read || generation !== this.generation || this.renderer !== renderer || sent < this.volumeShown) return;
    this.volumeShown = sent;
    this.volumeRange = read.range ?? fullVolumeRange;
    if (read.muted === false) this.levelBeforeMute = read.volume;
    const { volume, muted } = this.state.value;
    // most readings find what is shown: no change, no redraw
    if (read.volume !== volume || read.muted !== muted) this.set({ volume: read.volume, muted: read.muted });
  }

  /**
   * Reads the level and mute the renderer has now and shows them: the TV's own remote may have moved them
   * since the last reading. Null without a volume, or when the renderer did not answer.
   */
  private async volumeNow(): Promise<VolumeInfo | null> {
    const renderer = this.renderer;
    if (!renderer || this.state.value.volume === null) return null;
    const { generation } = this;
    const reading = await this.askVolume(renderer);
    this.showVolume(renderer, generation, reading);
    return this.renderer === renderer ? reading.read : null;
  }

  /** Runs a volume press after the ones before it: each reads what the one before left. */
  private volumeAction(work: () => Promise<void>): Promise<void> {
    this.volumeActions++;
    const run = this.volumeChain.then(work).finally(() => this.volumeActions--);
    this.volumeChain = run.catch(() => undefined);
    return run;
  }

  /** While a screen with the volume controls is open, until the answer is called: the poll reads the volume too. */
  watchVolume(): () => void {
    this.volumeWatchers++;
    let watching = true;
    return () => {
      if (watching) this.volumeWatchers--;
      watching = false;
    };
  }

  /**
   * Volume up or down by one step from the level the renderer reports now (not the one last shown: the TV's
   * remote may have moved it), from the level before the mute while muted. Nothing is sent when the renderer
   * does not answer the reading. A step up from a mute unmutes too, as it does on gmediarender by itself
   * (Rygel and Kodi stay muted and silent).
   */
  stepVolume(direction: 1 | -1): Promise<void> {
    return this.volumeAction(async () => {
      const now = await this.volumeNow();
      if (!now) return;
      const from = now.muted === true ? (this.levelBeforeMute ?? now.volume) : now.volume;
      await this.applyVolume(from + direction * volumeStep);
      if (direction === 1 && this.state.value.muted === true) await this.applyMute(false);
    });
  }

  /**
   * Sets the volume within the renderer's range (its SCPD's, else 0..100), then shows what the renderer
   * reports, not what was asked (some renderers ignore SetMute, or take a level out of range as given).
   */
  setVolume(level: number): Promise<void> {
    return this.volumeAction(() => this.applyVolume(level));
  }

  private async applyVolume(level: number): Promise<void> {
    const { renderer, volume, muted } = this.state.value;
    if (!renderer || volume === null) return;
    const { minimum, maximum } = this.volumeRange;
    const clamped = Math.min(maximum, Math.max(minimum, Math.round(level)));
    const set = await platform()
      .dlna.setVolume(renderer, clamped)
      .then(
        () => true,
        (error: Error) => {
          logDebug(`volume not set: ${error.message}`);
          return false;
        },
      );
    // readings while muted are not kept (Rygel's read 0): a level set meanwhile is the one the unmute comes back to
    if (set && muted === true) this.levelBeforeMute = clamped;
    const { generation } = this;
    let reading = await this.askVolume(renderer);
    // Kodi takes the level on a thread of its own: a reading right after may still give the one before, and
    // showing it would leave the screen a step behind the TV until the next refresh. Rygel may read one less.
    for (let again = 0; set && muted !== true && again < volumeSettleReads; again++) {
      if (reading.read && Math.abs(reading.read.volume - clamped) <= 1) break;
      await delay(volumeSettleMs);
      reading = await this.askVolume(renderer);
    }
    this.showVolume(renderer, generation, reading);
  }

  /** Mutes or unmutes, as the renderer reports its mute now. */
  toggleMute(): Promise<void> {
    return this.volumeAction(async () => {
      const now = await this.volumeNow();
      if (now) await this.applyMute(!now.muted);
    });
  }

  /**
   * SetMute, then what the renderer reports. An unmute that reads the range's bottom while the level before the
   * mute was above it (Rygel) sets that level again, and shows what the renderer then reports.
   */
  private async applyMute(muted: boolean): Promise<void> {
    const renderer = this.renderer;
    if (!renderer) return;
    const { generation } = this;
    const before = this.levelBeforeMute;
    await platform()
      .dlna.setMute(renderer, muted)
      .catch((error: Error) => logDebug(`mute not set: ${error.message}`));
    const reading = await this.askVolume(renderer);
    const { read } = reading;
    const { minimum } = this.volumeRange;
    const silent = !muted && read?.muted === false && read.volume <= minimum;
    if (silent && before !== undefined && before > minimum && generation === this.generation) {
      // the bottom reading is not shown: the screen goes from 静音 to the level set again
      logDebug(`unmuted at ${read.volume}: setting ${before} again`);
      await this.applyVolume(before);
      return;
    }
    this.showVolume(renderer, generation, reading);
  }

  /** Follows the renderer's position for `asset`, which it plays, while it is on. */
  follow(asset: MediaAsset): void {
    if (!this.renderer) return;
    const { asset: shown, phase } = this.state.value;
    if (shown?.id !== asset.id || (phase !== 'playing' && phase !== 'paused')) {
      this.set({ asset, kind: castKindOf(asset), index: undefined, phase: 'playing', positionS: 0, durationS: 0 });
    }
    this.startPoll(this.generation);
    if (this.state.value.volume === null) void this.readVolume(this.renderer, this.generation);
  }

  /** Whether the position poll runs. */
  get isPolling(): boolean {
    return this.poll !== undefined;
  }

  pause(): void {
    this.keepPosition();
    this.command('pause', { phase: 'paused', playing: false });
  }

  play(): void {
    this.command('play', { phase: 'playing', playing: true });
  }

  /**
   * Seeks the renderer to `seconds` of the item (REL_TIME); the time shows the target until a reading confirms
   * it. One Seek is in flight at a time: a release meanwhile is sent once it is answered, the latest one only.
   * Pictures never seek. Rejects with the renderer's refusal, the time back at its last reading.
   */
  seek(seconds: number): Promise<void> {
    const { renderer, kind } = this.state.value;
    if (!renderer || kind === 'image') return Promise.resolve();
    const target = Math.max(0, Math.floor(seconds));
    this.set({ positionS: target, seekHold: { target, reads: 0 } });
    if (this.seeking) {
      this.nextSeek = target;
      return this.seeking;
    }
    const run = this.sendSeeks(renderer, target, this.generation);
    this.seeking = run;
    const done = () => {
      if (this.seeking === run) this.seeking = undefined;
    };
    run.then(done, done);
    return run;
  }

  private async sendSeeks(renderer: RendererDevice, first: number, generation: number): Promise<void> {
    for (let target: number | undefined = first; target !== undefined; ) {
      try {
        await platform().dlna.seek(renderer, secondToTime(target));
      } catch (error) {
        this.nextSeek = undefined;
        if (generation === this.generation) this.set({ positionS: this.readS, seekHold: undefined });
        throw error;
      }
      target = this.nextSeek;
      this.nextSeek = undefined;
    }
  }

  /**
   * Stops the renderer and leaves the item (the playback screen's 退出投屏); the media server stays bound.
   * The Stop is sent at once; true once the renderer answered it (a failure is only logged).
   */
  stopPlayback(): Promise<boolean> {
    const renderer = this.halt();
    if (!renderer) return Promise.resolve(false);
    return platform()
      .dlna.stop(renderer)
      .then(
        () => true,
        (error: Error) => {
          logDebug(`stop failed: ${error.message}`);
          return false;
        },
      );
  }

  /**
   * Ends casting: stops the renderer, then closes the media server forcibly (the next cast binds anew); true
   * once the renderer answered the Stop.
   */
  async stop(): Promise<boolean> {
    const stopped = await this.stopPlayback();
    await this.server.closeServer();
    return stopped;
  }

  /**
   * Ends casting (the queue's 退出投屏): stops the renderer, closes the media server and lets the renderer go,
   * unless another one was connected while the Stop was waiting. True once the renderer answered the Stop.
   */
  async end(): Promise<boolean> {
    const renderer = this.renderer;
    for (const listener of [...this.endListeners]) listener('stopping');
    const stopped = await this.stop();
    if (this.renderer === renderer) this.connect(undefined);
    for (const listener of [...this.endListeners]) listener('stopped');
    await delay(stopSettleMs);
    return stopped;
  }

  /**
   * Casts the queue's pictures one after another from the one shown, each for `seconds`, until stopped, another
   * cast, or the last one.
   */
  startSlideshow(seconds: number): void {
    const { asset, kind } = this.state.value;
    if (!asset || kind !== 'image') return;
    const from = this.state.value.index ?? this.queue.value.findIndex((a) => a.id === asset.id);
    this.stopSlideshow();
    this.set({ slideshowS: seconds });
    this.nextSlide(from, seconds);
  }

  stopSlideshow(): void {
    clearTimeout(this.slideTimer);
    this.slideTimer = undefined;
    if (this.state.value.slideshowS !== undefined) this.set({ slideshowS: undefined });
  }

  private nextSlide(from: number, seconds: number): void {
    const next = this.queue.value.findIndex((a, i) => i > from && castKindOf(a) === 'image');
    if (next < 0) {
      this.stopSlideshow();
      return;
    }
    this.slideTimer = setTimeout(() => {
      void this.castAt(next, true).then((ok) => {
        if (ok && this.state.value.slideshowS === seconds) this.nextSlide(next, seconds);
        else this.stopSlideshow();
      });
    }, seconds * 1000);
  }

  override onClose(): void {
    this.stopSlideshow();
    this.generation++;
    this.endPoll();
  }

  /** Drops all work under way and the item; the renderer stays connected. */
  private halt(): RendererDevice | undefined {
    this.stopSlideshow();
    this.keepPosition();
    this.resume = undefined;
    this.generation++;
    this.stops++;
    this.endPoll();
    this.set({ ...idleCast, renderer: this.renderer });
    return this.renderer;
  }

  private command(action: 'play' | 'pause', change: Partial<CastState>): void {
    const renderer = this.renderer;
    if (!renderer) return;
    const before = this.state.value;
    this.set(change);
    platform()
      .dlna[action](renderer)
      .catch((error: Error) => {
        logDebug(`${action} failed: ${error.message}`);
        if (this.state.value.asset === before.asset) this.set({ phase: before.phase, playing: before.playing });
      });
  }

  /** Writes the position of the item on the renderer now, when it is one that plays and has started. */
  private keepPosition(): void {
    const { asset, kind, started, positionS } = this.state.value;
    if (asset && kind !== 'image' && started) this.keeper.flush(asset.id, positionS);
  }

  private set(change: Partial<CastState>): void {
    const state = this.state.value;
    this.state.value = { ...state, ...change, revision: state.revision + 1 };
  }

  /** One reading at a time, each timed from the start of the one before (`ReadSchedule` says how far). */
  private startPoll(generation: number): void {
    this.endPoll();
    const run = this.pollRun;
    const schedule = new ReadSchedule();
    const read = async () => {
      const began = Date.now();
      const wait = await this.tick(generation, schedule);
      if (run === this.pollRun) this.poll = setTimeout(() => void read(), Math.max(0, began + wait - Date.now()));
    };
    this.poll = setTimeout(() => void read(), pollMs);
  }

  private endPoll(): void {
    this.pollRun++;
    clearTimeout(this.poll);
    this.poll = undefined;
  }

  /** Reads the renderer once and folds the reading in; the milliseconds until the next reading. */
  private async tick(generation: number, schedule: ReadSchedule): Promise<number> {
    const renderer = this.renderer;
    if (!renderer || this.reading.has(renderer.urlBase)) return pollMs;
    this.reading.add(renderer.urlBase);
    const dlna = platform().dlna;
    const [position, transport] = await Promise.allSettled([dlna.position(renderer), dlna.transportInfo(renderer)]);
    this.reading.delete(renderer.urlBase);
    if (position.status === 'rejected' || generation !== this.generation || this.isClosed) return pollMs;
    const reading: Reading = {
      position: position.value,
      transport: transport.status === 'fulfilled' ? transport.value.state : undefined,
    };
    const info = reading.position;
    logDebug(`positionParser: ${info.trackURI} ${info.trackDuration} ${info.absTime}  ${info.relTime}`);
    const before = this.state.value;
    const fold = reduce(before, reading);
    this.readS = fold.relS ?? this.readS;
    const next = fold.ended ? this.playOnIndex() : undefined;
    // playing on, the item stays cast until the next one is chosen: the screens never read its end as the end
    this.state.value =
      next === undefined ? fold.state : { ...fold.state, phase: before.phase, playing: before.playing };
    const { asset, started, phase, positionS } = fold.state;
    if (asset && started) {
      if (fold.ended || phase === 'paused') this.keeper.flush(asset.id, positionS);
      else this.keeper.note(asset.id, positionS);
    }
    const resume = this.resumeSeek;
    if (resume?.generation === generation && started && !fold.ended) {
      // the renderer plays: seeking earlier is taken and not carried out by some
      this.resumeSeek = undefined;
      this.seek(resume.seconds).catch((error: Error) => logDebug(`resume seek refused: ${error.message}`));
    }
    if (fold.stopPoll) this.endPoll();
    else this.refreshVolume(renderer, generation);
    if (next !== undefined) this.playOn(next);
    return schedule.next(fold.state, fold.relS, Date.now());
  }

  /**
   * Every few position readings, while a screen shows the volume and the renderer's was read, reads it again
   * without holding the poll up. None while a press is under way: the press reads and shows it itself.
   */
  private refreshVolume(renderer: RendererDevice, generation: number): void {
    if (++this.readsSinceVolume < volumeEveryReads || this.volumeWatchers === 0) return;
    if (this.state.value.volume === null || this.volumeActions > 0 || this.volumeRefreshing) return;
    this.volumeRefreshing = true;
    void this.readVolume(renderer, generation).finally(() => {
      this.volumeRefreshing = false;
    });
  }

  /** The queue entry cast when the current one ends on the renderer by itself; none after the last, or turned off. */
  private playOnIndex(): number | undefined {
    const { index } = this.state.value;
    if (index === undefined || platform().prefs.getBool(playOnKey) === false) return undefined;
    return index + 1 < this.queue.value.length ? index + 1 : undefined;
  }

  /** Casts the queue entry after the one that ended; when it never goes out (its file is gone), the end shows. */
  private playOn(next: number): void {
    const { generation } = this;
    void this.castAt(next).then(() => {
      if (generation === this.generation) this.set({ phase: 'ended', playing: false });
    });
  }
}
