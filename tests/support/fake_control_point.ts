import type { StreamHandlers, Subscription, Transport } from '../../device/protocol/channel.ts';
import { type CastMedia, dlnaChannel, type PositionInfo, type RendererDevice } from '../../device/protocol/dlna.ts';
import { PlatformError } from '../../device/protocol/errors.ts';

export type ControlAction =
  | 'setUrl'
  | 'play'
  | 'pause'
  | 'stop'
  | 'position'
  | 'transportInfo'
  | 'seek'
  | 'volume'
  | 'setVolume'
  | 'setMute'
  | 'sink'
  | 'addByAddress';

/** One action as the control point got it. */
export interface Call {
  action: string;
  device: string;
  url?: string;
  media?: CastMedia;
  target?: string;
  volume?: number;
  muted?: boolean;
}

/** One action's answer: a value, a thrown error, or a function of the arguments (it may return a promise). */
export type ControlAnswer = unknown | Error | ((args: { device: RendererDevice; url?: string }) => unknown);

/**
 * A control point on the far side of the dlna channel for controller tables: searches whose snapshots the
 * test pushes, actions answered from a table and recorded in order. Every other channel goes to `rest`
 * (the real host services in process). Like a renderer, it fetches the URL last set once a Play is
 * answered, unless `unheededPlays` says how many Plays go unheeded first (Infinity: a TV that never comes).
 */
export class FakeControlPoint implements Transport {
  readonly calls: Call[] = [];
  answers: Partial<Record<ControlAction, ControlAnswer>> = {};
  /** Plays answered without fetching the file, before the ones that fetch it. */
  unheededPlays = 0;
  private lastUrl: string | undefined;
  private readonly searches = new Set<StreamHandlers<unknown>>();
  /** Searches started so far. */
  started = 0;
  /** What each search was started with. */
  readonly searchArgs: unknown[] = [];

  constructor(private readonly rest: Transport) {}

  /** Pushes a snapshot to every running search. */
  snapshot(devices: RendererDevice[]): void {
    for (const s of this.searches) s.onEvent(devices);
  }

  get running(): number {
    return this.searches.size;
  }

  called(action: ControlAction): Call[] {
    return this.calls.filter((c) => c.action === action);
  }

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== dlnaChannel) return this.rest.call(channel, method, args);
    const a = args as {
      device: RendererDevice;
      url?: string;
      media?: CastMedia;
      target?: string;
      volume?: number;
      muted?: boolean;
    };
    this.calls.push({
      action: method,
      device: a.device?.friendlyName ?? a.target ?? '',
      ...(a.url ? { url: a.url } : {}),
      ...(a.media ? { media: a.media } : {}),
      ...(a.target ? { target: a.target } : {}),
      ...(a.volume !== undefined ? { volume: a.volume } : {}),
      ...(a.muted !== undefined ? { muted: a.muted } : {}),
    });
    const answer = this.answers[method as ControlAction];
    if (answer instanceof Error) throw answer;
    const value = typeof answer === 'function' ? await (answer as (x: typeof a) => unknown)(a) : answer;
    if (method === 'position') return { text: '', info: value as PositionInfo };
    if (method === 'sink') return value ?? [];
    // a renderer that names no state, unless the table says one
    // a renderer without RenderingControl, unless the table answers
    if (method === 'volume' && value === undefined) throw noSuchService();
    if (method === 'transportInfo')
      return typeof value === 'string' ? { state: value, status: 'OK' } : { state: '', status: '' };
    if (method === 'setUrl') this.lastUrl = a.url;
    if (method === 'play' && this.lastUrl) {
      if (this.unheededPlays > 0) this.unheededPlays--;
      else this.fetch(this.lastUrl);
    }
    return value ?? '';
  }

  /** The first byte of the file, as a renderer's opening read. */
  private fetch(url: string): void {
    fetch(url, { headers: { Range: 'bytes=0-0' } })
      .then((res) => res.arrayBuffer())
      .catch(() => undefined);
  }

  listen(address: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    if (address !== `${dlnaChannel}/search`) return this.rest.listen(address, args, handlers);
    this.started++;
    this.searchArgs.push(args);
    this.searches.add(handlers);
    return { cancel: () => this.searches.delete(handlers) };
  }
}

export function renderer(name: string, opts: { deviceType?: string; avTransport?: boolean } = {}): RendererDevice {
  return {
    urlBase: `http://10.0.0.${name.length}:${1000 + name.charCodeAt(0)}`,
    deviceType: opts.deviceType ?? 'urn:schemas-upnp-org:device:MediaRenderer:1',
    friendlyName: name,
    serviceList:
      opts.avTransport === false
        ? []
        : [
            {
              serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
              serviceId: 'urn:upnp-org:serviceId:AVTransport',
              controlURL: '/ctl',
            },
          ],
  };
}

export const noSuchService = () => new PlatformError('dlna_no_such_service', 'no AVTransport');

export function position(trackDuration: string, relTime: string, absTime = 'NOT_IMPLEMENTED'): PositionInfo {
  return { trackDuration, relTime, absTime, trackURI: 'http://x/medias/a.mp4' };
}
