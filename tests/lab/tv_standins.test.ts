import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../support/host.ts';
import { Lines, startTv } from '../support/lab_agents.ts';
import { canRun } from '../support/needs.ts';
import { Lab, labAvailable, labNeeds } from '../support/netns.ts';
import type { SenderSpec } from '../support/reference_sender.ts';
import type { TvProfile } from '../support/tv_renderer.ts';

// The strict stand-in TVs must take a cast done by the book and refuse each form their real families refuse,
// or the tables that use them prove nothing.
const film = path.join(repoRoot, 'samples/Videos/colour_bars.mp4');
const features = 'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Case {
  what: string;
  profile: TvProfile;
  sender?: Partial<SenderSpec>;
  /** Step answers expected, in order: 200 or a UPnP error code. */
  answers: Array<200 | number>;
  /** The transport state the TV must settle in. */
  state: string;
  /** Whether the TV must have read and matched the file's bytes. */
  verified: boolean;
  /** Drive the TV's own remote after this many answers, once the TV has read the file; the sender's "wait" step
   * holds its next step until then. */
  remoteAfter?: number;
}

const cases: Case[] = [
  { what: 'a cast by the book', profile: 'plain', answers: [200, 200], state: 'PLAYING', verified: true },
  {
    what: 'a server without ranges (lenient TV)',
    profile: 'plain',
    sender: { noRanges: true },
    answers: [200, 200],
    state: 'PLAYING',
    verified: true,
  },
  { what: 'HEAD checked', profile: 'samsung', answers: [200, 200], state: 'PLAYING', verified: true },
  {
    what: 'no protocolInfo to check the HEAD against',
    profile: 'samsung',
    sender: { metadata: 'bare' },
    answers: [716, 701],
    state: 'NO_MEDIA_PRESENT',
    verified: false,
  },
  {
    what: 'metadata escaped twice',
    profile: 'samsung',
    sender: { metadata: 'double' },
    answers: [402, 701],
    state: 'NO_MEDIA_PRESENT',
    verified: false,
  },
  {
    what: 'quotes as &#34;',
    profile: 'samsung',
    sender: { metadata: 'numeric-quote' },
    answers: [402, 701],
    state: 'NO_MEDIA_PRESENT',
    verified: false,
  },
  {
    what: 'a new URI while playing',
    profile: 'samsung',
    sender: { steps: ['SetAVTransportURI', 'Play', 'SetAVTransportURI'], gap: 1500 },
    answers: [200, 200, 701],
    state: 'PLAYING',
    verified: true,
  },
  { what: 'parallel ranged reads', profile: 'lg', answers: [200, 200], state: 'PLAYING', verified: true },
  {
    what: 'a server that answers ranges with 200',
    profile: 'lg',
    sender: { noRanges: true },
    answers: [200, 200],
    state: 'STOPPED',
    verified: false,
  },
  {
    what: 'no res protocolInfo',
    profile: 'lg',
    sender: { metadata: 'bare' },
    answers: [402, 701],
    state: 'NO_MEDIA_PRESENT',
    verified: false,
  },
  {
    what: 'a URL without the extension',
    profile: 'lg',
    sender: { name: 'colour_bars' },
    answers: [716, 701],
    state: 'NO_MEDIA_PRESENT',
    verified: false,
  },
  {
    what: 'empty metadata',
    profile: 'panasonic',
    sender: { metadata: 'empty' },
    answers: [200, 200],
    state: 'PLAYING',
    verified: true,
  },
  { what: 'any metadata', profile: 'panasonic', answers: [716, 701], state: 'NO_MEDIA_PRESENT', verified: false },
  {
    what: 'left with its own remote, then Stop',
    profile: 'panasonic',
    sender: {
      metadata: 'empty',
      steps: ['SetAVTransportURI', 'Play', 'wait', 'SetAVTransportURI', 'Stop', 'SetAVTransportURI'],
    },
    remoteAfter: 2,
    answers: [200, 200, 705, 200, 200],
    state: 'STOPPED',
    verified: true,
  },
  { what: 'types in its sink', profile: 'sony', answers: [200, 200], state: 'PLAYING', verified: true },
  {
    what: 'empty metadata',
    profile: 'sony',
    sender: { metadata: 'empty' },
    answers: [402, 701],
    state: 'NO_MEDIA_PRESENT',
    verified: false,
  },
  {
    what: 'a type outside its sink',
    profile: 'sony',
    sender: { type: 'video/quicktime' },
    answers: [714, 701],
    state: 'NO_MEDIA_PRESENT',
    verified: false,
  },
  {
    what: 'a DLNA profile outside its sink',
    profile: 'sony',
    sender: { features: `DLNA.ORG_PN=AVC_MP4_HP_HD_AAC;${features}` },
    answers: [714, 701],
    state: 'NO_MEDIA_PRESENT',
    verified: false,
  },
  {
    what: 'plays by itself; Play refused',
    profile: 'auto-start',
    sender: { gap: 1500 },
    answers: [200, 701],
    state: 'PLAYING',
    verified: true,
  },
  {
    what: 'a Play that overtakes the slow answer is lost',
    profile: 'slow-ack',
    sender: { steps: ['&SetAVTransportURI', 'Play'], gap: 300 },
    answers: [200, 200],
    state: 'STOPPED',
    verified: false,
  },
  {
    what: 'Play after the slow answer',
    profile: 'slow-ack',
    answers: [200, 200],
    state: 'PLAYING',
    verified: true,
  },
  {
    what: 'its own spelling of a type',
    profile: 'sink-spelling',
    sender: { type: 'video/x-matroska' },
    answers: [200, 200],
    state: 'PLAYING',
    verified: true,
  },
  {
    what: 'the registered spelling',
    profile: 'sink-spelling',
    sender: { type: 'video/matroska' },
    answers: [714, 701],
    state: 'NO_MEDIA_PRESENT',
    verified: false,
  },
  { what: 'never fetches', profile: 'lazy', answers: [200, 200], state: 'PLAYING', verified: false },
];

describe.runIf(canRun(labNeeds, labAvailable))('stand-in TVs', () => {
  let lab: Lab;
  const port = 5100;

  beforeAll(() => {
    lab = Lab.create();
  });
  afterAll(async () => {
    await lab?.teardown();
  });

  it.each(cases)('$profile: $what', async (c) => {
    const tvNs = lab.addNamespace('tv');
    const tv = await startTv(tvNs, { profile: c.profile, port, friendlyName: `TV ${c.profile}`, sources: [film] });
    const spec: SenderSpec = {
      control: `http://${tvNs.address}:${port}/ctl/avt`,
      file: film,
      type: 'video/mp4',
      features,
      metadata: 'full',
      steps: ['SetAVTransportURI', 'Play'],
      gap: 200,
      ...c.sender,
    };
    const sender = new Lines(
      lab.phone.spawn(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, 'tests/support/reference_sender.ts'), JSON.stringify(spec)],
        { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
      ),
      'sender',
    );
    try {
      await check(c, spec, tv, sender);
    } finally {
      sender.proc.kill();
      tv.proc.kill();
    }
  });

  async function check(c: Case, spec: SenderSpec, tv: Lines, sender: Lines): Promise<void> {
    const answered = () => sender.all.filter((l) => typeof l.step === 'string');
    if (c.remoteAfter !== undefined) {
      while (answered().length < c.remoteAfter) await sleep(50);
      await tv.waitFor((l) => l.verified !== undefined, 10_000);
      tv.proc.stdin!.write('remote-left\n');
      await tv.waitFor((l) => l.remoteLeft !== undefined, 10_000);
      sender.proc.stdin!.write('go\n');
    }
    await sender.waitFor((l) => l.done === true, 20_000);
    const steps = spec.steps.filter((s) => s !== 'wait');
    while (answered().length < steps.length) await sleep(50);
    // the step order, not the order of their answers (an unawaited step may answer last)
    const byStep = steps.map((s, i) => {
      const same = answered().filter((l) => l.step === s.replace(/^&/, ''));
      const nth = steps.slice(0, i).filter((x) => x.replace(/^&/, '') === s.replace(/^&/, '')).length;
      return same[nth]!;
    });
    expect(byStep.map((l) => (l.status === 200 ? 200 : l.code))).toEqual(c.answers);
    // let a fetch that was started finish, then read where the TV settled
    await sleep(c.verified ? 0 : 1500);
    if (c.verified) await tv.waitFor((l) => l.verified !== undefined, 10_000);
    const states = tv.all.filter((l) => typeof l.state === 'string' && l.soap === undefined);
    const last = (states.at(-1)?.state as string | undefined) ?? 'NO_MEDIA_PRESENT';
    expect(c.state.split('|')).toContain(last);
    expect(tv.all.some((l) => l.verified !== undefined)).toBe(c.verified);
    if (c.profile === 'lazy') expect(tv.all.some((l) => l.get !== undefined || l.head !== undefined)).toBe(false);
  }
});
