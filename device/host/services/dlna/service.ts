import {
  type CastMediaKind,
  castMediaKinds,
  type DlnaContract,
  dlnaChannel,
  type RendererDevice,
  type VolumeRange,
} from '../../../protocol/dlna.ts';
import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';
import { int, oneOf, optStr, record, str, strList } from '../../args.ts';
import type { HostConfig } from '../../config.ts';
import { toPlatformError } from '../../registry.ts';
import type { AppSession, HostService } from '../../service.ts';
import { type Clock, systemClock } from './clock.ts';
import { type DescriptionLimits, fetchDescription } from './description.ts';
import { ConnectionError, UnknownRendererError } from './errors.ts';
import { type HttpClient, nodeHttpClient } from './http.ts';
import { KnownRenderers } from './known.ts';
import { type ManualTarget, NoAnswerError, parseManualTarget, requireOwnNetwork } from './manual.ts';
import { clampVolume, defaultVolumeRange, fetchVolumeRange } from './scpd.ts';
import { type FoundRenderer, RendererSearch, type SearchDeps } from './search.ts';
import {
  type AvAction,
  actions,
  castMediaArg,
  findConnectionManager,
  parseMute,
  parsePositionInfo,
  parseSink,
  parseTransportInfo,
  parseVolume,
  type SoapLimits,
  sendAction,
} from './soap.ts';
import { play, setUri } from './transport.ts';
import { interfaceSsdp, ipv4Of, type SsdpTransport } from './udp.ts';
import { cleanName } from './xml.ts';

export type DlnaLimits = DescriptionLimits & SoapLimits;

export const defaultLimits: DlnaLimits = {
  descriptionTimeoutMs: 15_000,
  // real descriptions are a few KiB; this bounds what a flood of hostile ones can make us hold
  descriptionMaxBytes: 64 * 1024,
  actionTimeoutMs: 15_000,
  answerMaxBytes: 1024 * 1024,
};

/** How long a renderer added by address is searched for. */
export const probeWaitMs = 4000;
/**
 * How long a renderer that refused a connection is searched for: one that restarted answers the burst's
 * rounds (0, 0.5 and 1.5 s, MX 1) within it; one that is off must not hold the cast's toast back longer.
 */
export const relocateWaitMs = 3000;
/**
 * A renderer searched for in vain is not searched for again at its old place this soon: the rest of the
 * cast's actions (Sink, state, SetAVTransportURI) fail at once instead of each waiting out a search.
 */
export const unfoundForMs = 5000;

export interface DlnaOptions {
  limits?: Partial<DlnaLimits>;
  http?: HttpClient;
  ssdp?: SsdpTransport;
  clock?: Clock;
  log?: (text: string) => void;
}

/** Makes a manual target part of a search: a URL is fetched, an address is asked by unicast every round. */
function attach(search: RendererSearch, target: ManualTarget): void {
  if (target.url) search.addLocation(target.url, target.host);
  else search.searchHost(target.host);
}

/**
 * The control point. Actions go only to renderers a search of the same app listed, and to the control URL
 * of the host's own copy of the description: the app cannot point the host at an address of its choosing.
 */
export function dlnaService(config: HostConfig, options: DlnaOptions = {}): HostService<DlnaContract> {
  const limits = { ...defaultLimits, ...options.limits };
  const http = options.http ?? nodeHttpClient;
  const clock = options.clock ?? systemClock;
  const ssdp = options.ssdp ?? interfaceSsdp(config.interface);
  const write = options.log ?? ((text: string) => console.warn(`dlna: ${text}`));
  // problems quote what peers sent (URLs, names): no control character of theirs reaches the log
  const log = (text: string) => write(cleanName(text));
  const known = new WeakMap<AppSession, KnownRenderers>();

  const knownOf = (session: AppSession) => {
    let map = known.get(session);
    if (!map) {
      map = new KnownRenderers();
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

  const searchDeps = (onSnapshot: SearchDeps['onSnapshot'], onProblem: SearchDeps['onProblem']): SearchDeps => ({
    ssdp,
    describe: (location, address, signal) => fetchDescription(http, location, address, limits, signal),
    clock,
    onSnapshot,
    onProblem,
  });

  /** A short search of its own until `pick` finds its renderer among those listed, or the wait ends. */
  const probe = async (
    prepare: (search: RendererSearch) => void,
    pick: (found: FoundRenderer[]) => FoundRenderer | undefined,
    group: boolean,
    waitMs: number,
  ): Promise<FoundRenderer | undefined> => {
    let resolve: (found: FoundRenderer | undefined) => void = () => undefined;
    const result = new Promise<FoundRenderer | undefined>((r) => {
      resolve = r;
    });
    const search = new RendererSearch(
      searchDeps(
        (found) => {
          const chosen = pick(found);
          if (chosen) resolve(chosen);
        },
        (text) => log(text),
      ),
      { group },
    );
    const cancel = clock.after(waitMs, () => resolve(undefined));
    try {
      await search.start();
      prepare(search);
      return await result;
    } finally {
      cancel();
      search.stop();
    }
  };

  const renderer = (args: unknown, session: AppSession): { urlBase: string; found: FoundRenderer } => {
    const device = record(args).device;
    const urlBase = str(device, 'urlBase');
    const found = knownOf(session).find(urlBase, optStr(device, 'udn'));
    if (!found) throw new UnknownRendererError(urlBase);
    return { urlBase, found };
  };

  /** Searches for a renderer that refused a connection, by its UDN: answers its new place, if it moved. */
  const moving = new Map<string, Promise<FoundRenderer | undefined>>();
  /** UDNs searched for in vain, with the place that refused and until when that answer stands. */
  const unfound = new Map<string, { base: string; until: number }>();
  const relocate = (session: AppSession, stale: FoundRenderer, udn: string): Promise<FoundRenderer | undefined> => {
    const elsewhere = (f: FoundRenderer | undefined) => (f && f.base !== stale.base ? f : undefined);
    const listed = elsewhere(knownOf(session).byUdn(udn));
    if (listed) return Promise.resolve(listed);
    const missed = unfound.get(udn);
    if (missed && missed.base === stale.base && clock.now() < missed.until) return Promise.resolve(undefined);
    unfound.delete(udn);
    let search = moving.get(udn);
    if (!search) {
      search = probe(
        (s) => s.searchHost(stale.address),
        (found) => elsewhere(found.find((f) => f.device.udn === udn)),
        true,
        relocateWaitMs,
      )
        // a search that cannot run (the interface went away) finds nothing: the refusal stands
        .catch(() => undefined)
        .then((found) => {
          if (!found) unfound.set(udn, { base: stale.base, until: clock.now() + unfoundForMs });
          return found;
        })
        .finally(() => moving.delete(udn));
      moving.set(udn, search);
    }
    return search;
  };

  /**
   * Sends the app's actions to its renderer. A refused connection to a renderer with a UDN searches for it
   * once and, when it answers elsewhere (restarted onto another port, a new address), sends there again.
   */
  const sender = (args: unknown, session: AppSession) => {
    const named = renderer(args, session);
    let target = named.found;
    knownOf(session).used(named.urlBase, target);
    return async (action: AvAction) => {
      const send = () => sendAction(http, target.device, target.address, action, limits, target.base);
      try {
        return await send();
      } catch (error) {
        const udn = target.device.udn;
        if (!(error instanceof ConnectionError && error.refused) || udn === undefined) throw error;
        const moved = await relocate(session, target, udn);
        if (!moved) throw error;
        log(`renderer ${udn} moved from ${target.base} to ${moved.base}: sending there`);
        target = moved;
        knownOf(session).used(named.urlBase, moved);
        return send();
      }
    };
  };
  const act = (args: unknown, session: AppSession, action: AvAction) => sender(args, session)(action);

  /** Sink lists by urlBase, per app: a renderer's capabilities do not change while it is listed. */
  const sinks = new WeakMap<AppSession, Map<string, Promise<string[]>>>();
  const sinkOf = (args: unknown, session: AppSession): Promise<string[]> => {
    const { found } = renderer(args, session);
    let map = sinks.get(session);
    if (!map) {
      map = new Map();
      sinks.set(session, map);
    }
    const key = found.device.urlBase;
    let sink = map.get(key);
    if (!sink) {
      sink = findConnectionManager(found.device)
        ? sender(args, session)(actions.protocolInfo()).then(parseSink)
        : Promise.resolve([]);
      // a failed read is tried again next time
      sink.catch(() => map.delete(key));
      map.set(key, sink);
    }
    return sink;
  };

  /** Volume ranges by urlBase, per app, read from the SCPD once; one that cannot be read is 0..100. */
  const ranges = new WeakMap<AppSession, Map<string, Promise<VolumeRange>>>();
  const rangeOf = (args: unknown, session: AppSession): Promise<VolumeRange> => {
    const { found } = renderer(args, session);
    let map = ranges.get(session);
    if (!map) {
      map = new Map();
      ranges.set(session, map);
    }
    const key = found.device.urlBase;
    let range = map.get(key);
    if (!range) {
      range = fetchVolumeRange(http, found, limits).then(
        (read) => read ?? defaultVolumeRange,
        (error: Error) => {
          log(`volume range of ${found.device.friendlyName} not read, taking 0..100: ${error.message}`);
          return defaultVolumeRange;
        },
      );
      map.set(key, range);
    }
    return range;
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
      transportInfo: async (args, { session }) => parseTransportInfo(await act(args, session, actions.transportInfo())),
      seek: (args, { session }) => {
        const target = str(args, 'target');
        if (!/^\d+:\d{2}:\d{2}$/.test(target))
          throw new PlatformError(ErrorCode.badArgs, `seek target ${target} is not H:MM:SS`);
        return act(args, session, actions.seek(target));
      },
      volume: async (args, { session }) => {
        const send = sender(args, session);
        const range = rangeOf(args, session);
        const volume = parseVolume(await send(actions.volume()));
        const muted = await send(actions.mute()).then(parseMute, () => null);
        return { volume, muted, range: await range };
      },
      // clamped here: renderers seen accept 101 and -1 and report them back
      setVolume: async (args, { session }) => {
        const level = clampVolume(int(args, 'volume', -1000, 1000), await rangeOf(args, session));
        return act(args, session, actions.setVolume(level));
      },
      setMute: (args, { session }) => {
        const muted = record(args).muted;
        if (typeof muted !== 'boolean')
          throw new PlatformError(ErrorCode.badArgs, 'argument "muted" must be true or false');
        return act(args, session, actions.setMute(muted));
      },
      sink: (args, { session }) => sinkOf(args, session),
      addByAddress: async (args, { session }) => {
        const typed = str(args, 'target');
        const target = parseManualTarget(typed);
        requireOwnNetwork(target, ipv4Of(config.interface));
        const found = await probe(
          (s) => attach(s, target),
          (list) =>
            list.find(
              (f) =>
                f.address === target.host &&
                (target.port === undefined || new URL(f.base).port === String(target.port)),
            ),
          false,
          probeWaitMs,
        );
        if (!found) throw new NoAnswerError(typed);
        knownOf(session).used(found.device.urlBase, found);
        for (const search of runningOf(session)) attach(search, target);
        return found.device;
      },
    },
    streams: {
      search: (args, { session }, sink) => {
        // what the app kept from earlier 手动添加; one it can no longer read is left out
        const manual: ManualTarget[] = [];
        for (const text of args === null ? [] : strList(args, 'manual')) {
          try {
            const target = parseManualTarget(text);
            requireOwnNetwork(target, ipv4Of(config.interface));
            manual.push(target);
          } catch (error) {
            log(`added renderer ${text} not searched: ${(error as Error).message}`);
          }
        }
        const told = new Set<string>();
        const search = new RendererSearch(
          searchDeps(
            (found) => {
              knownOf(session).listed(search, found);
              sink.emit(found.map((f): RendererDevice => f.device));
            },
            (text) => {
              // A lasting fault (no network, say) would repeat every round: say it once per search.
              if (told.has(text) || told.size >= 100) return;
              told.add(text);
              log(text);
            },
          ),
        );
        const searches = runningOf(session);
        searches.add(search);
        const stop = () => {
          searches.delete(search);
          knownOf(session).stopped(search);
          search.stop();
        };
        search.start().then(
          () => {
            for (const target of manual) attach(search, target);
          },
          (error: Error) => {
            stop();
            sink.end(toPlatformError(error));
          },
        );
        return stop;
      },
    },
  };
}
