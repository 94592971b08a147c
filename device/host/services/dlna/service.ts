import {
  type CastMediaKind,
  castMediaKinds,
  type DlnaContract,
  dlnaChannel,
  type RendererDevice,
} from '../../../protocol/dlna.ts';
import { oneOf, record, str } from '../../args.ts';
import type { HostConfig } from '../../config.ts';
import { toPlatformError } from '../../registry.ts';
import type { AppSession, HostService } from '../../service.ts';
import { type Clock, systemClock } from './clock.ts';
import { type DescriptionLimits, fetchDescription } from './description.ts';
import { UnknownRendererError } from './errors.ts';
import { type HttpClient, nodeHttpClient } from './http.ts';
import { type FoundRenderer, RendererSearch } from './search.ts';
import {
  type AvAction,
  actions,
  castMediaArg,
  findConnectionManager,
  parsePositionInfo,
  parseSink,
  type SoapLimits,
  sendAction,
} from './soap.ts';
import { play, setUri } from './transport.ts';
import { interfaceSsdp, type SsdpTransport } from './udp.ts';

export type DlnaLimits = DescriptionLimits & SoapLimits;

export const defaultLimits: DlnaLimits = {
  descriptionTimeoutMs: 15_000,
  descriptionMaxBytes: 2 * 1024 * 1024,
  actionTimeoutMs: 15_000,
  answerMaxBytes: 1024 * 1024,
};

export interface DlnaOptions {
  limits?: Partial<DlnaLimits>;
  http?: HttpClient;
  ssdp?: SsdpTransport;
  clock?: Clock;
  random?: () => number;
  log?: (text: string) => void;
}

/**
 * The control point. Actions go only to renderers a search of the same app listed, and to the control URL
 * of the host's own copy of the description: the app cannot point the host at an address of its choosing.
 */
export function dlnaService(config: HostConfig, options: DlnaOptions = {}): HostService<DlnaContract> {
  const limits = { ...defaultLimits, ...options.limits };
  const http = options.http ?? nodeHttpClient;
  const clock = options.clock ?? systemClock;
  const log = options.log ?? ((text: string) => console.warn(`dlna: ${text}`));
  const known = new WeakMap<AppSession, Map<string, FoundRenderer>>();

  const knownOf = (session: AppSession) => {
    let map = known.get(session);
    if (!map) {
      map = new Map();
      known.set(session, map);
    }
    return map;
  };

  const running = new WeakMap<AppSession, Set<RendererSearch>>();
  /** The searches an app process has running; all stop when it ends. */
  const runningOf = (session: AppSession) => {
    let set = running.get(session);
    if (!set) {
      const searches = new Set<RendererSearch>();
      session.onEnd(() => {
        for (const search of searches) search.stop();
        searches.clear();
      });
      running.set(session, searches);
      set = searches;
    }
    return set;
  };

  const renderer = (args: unknown, session: AppSession): FoundRenderer => {
    const urlBase = str(record(args).device, 'urlBase');
    const found = knownOf(session).get(urlBase);
    if (!found) throw new UnknownRendererError(urlBase);
    return found;
  };

  const sender = (args: unknown, session: AppSession) => {
    const { device, address } = renderer(args, session);
    return (action: AvAction) => sendAction(http, device, address, action, limits);
  };
  const act = (args: unknown, session: AppSession, action: AvAction) => sender(args, session)(action);

  /** Sink lists by urlBase, per app: a renderer's capabilities do not change while it is listed. */
  const sinks = new WeakMap<AppSession, Map<string, Promise<string[]>>>();
  const sinkOf = (args: unknown, session: AppSession): Promise<string[]> => {
    const found = renderer(args, session);
    let map = sinks.get(session);
    if (!map) {
      map = new Map();
      sinks.set(session, map);
    }
    const key = found.device.urlBase;
    let sink = map.get(key);
    if (!sink) {
      sink = findConnectionManager(found.device)
        ? sendAction(http, found.device, found.address, actions.protocolInfo(), limits).then(parseSink)
        : Promise.resolve([]);
      // a failed read is tried again next time
      sink.catch(() => map.delete(key));
      map.set(key, sink);
    }
    return sink;
  };

  return {
    channel: dlnaChannel,
    methods: {
      setUrl: (args, { session }) => {
        const url = str(args, 'url');
        const kind: CastMediaKind = oneOf(args, 'kind', castMediaKinds);
        return setUri(sender(args, session), url, kind, castMediaArg(record(args).media));
      },
      play: (args, { session }) => play(sender(args, session)),
      pause: (args, { session }) => act(args, session, actions.pause()),
      stop: (args, { session }) => act(args, session, actions.stop()),
      position: async (args, { session }) => {
        const text = await act(args, session, actions.position());
        return { text, info: parsePositionInfo(text) };
      },
      sink: (args, { session }) => sinkOf(args, session),
    },
    streams: {
      search: (_args, { session }, sink) => {
        const search = new RendererSearch({
          ssdp: options.ssdp ?? interfaceSsdp(config.interface),
          describe: (location, address, signal) => fetchDescription(http, location, address, limits, signal),
          clock,
          random: options.random ?? Math.random,
          onSnapshot: (found) => {
            const mine = knownOf(session);
            for (const f of found) mine.set(f.device.urlBase, f);
            sink.emit(found.map((f): RendererDevice => f.device));
          },
          onProblem: (text) => {
            // A lasting fault (no network, say) would repeat every round: say it once per search.
            if (told.has(text) || told.size >= 100) return;
            told.add(text);
            log(text);
          },
        });
        const told = new Set<string>();
        const running = runningOf(session);
        running.add(search);
        const stop = () => {
          running.delete(search);
          search.stop();
        };
        search.start().catch((error: Error) => {
          stop();
          sink.end(toPlatformError(error));
        });
        return stop;
      },
    },
  };
}
