import type { ChildProcess } from 'node:child_process';
import type { Namespace } from './netns.ts';

/**
 * A renderer's AVTransport asked over SOAP from inside a lab namespace (the lab is not reachable from here):
 * once with `askRenderer`, or every `everyMs` with `watchRenderer`, which notes each change with its time.
 */
const soapScript = `
  const [location, action, everyMs] = process.argv.slice(1);
  const description = await (await fetch(location)).text();
  const service = description.split('<service>').find((s) => s.includes('AVTransport'));
  const url = new URL(/<controlURL>([^<]*)<\\/controlURL>/.exec(service)[1], location).href;
  const ask = async (name) => {
    const body = '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
      '<u:' + name + ' xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><InstanceID>0</InstanceID></u:' + name +
      '></s:Body></s:Envelope>';
    const text = await (await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'text/xml',
      SOAPAction: '"urn:schemas-upnp-org:service:AVTransport:1#' + name + '"' } })).text();
    const out = {};
    for (const m of text.matchAll(/<(CurrentTransportState|RelTime|TrackDuration|TrackURI)>([^<]*)</g)) out[m[1]] = m[2];
    return out;
  };
  if (!everyMs) {
    console.log(JSON.stringify(await ask(action)));
  } else {
    let last = '';
    for (;;) {
      const state = { ...(await ask('GetTransportInfo')), ...(await ask('GetPositionInfo')) };
      const key = state.CurrentTransportState + ' ' + state.RelTime;
      if (key !== last) console.log(JSON.stringify({ at: performance.timeOrigin + performance.now(), ...state }));
      last = key;
      await new Promise((r) => setTimeout(r, Number(everyMs)));
    }
  }`;

export type RendererAnswer = Partial<
  Record<'CurrentTransportState' | 'RelTime' | 'TrackDuration' | 'TrackURI', string>
>;

/** Whether a renderer's time (its RelTime, or one the command printed) has left zero: the film moves. */
export const moving = (rel: string | undefined) => rel !== undefined && rel !== '' && !/^0+:00:00(\.0+)?$/.test(rel);

export function askRenderer(
  ns: Namespace,
  location: string,
  action: 'GetTransportInfo' | 'GetPositionInfo',
): RendererAnswer {
  return JSON.parse(ns.exec(process.execPath, ['--input-type=module', '-e', soapScript, location, action]));
}

export interface RendererWatch {
  /** Every change seen so far, with its epoch time in milliseconds. */
  readonly seen: Array<RendererAnswer & { at: number }>;
  /** The first change after `after` that matches, waiting up to `ms`. */
  first(after: number, match: (a: RendererAnswer) => boolean, ms: number): Promise<RendererAnswer & { at: number }>;
  stop(): void;
}

export function watchRenderer(ns: Namespace, location: string, everyMs = 25): RendererWatch {
  const proc: ChildProcess = ns.spawn(process.execPath, [
    '--input-type=module',
    '-e',
    soapScript,
    location,
    '',
    String(everyMs),
  ]);
  const seen: Array<RendererAnswer & { at: number }> = [];
  let rest = '';
  proc.stdout!.on('data', (chunk: Buffer) => {
    rest += chunk.toString('utf8');
    const lines = rest.split('\n');
    rest = lines.pop()!;
    for (const line of lines) if (line.trim()) seen.push(JSON.parse(line));
  });
  return {
    seen,
    async first(after, match, ms) {
      const deadline = Date.now() + ms;
      for (;;) {
        const found = seen.find((s) => s.at > after && match(s));
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`renderer never got there; last ${JSON.stringify(seen.at(-1))}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    stop: () => proc.kill(),
  };
}
