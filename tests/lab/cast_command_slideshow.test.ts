import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../support/host.ts';
import { canRun, hasCommand } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';

// `npm run cast -- --slideshow S` on a real renderer: the session's slideshow shows each picture S seconds.

const pictures = ['slide_a.png', 'slide_b.png', 'slide_c.png'];
const colours = ['0x3366aa', '0xaa6633', '0x33aa66'];

describe.runIf(canRun(labNeeds, labAvailable) && canRun('ffmpeg', hasCommand('ffmpeg')))(
  'npm run cast --slideshow on a lab network',
  () => {
    let lab: Lab;
    afterAll(async () => {
      await lab?.teardown();
    });

    /** Runs the command in the phone's namespace; each output line with the time it came, from the start. */
    async function cast(args: string[]): Promise<{ code: unknown; out: string; lines: Array<[number, string]> }> {
      const began = Date.now();
      const run = lab.phone.spawn('npm', ['run', '--silent', 'cast', '--', ...args, '--interface', 'lan0'], {
        cwd: repoRoot,
      });
      let out = '';
      const lines: Array<[number, string]> = [];
      const take = (d: Buffer) => {
        out += d;
        for (const line of String(d).split('\n')) if (line) lines.push([Date.now() - began, line]);
      };
      run.stdout!.on('data', take);
      run.stderr!.on('data', take);
      const code = await new Promise((resolve) => run.once('exit', resolve));
      return { code, out, lines };
    }

    it('shows the three pictures in order, 3 s each, then stops', async () => {
      lab = Lab.create();
      const renderer = await lab.startRenderer({ friendlyName: 'Lab TV' });
      const media = mkdtempSync(path.join(tmpdir(), 'lanxing-slides-'));
      const files = pictures.map((name, i) => {
        const file = path.join(media, name);
        execFileSync('ffmpeg', [
          ...['-v', 'error', '-f', 'lavfi', '-i', `color=c=${colours[i]}:size=640x400`, '-frames:v', '1', file],
        ]);
        return file;
      });
      const { code, out, lines } = await cast([...files, '--renderer', 'Lab TV', '--slideshow', '3']);
      expect(code, out).toBe(0);
      const at = (text: string) => lines.find(([, line]) => line === `[cast] ${text}`)?.[0];
      const shown = pictures.map((name) => at(`casting ${name} (image)`));
      expect(
        shown.every((t) => t !== undefined),
        out,
      ).toBe(true);
      const [a, b, c] = shown as number[];
      // each picture about 3 s after the one before (a cast takes a moment of its own)
      expect(b! - a!).toBeGreaterThanOrEqual(2900);
      expect(b! - a!).toBeLessThan(5000);
      expect(c! - b!).toBeGreaterThanOrEqual(2900);
      expect(c! - b!).toBeLessThan(5000);
      expect(at('slideshow every 3 s')).toBeDefined();
      // the last picture gets its 3 s too before the show ends and the renderer is stopped
      expect(at('slideshow ended')! - c!).toBeGreaterThanOrEqual(2500);
      const steps = lines.map(([, l]) => l).filter((l) => l.startsWith('[cast] '));
      expect(steps.filter((l) => l === '[cast] SetAVTransportURI accepted')).toHaveLength(3);
      expect(steps.at(-2)).toBe('[cast] Stop accepted');
      expect(steps.filter((l) => l.includes('failed'))).toEqual([]);
      expect(renderer.proc.exitCode).toBeNull();
    }, 90_000);

    it('refuses a slideshow of a file that is no picture, before it searches', async () => {
      const { code, out } = await cast([path.join(repoRoot, 'samples/Music/晨光.mp3'), '--slideshow', '3']);
      expect(code, out).toBe(1);
      expect(out).toContain('error: --slideshow shows pictures only; 晨光.mp3 is audio');
      expect(out).not.toContain('[cast] searching');
    }, 60_000);
  },
);
