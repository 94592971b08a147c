import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PhoneAgent } from './lab_agents.ts';
import { startKodi, startRygel } from './lab_renderers.ts';
import { canRun, kodiAvailable, kodiNeeds, rygelAvailable, rygelNeeds } from './needs.ts';
import type { Lab, Namespace } from './netns.ts';
import type { DetailView } from './phone_agent.ts';
import { askRenderer } from './renderer_watch.ts';

/**
 * The three real renderers of the lab with the app's own cast session driving them from the phone agent: what
 * the seek and volume tests and the controls benchmark share.
 */

export interface LabTv {
  what: string;
  friendlyName: string;
  ns: Namespace;
  location: string;
}

/** The kinds of real renderer this machine can start, each with its start. */
export const realTvs = [
  { what: 'gmediarender', friendlyName: 'Study gmediarender', ok: true },
  { what: 'Rygel', friendlyName: '客厅 Rygel', ok: canRun(rygelNeeds, rygelAvailable) },
  { what: 'Kodi', friendlyName: '卧室 Kodi', ok: canRun(kodiNeeds, kodiAvailable) },
].filter((r) => r.ok);

export async function startRealTv(lab: Lab, what: string, friendlyName: string): Promise<LabTv> {
  const started =
    what === 'Rygel'
      ? await startRygel(lab, { friendlyName })
      : what === 'Kodi'
        ? await startKodi(lab, { friendlyName })
        : await lab.startRenderer({ friendlyName });
  return { what, friendlyName, ns: started.ns, location: started.location };
}

/** Whole and fractional seconds of a renderer's time: `0:00:01.600`, `00:00:01`. */
export const seconds = (time: string | undefined) =>
  (time ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** A film of `s` seconds with sound, at a small bitrate and a key frame each second (a renderer seeks to one), in a new folder; its path. */
export function makeFilm(name: string, s: number): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'lanxing-lab-controls-')), name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-f', 'lavfi', '-i', 'sine=frequency=440'],
    ...['-t', String(s), '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '10', '-b:v', '200k', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '32k', file],
  ]);
  return file;
}

export const rendererPosition = (lab: Lab, tv: LabTv) =>
  seconds(askRenderer(lab.phone, tv.location, 'GetPositionInfo').RelTime);

export const rendererState = (lab: Lab, tv: LabTv) =>
  askRenderer(lab.phone, tv.location, 'GetTransportInfo').CurrentTransportState ?? '';

/** Connects the renderer as 连接 does, casts the film from its row and opens its playback screen on the cast. */
export async function castAndOpen(phone: PhoneAgent, tv: LabTv, film: string): Promise<DetailView> {
  await phone.request({ op: 'appConnect', friendlyName: tv.friendlyName });
  await phone.request({ op: 'appCast', file: film });
  await phone.request({ op: 'appDetail', file: film, ms: 20_000 });
  return shownNow(phone);
}

export const shownNow = (phone: PhoneAgent) => phone.request({ op: 'appShown' }) as Promise<DetailView>;

/** Polls `read` every 100 ms until `ok`, for at most `ms`; answers the value and when it got there. */
export async function within<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  ms: number,
): Promise<{ value: T; at: number; ok: boolean }> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    const at = performance.timeOrigin + performance.now();
    if (ok(value)) return { value, at, ok: true };
    if (Date.now() > deadline) return { value, at, ok: false };
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A renderer's RenderingControl asked from the phone namespace: its Master volume and mute as it reports them,
 * after a SetVolume to the level given, if one is (as the TV's own remote would, behind the app's back).
 */
const volumeScript = `
  const [location, level] = process.argv.slice(1);
  const description = await (await fetch(location)).text();
  const service = description.split('<service>').find((s) => s.includes('RenderingControl'));
  const url = new URL(/<controlURL>([^<]*)<\\/controlURL>/.exec(service)[1], location).href;
  const ask = async (name, tag, extra = '') => {
    const body = '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
      '<u:' + name + ' xmlns:u="urn:schemas-upnp-org:service:RenderingControl:1"><InstanceID>0</InstanceID>' +
      '<Channel>Master</Channel>' + extra + '</u:' + name + '></s:Body></s:Envelope>';
    const text = await (await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'text/xml',
      SOAPAction: '"urn:schemas-upnp-org:service:RenderingControl:1#' + name + '"' } })).text();
    return new RegExp('<' + tag + '>([^<]*)<').exec(text)?.[1];
  };
  if (level) await ask('SetVolume', 'none', '<DesiredVolume>' + level + '</DesiredVolume>');
  const muted = await ask('GetMute', 'CurrentMute');
  console.log(JSON.stringify({ volume: Number(await ask('GetVolume', 'CurrentVolume')), muted: muted === '1' || muted === 'true' }));`;

export function rendererVolume(
  lab: Lab,
  tv: Pick<LabTv, 'location'>,
  set?: number,
): { volume: number; muted: boolean } {
  const args = ['--input-type=module', '-e', volumeScript, tv.location, ...(set === undefined ? [] : [String(set)])];
  return JSON.parse(lab.phone.exec(process.execPath, args));
}
