import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Lines, PhoneAgent, startTv } from '../support/lab_agents.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';
import type { QueueView } from '../support/phone_agent.ts';
import { askRenderer } from '../support/renderer_watch.ts';
import type { TvProfile } from '../support/tv_renderer.ts';

// The app's own cast, begun as a user begins it (a row's 投屏, the sheet, 连接), on every strict stand-in TV
// with each kind of file: the TV must end up playing bytes that match the file, and the queue and the
// playback screen must show the cast; a TV that never fetches must end in the failure toast.
const port = 5300;
const tvName = (profile: TvProfile) => `电视 ${profile}`;

interface Case {
  profile: TvProfile;
  kind: string;
  file: string;
  plays: boolean;
}

const kinds = [
  { kind: 'an mp4 with its index at the end', file: 'film.mp4' },
  { kind: 'an mp3', file: 'song.mp3' },
  { kind: 'a JPG', file: 'PHOTO.JPG' },
];
const playing: TvProfile[] = ['plain', 'samsung', 'lg', 'panasonic', 'sony', 'auto-start', 'slow-ack', 'sink-spelling'];
const cases: Case[] = [
  ...playing.flatMap((profile) => kinds.map((k) => ({ profile, ...k, plays: true }))),
  // its Sink spells FLAC its own way and refuses any other spelling
  { profile: 'sink-spelling', kind: 'a FLAC', file: 'lossless.flac', plays: true },
  ...kinds.map((k) => ({ profile: 'lazy' as const, ...k, plays: false })),
];

function makeMedia(folder: string): void {
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { cwd: folder });
  // the mp4 muxer's default puts the index (moov) after the media data
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440'],
    ...['-t', '30', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', 'film.mp4'],
  );
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=330', '-t', '30', '-c:a', 'libmp3lame', 'song.mp3');
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=550', '-t', '10', '-c:a', 'flac', 'lossless.flac');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1024x768', '-frames:v', '1', '-f', 'image2', 'PHOTO.JPG');
}

describe.runIf(canRun(`${labNeeds} and ffmpeg`, labAvailable && hasCommand('ffmpeg')))(
  'casting from the app to strict TVs',
  () => {
    let lab: Lab;
    let phone: PhoneAgent;
    let media: string;
    const tvs = new Map<TvProfile, Lines>();
    const file = (name: string) => path.join(media, name);

    beforeAll(async () => {
      lab = Lab.create();
      media = mkdtempSync(path.join(tmpdir(), 'lanxing-tv-media-'));
      makeMedia(media);
      const sources = [...new Set(cases.map((c) => file(c.file)))];
      await Promise.all(
        [...new Set(cases.map((c) => c.profile))].map(async (profile) => {
          const spec = { profile, port, friendlyName: tvName(profile), sources };
          tvs.set(profile, await startTv(lab.addNamespace('tv'), spec));
        }),
      );
      phone = await PhoneAgent.start(lab.phone, { media: [media] });
    }, 120_000);
    afterAll(async () => {
      await lab?.teardown();
    });

    it('has an mp4 whose index comes after its media data', () => {
      const data = readFileSync(file('film.mp4'));
      expect(data.indexOf('moov')).toBeGreaterThan(data.indexOf('mdat'));
    });

    const queueView = (name: string) => phone.request({ op: 'appQueue', file: file(name) }) as Promise<QueueView>;

    async function waitQueue(name: string, done: (view: QueueView) => boolean, ms: number): Promise<QueueView> {
      const deadline = Date.now() + ms;
      for (;;) {
        const view = await queueView(name);
        if (done(view) || Date.now() > deadline) return view;
        await new Promise((r) => setTimeout(r, 200));
      }
    }

    it.each(cases)(
      '$profile × $kind',
      async ({ profile, file: name, plays }) => {
        const tv = tvs.get(profile)!;
        await phone.request({ op: 'appStop' });
        const from = tv.all.length;
        const toastBefore = (await queueView(name)).toast?.id ?? 0;
        const newToast = (v: QueueView) => (v.toast && v.toast.id > toastBefore ? v.toast.text : null);
        const began = Date.now();
        const recorded = (v: QueueView) => v.recordedAt !== null && v.recordedAt >= began;
        // with no renderer selected the tap opens the sheet; 连接 there casts the tapped item
        await phone.request({ op: 'appCast', file: file(name) });
        await phone.request({ op: 'appConnect', friendlyName: tvName(profile) });
        const extension = name.slice(name.lastIndexOf('.'));
        if (!plays) {
          const view = await waitQueue(name, (v) => newToast(v) !== null, 15_000);
          expect([view.current, view.devices, recorded(view), newToast(view)]).toEqual([
            name,
            [tvName(profile)],
            false,
            '投屏失败，请重试',
          ]);
          expect(tv.all.slice(from).filter((l) => l.get !== undefined || l.verified !== undefined)).toEqual([]);
          return;
        }
        await tv.waitFor((l) => l.verified !== undefined && String(l.uri).endsWith(extension), 15_000, from);
        await tv.waitFor((l) => l.state === 'PLAYING' && l.soap === undefined, 5000, from);
        expect(tv.all.slice(from).filter((l) => l.mismatch !== undefined)).toEqual([]);
        const view = await waitQueue(name, recorded, 5000);
        expect([view.current, view.devices, recorded(view), newToast(view)]).toEqual([
          name,
          [tvName(profile)],
          true,
          null,
        ]);
        // the playback screen's cast of the same file: casting, and for a film or a song a time that moves
        const detail = (await phone.request({ op: 'appDetail', file: file(name), ms: 10_000 })) as {
          isProjecting: boolean;
          position: number;
        };
        expect(detail.isProjecting).toBe(true);
        if (name !== 'PHOTO.JPG') expect(detail.position).toBeGreaterThan(0);
      },
      40_000,
    );

    // the real renderer of the lab, through the same steps: the fetch check must not fail a renderer that
    // sends no Range, and every kind must still play
    describe.runIf(canRun('gmediarender', hasCommand('gmediarender')))('and to gmediarender', () => {
      let location: string;
      beforeAll(async () => {
        location = (await lab.startRenderer({ friendlyName: 'Lab TV' })).location;
      });

      it.each(kinds)(
        '$kind plays',
        async ({ file: name }) => {
          await phone.request({ op: 'appStop' });
          const began = Date.now();
          const toastBefore = (await queueView(name)).toast?.id ?? 0;
          await phone.request({ op: 'appCast', file: file(name) });
          await phone.request({ op: 'appConnect', friendlyName: 'Lab TV' });
          const view = await waitQueue(name, (v) => v.recordedAt !== null && v.recordedAt >= began, 15_000);
          expect([view.current, view.devices, view.recordedAt! >= began]).toEqual([name, ['Lab TV'], true]);
          // gmediarender ends a still picture at once (STOPPED right after its fetch): the history row, written only
          // once the renderer came for the file, is what a picture can show
          if (name !== 'PHOTO.JPG') {
            const deadline = Date.now() + 10_000;
            let state = '';
            while (state !== 'PLAYING' && Date.now() < deadline) {
              state = askRenderer(lab.phone, location, 'GetTransportInfo').CurrentTransportState ?? '';
              await new Promise((r) => setTimeout(r, 200));
            }
            expect(state).toBe('PLAYING');
          }
          // a failure toast would come 5 s after Play at the earliest
          await new Promise((r) => setTimeout(r, 5500));
          const after = await queueView(name);
          expect(after.toast !== null && after.toast.id > toastBefore ? after.toast.text : null).toBeNull();
        },
        40_000,
      );
    });
  },
);
