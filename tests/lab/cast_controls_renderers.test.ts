import { afterAll, beforeAll, describe, expect, it, onTestFailed, onTestFinished } from 'vitest';
import { volumeEveryReads } from '../../app/casting/casting.ts';
import { pollMs } from '../../app/casting/poll.ts';
import {
  castAndOpen,
  type LabTv,
  makeFilm,
  realTvs,
  rendererPosition,
  rendererState,
  rendererVolume,
  seconds,
  shownNow,
  startRealTv,
  within,
} from '../support/cast_controls_lab.ts';
import { PhoneAgent, Standins } from '../support/lab_agents.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';
import { watchRenderer } from '../support/renderer_watch.ts';

// Seek and volume through the app's own cast session on the lab's real renderers: the playback screen's time
// line let go moves the renderer there, playing and paused; its volume buttons move the level the renderer
// reports; a renderer without RenderingControl gets no volume controls.

const filmS = 60;
/** The session reads the volume with every 5th position reading, about every 5 s; 2 s more for a loaded machine. */
const refreshMs = volumeEveryReads * pollMs + 2000;

describe.runIf(canRun(labNeeds, labAvailable) && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'seek and volume on real renderers',
  () => {
    let lab: Lab;
    let phone: PhoneAgent;
    let film: string;
    const tvs = new Map<string, LabTv>();

    beforeAll(async () => {
      film = makeFilm('controls_film.mp4', filmS);
      lab = Lab.create();
      await Promise.all(realTvs.map(async (r) => tvs.set(r.what, await startRealTv(lab, r.what, r.friendlyName))));
      phone = await PhoneAgent.start(lab.phone, { media: [film.slice(0, film.lastIndexOf('/'))] });
    }, 120_000);
    afterAll(async () => {
      await lab?.teardown();
    });

    /** Casts the film to `tv`, opens its playback screen and waits for the volume it reads as casting starts. */
    const openWithVolume = async (tv: LabTv) => {
      await castAndOpen(phone, tv, film);
      return within(
        () => shownNow(phone),
        (v) => v.volume !== null,
        5000,
      );
    };

    it.each(realTvs.map((r) => r.what))(
      'on %s the released time line brings the renderer within 2 s of the target within 3 s, playing and paused',
      async (what) => {
        const tv = tvs.get(what)!;
        const opened = await castAndOpen(phone, tv, film);
        expect(opened.isProjecting).toBe(true);
        // watched from one process that asks all the time: a process per reading takes seconds on a loaded machine
        const watch = watchRenderer(lab.phone, tv.location);
        onTestFinished(() => watch.stop());
        for (const [target, paused] of [
          [35, false],
          [12, true],
        ] as const) {
          if (paused) {
            await phone.request({ op: 'appPlayPause' });
            const pausedState = await within(
              () => rendererState(lab, tv),
              (s) => s === 'PAUSED_PLAYBACK',
              10_000,
            );
            expect(pausedState.value).toBe('PAUSED_PLAYBACK');
          }
          const releasedAt = (await phone.request({ op: 'appRelease', seconds: target })) as number;
          // the renderer's own answer, and the time the screen shows from the session's poll
          const near = (s: number) => Math.abs(s - target) <= 2;
          // 10 s is far less than playing there would take; the time against the aim, 3 s, is in the log
          const there = await watch.first(releasedAt, (a) => near(seconds(a.RelTime)), 10_000);
          console.log(
            `${what}: at ${there.RelTime} for ${target} s, ${Math.round(there.at - releasedAt)} ms after the release`,
          );
          const shown = await within(
            () => shownNow(phone),
            (v) => near(v.position),
            3000,
          );
          expect(shown.value.position).toBeGreaterThanOrEqual(target - 2);
          expect(shown.value.position).toBeLessThanOrEqual(target + 2);
          expect(shown.at - releasedAt).toBeLessThanOrEqual(3000);
        }
        // paused it stays paused where it was taken
        expect(rendererState(lab, tv)).toBe('PAUSED_PLAYBACK');
        expect(Math.abs(rendererPosition(lab, tv) - 12)).toBeLessThanOrEqual(2);
        await phone.request({ op: 'appStop' });
      },
      90_000,
    );

    it.runIf(realTvs.some((r) => r.what === 'Rygel'))(
      "on Rygel volume down, up and mute change the renderer's own level and mute, and the screen shows them",
      async () => {
        const tv = tvs.get('Rygel')!;
        // read once as casting starts
        const opened = await openWithVolume(tv);
        const start = rendererVolume(lab, tv);
        expect(opened.value.volume).toBe(start.volume);
        expect(opened.value.muted).toBe(start.muted);
        // Rygel keeps its level as a fraction and reads some back one less (45 → 44): a step moves it 4 to 6
        let level = start.volume;
        let muted = start.muted;
        for (const press of ['down', 'up', 'up', 'mute', 'mute'] as const) {
          const view = (await phone.request({ op: 'appVolume', press })) as { volume: number; muted: boolean };
          const reported = rendererVolume(lab, tv);
          if (press === 'mute') {
            // Rygel 0.42 reports its level as 0 once muted and unmutes at 0 (silent) unless the level is set again
            const back = reported.muted || Math.abs(reported.volume - level) <= 1;
            expect({ press, muted: reported.muted, back }).toEqual({ press, muted: !muted, back: true });
          } else {
            const moved = (reported.volume - level) * (press === 'up' ? 1 : -1);
            expect({ press, moved: moved >= 4 && moved <= 6, muted: reported.muted }).toEqual({
              press,
              moved: true,
              muted,
            });
          }
          // the screen shows what the renderer reports, not what was asked
          expect({ press, volume: view.volume, muted: view.muted }).toEqual({ press, ...reported });
          if (press !== 'mute') level = reported.volume;
          muted = reported.muted;
        }
        expect(muted).toBe(start.muted);
        await phone.request({ op: 'appStop' });
      },
      60_000,
    );

    it.each(realTvs.map((r) => r.what))(
      'on %s mute then unmute brings the level back, and 音量＋ while muted steps from it and unmutes',
      async (what) => {
        const tv = tvs.get(what)!;
        const opened = await openWithVolume(tv);
        // a level above 0 with room for a step up (gmediarender and Kodi start at 100)
        const start = opened.value.volume ?? 0;
        let view = (await phone.request({ op: 'appVolume', press: start >= 50 ? 'down' : 'up' })) as {
          volume: number;
          muted: boolean;
        };
        const level = view.volume;
        const log: string[] = [];
        onTestFailed(() => console.error(`${what} from ${level}: ${log.join(', ')}`));
        for (const [press, muted, near] of [
          ['mute', true, undefined],
          ['mute', false, level],
          ['mute', true, undefined],
          ['up', false, level + 5],
        ] as const) {
          view = (await phone.request({ op: 'appVolume', press })) as { volume: number; muted: boolean };
          const reported = rendererVolume(lab, tv);
          log.push(`${press} → ${JSON.stringify(reported)}`);
          // Rygel keeps its level as a fraction and may read a level set one less
          const back = near === undefined || Math.abs(reported.volume - near) <= 1;
          expect({ press, muted: reported.muted, back }).toEqual({ press, muted, back: true });
          // the screen shows what the renderer reports
          expect({ press, volume: view.volume, muted: view.muted }).toEqual({ press, ...reported });
        }
        await phone.request({ op: 'appStop' });
      },
      60_000,
    );

    it.each(realTvs.map((r) => r.what))(
      "on %s a level set on the TV behind the app's back shows within the refresh period, and 音量＋ steps from it",
      async (what) => {
        const tv = tvs.get(what)!;
        const opened = await openWithVolume(tv);
        const start = opened.value.volume ?? 0;
        // as the TV's own remote would: far from the level shown, so a step from the stale one is plain
        const set = rendererVolume(lab, tv, start > 50 ? 20 : 80);
        const setAt = Date.now();
        const log = [`shown ${start}, the TV set to ${JSON.stringify(set)}`];
        onTestFailed(() => console.error(`${what}: ${log.join(', ')}`));
        const shown = await within(
          () => shownNow(phone),
          (v) => v.volume === set.volume && v.muted === set.muted,
          refreshMs,
        );
        log.push(`shown ${JSON.stringify(shown.value)} after ${shown.at - setAt} ms`);
        expect(shown.ok).toBe(true);
        const view = (await phone.request({ op: 'appVolume', press: 'up' })) as { volume: number; muted: boolean };
        const reported = rendererVolume(lab, tv);
        log.push(`音量＋ → ${JSON.stringify(reported)}`);
        // Rygel keeps its level as a fraction and may read a level set one less
        expect(Math.abs(reported.volume - (set.volume + 5))).toBeLessThanOrEqual(1);
        expect({ volume: view.volume, muted: view.muted }).toEqual(reported);
        await phone.request({ op: 'appStop' });
      },
      60_000,
    );

    it('a renderer without RenderingControl plays the film with no volume controls', async () => {
      const ns = lab.addNamespace('tv');
      await Standins.start(ns, [{ kind: 'no-volume', port: 49400, friendlyName: '无音量 TV' }]);
      const opened = await castAndOpen(phone, { what: 'stand-in', friendlyName: '无音量 TV', ns, location: '' }, film);
      expect(opened.isProjecting).toBe(true);
      expect(opened.position).toBeGreaterThan(0);
      // the one read as casting starts finds nothing to read
      expect(
        (
          await within(
            () => shownNow(phone),
            (v) => v.volume !== null,
            3000,
          )
        ).ok,
      ).toBe(false);
      // a press finds nothing to change
      const view = (await phone.request({ op: 'appVolume', press: 'up' })) as { volume: number | null };
      expect(view.volume).toBeNull();
      await phone.request({ op: 'appStop' });
    }, 60_000);
  },
);
