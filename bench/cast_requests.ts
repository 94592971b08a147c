/**
 * The SOAP requests the cast session sends a playing renderer, per minute by action, with the playback screen
 * closed (the position poll alone) and open (the poll reading the volume too, so a change made with the TV's own
 * remote shows). Counted by a stand-in TV in the lab, which reports every action it is sent.
 * Needs root. Run: npm run bench -- cast_requests
 */
import path from 'node:path';
import { makeFilm } from '../tests/support/cast_controls_lab.ts';
import { type Lines, PhoneAgent, startTv } from '../tests/support/lab_agents.ts';
import { hasCommand, isRoot } from '../tests/support/needs.ts';
import { Lab } from '../tests/support/netns.ts';

const windowS = 30;
const friendlyName = '电视 plain';

/** The actions the TV was sent during the next `windowS` seconds, per minute. */
async function perMinute(tv: Lines): Promise<Map<string, number>> {
  const from = tv.all.length;
  await new Promise((r) => setTimeout(r, windowS * 1000));
  const counts = new Map<string, number>();
  for (const line of tv.all.slice(from)) {
    if (line.soap !== friendlyName || typeof line.action !== 'string') continue;
    counts.set(line.action, (counts.get(line.action) ?? 0) + 60 / windowS);
  }
  return counts;
}

async function main(): Promise<void> {
  if (!isRoot || !hasCommand('ffmpeg')) {
    console.log('cast_requests: needs root (network namespaces) and ffmpeg; skipped');
    return;
  }
  const film = makeFilm('bench_requests.mp4', 120);
  const lab = Lab.create();
  try {
    const tv = await startTv(lab.addNamespace('tv'), { profile: 'plain', port: 5300, friendlyName, sources: [film] });
    const phone = await PhoneAgent.start(lab.phone, { media: [path.dirname(film)] });
    await phone.request({ op: 'appConnect', friendlyName });
    await phone.request({ op: 'appCast', file: film });
    // settled: playing, the cast's own volume reading done
    await new Promise((r) => setTimeout(r, 3000));
    const closed = await perMinute(tv);
    await phone.request({ op: 'appDetail', file: film, ms: 10_000 });
    const open = await perMinute(tv);
    await phone.request({ op: 'appStop' });
    console.log(`SOAP requests per minute to a playing renderer, counted by it over ${windowS} s each:\n`);
    const actions = [...new Set([...closed.keys(), ...open.keys()])].sort();
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(22) : c.padStart(14))).join('');
    console.log(line(['action', 'screen closed', 'screen open']));
    for (const a of actions) console.log(line([a, String(closed.get(a) ?? 0), String(open.get(a) ?? 0)]));
    const total = (m: Map<string, number>) => String([...m.values()].reduce((s, n) => s + n, 0));
    console.log(line(['all', total(closed), total(open)]));
  } finally {
    await lab.teardown();
  }
}

await main();
