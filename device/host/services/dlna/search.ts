import type { RendererDevice } from '../../../protocol/dlna.ts';
import type { Clock } from './clock.ts';
import { decodeSsdp, deviceOfUsn, encodeSearch, searchTargets } from './ssdp_codec.ts';
import type { SsdpEndpoint, SsdpTransport } from './udp.ts';
import { checkLocation } from './urls.ts';

/** A renderer found by a search, with the address its SSDP message came from. */
export interface FoundRenderer {
  device: RendererDevice;
  address: string;
  /** The URL the description's relative URLs resolve against: its URLBase, else its own LOCATION. */
  base: string;
}

export interface SearchDeps {
  ssdp: SsdpTransport;
  /** Fetches and reads the description at `location`, announced from `address`. */
  describe(location: string, address: string, signal: AbortSignal): Promise<FoundRenderer>;
  clock: Clock;
  /** Every renderer found so far, in order of discovery. */
  onSnapshot(found: FoundRenderer[]): void;
  /** Why something was dropped (for the debug log). */
  onProblem(text: string): void;
}

/**
 * When the rounds go out, in ms from the start: a burst first, since some TVs drop the first M-SEARCH or
 * ignore a searcher's first second, then one round every `searchIntervalMs`.
 */
export const burstRoundsMs = [0, 500, 1500] as const;
export const searchIntervalMs = 3000;
/** MX of the burst (answers come within a second) and of the rounds after it. */
const burstMx = 1;
const laterMx = 3;
/** A LOCATION that failed is not fetched again for this long, however often it is announced. */
export const retryFailedAfterMs = 60_000;
/** Fetches at once, in all and from one address: one host cannot take every connection. */
export const maxFetching = 8;
export const maxFetchingPerAddress = 4;
/** LOCATIONs held (queued, fetching, listed or failed), in all and from one address. */
export const maxLocations = 512;
export const maxLocationsPerAddress = 16;
/** Hosts searched by unicast besides the group (renderers added by address). */
export const maxUnicastHosts = 8;

type LocationState =
  | { state: 'queued'; location: string; address: string }
  | { state: 'fetching'; abort: AbortController }
  | { state: 'listed' }
  | { state: 'failed'; until: number };

interface Held {
  address: string;
  state: LocationState;
  /** The device part of the USN it was announced with, so that its byebye can be matched. */
  usn?: string;
}

/**
 * One search: a burst of M-SEARCH rounds and then one every 3 s, each round asking for every target;
 * answers and NOTIFY alive lead to the LOCATION's description; byebye drops the device. A bad device is
 * dropped alone: the search goes on. Everything a sender can make us hold is capped per sending address.
 */
export class RendererSearch {
  private endpoint: SsdpEndpoint | undefined;
  private readonly cancelTimers: Array<() => void> = [];
  private stopped = false;
  /**
   * Listed devices by identity: the UDN, else the address and LOCATION they came from. A device that comes
   * back with its UDN on another address or port takes its old place in the order.
   */
  private readonly found = new Map<string, FoundRenderer & { key: string }>();
  /** Every LOCATION held, by `${address} ${location}`. */
  private readonly held = new Map<string, Held>();
  private readonly heldBy = new Map<string, number>();
  private fetching = 0;
  private readonly fetchingBy = new Map<string, number>();
  /** LOCATIONs waiting for a fetch, by address; addresses take turns. */
  private readonly waiting = new Map<string, string[]>();
  /** A known device answering again repeats the snapshot, once per search round. */
  private repeatDue = false;
  private readonly unicastHosts = new Set<string>();

  /** With `group` false only the hosts given by `searchHost` are asked (the group's NOTIFY still count). */
  constructor(
    private readonly deps: SearchDeps,
    private readonly options: { group: boolean } = { group: true },
  ) {}

  async start(): Promise<void> {
    const endpoint = await this.deps.ssdp({
      onMessage: (data, address) => this.onMessage(data, address),
      onProblem: (text) => this.deps.onProblem(text),
    });
    if (this.stopped) {
      endpoint.close();
      return;
    }
    this.endpoint = endpoint;
    const { clock } = this.deps;
    for (const at of burstRoundsMs) {
      if (at === 0) this.sendRound(burstMx);
      else this.cancelTimers.push(clock.after(at, () => this.sendRound(burstMx)));
    }
    this.cancelTimers.push(clock.every(searchIntervalMs, () => this.sendRound(laterMx)));
  }

  /** Ends the search and forgets everything it held. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const cancel of this.cancelTimers) cancel();
    this.endpoint?.close();
    for (const { state } of this.held.values()) if (state.state === 'fetching') state.abort.abort();
    this.waiting.clear();
    this.held.clear();
    this.heldBy.clear();
    this.found.clear();
  }

  /** Asks `host` by unicast now and in every later round; answers count as any other. */
  searchHost(host: string): void {
    if (this.stopped) return;
    if (!this.unicastHosts.has(host) && this.unicastHosts.size >= maxUnicastHosts) return;
    this.unicastHosts.add(host);
    for (const target of searchTargets) this.endpoint?.sendTo(encodeSearch(target, burstMx, host), host);
  }

  /** Fetches a description URL as if `address` had announced it (a renderer added by its URL). */
  addLocation(location: string, address: string): void {
    if (!this.stopped) this.onLocation(location, address, undefined);
  }

  private sendRound(mx: number): void {
    this.repeatDue = true;
    for (const target of searchTargets) {
      if (this.options.group) this.endpoint?.sendToGroup(encodeSearch(target, mx));
      for (const host of this.unicastHosts) this.endpoint?.sendTo(encodeSearch(target, mx, host), host);
    }
  }

  private onMessage(data: Buffer, address: string): void {
    if (this.stopped) return;
    const message = decodeSsdp(data);
    if (!message || message.kind === 'search') return;
    const { headers } = message;
    const usn = headers.usn ? deviceOfUsn(headers.usn) : undefined;
    if (message.kind === 'notify' && headers.nts === 'ssdp:byebye') {
      if (usn) this.forget(usn, address);
      return;
    }
    if (message.kind === 'notify' && headers.nts !== 'ssdp:alive') return;
    const location = headers.location;
    if (location) this.onLocation(location, address, usn);
  }

  private onLocation(location: string, address: string, usn: string | undefined): void {
    const key = `${address} ${location}`;
    const entry = this.held.get(key);
    if (entry && usn) entry.usn = usn;
    const state = entry?.state;
    if (state?.state === 'fetching' || state?.state === 'queued') return;
    if (state?.state === 'listed') {
      if (this.repeatDue) this.emit();
      return;
    }
    const now = this.deps.clock.now();
    if (state?.state === 'failed' && now < state.until) return;
    if (!entry) {
      // Refused before it takes a slot: a LOCATION must lead back to where its message came from. The
      // address is only what the datagram claims (UDP cannot prove its sender), so the caps below are
      // counted against the claimed address, and the fetch itself goes only to that address.
      const refusal = checkLocation(location, address);
      if (refusal) {
        this.deps.onProblem(`announcement from ${address} dropped: ${refusal}`);
        return;
      }
      if (!this.roomFor(address, now)) return;
    }
    this.hold(key, address, { state: 'queued', location, address }, usn ?? entry?.usn);
    const queue = this.waiting.get(address);
    if (queue) queue.push(key);
    else this.waiting.set(address, [key]);
    this.fetchNext();
  }

  private hold(key: string, address: string, state: LocationState, usn: string | undefined): void {
    if (!this.held.has(key)) this.heldBy.set(address, (this.heldBy.get(address) ?? 0) + 1);
    this.held.set(key, { address, state, usn });
  }

  private release(key: string): void {
    const entry = this.held.get(key);
    if (!entry) return;
    this.held.delete(key);
    const left = (this.heldBy.get(entry.address) ?? 1) - 1;
    if (left > 0) this.heldBy.set(entry.address, left);
    else this.heldBy.delete(entry.address);
    if (entry.state.state === 'fetching') entry.state.abort.abort();
  }

  /** Bounds what a flood of announcements can make us hold: expired failures make room first. */
  private roomFor(address: string, now: number): boolean {
    const full = () => this.held.size >= maxLocations || (this.heldBy.get(address) ?? 0) >= maxLocationsPerAddress;
    if (!full()) return true;
    for (const [key, entry] of this.held) {
      if (entry.state.state === 'failed' && now >= entry.state.until) this.release(key);
    }
    return !full();
  }

  /** Serves the queue address by address, each within its share of the fetches. */
  private fetchNext(): void {
    while (this.fetching < maxFetching && !this.stopped) {
      const address = [...this.waiting.keys()].find((a) => (this.fetchingBy.get(a) ?? 0) < maxFetchingPerAddress);
      if (address === undefined) return;
      const queue = this.waiting.get(address)!;
      const key = queue.shift()!;
      // the address goes to the back of the line
      this.waiting.delete(address);
      if (queue.length > 0) this.waiting.set(address, queue);
      const entry = this.held.get(key);
      if (entry?.state.state === 'queued') this.fetch(key, entry.state.location, address);
    }
  }

  private fetch(key: string, location: string, address: string): void {
    const abort = new AbortController();
    const fetching: LocationState = { state: 'fetching', abort };
    const entry = this.held.get(key)!;
    entry.state = fetching;
    this.fetching++;
    this.fetchingBy.set(address, (this.fetchingBy.get(address) ?? 0) + 1);
    // A byebye or stop meanwhile makes the answer stale.
    const current = () => !this.stopped && this.held.get(key)?.state === fetching;
    this.deps
      .describe(location, address, abort.signal)
      .then(
        (renderer) => {
          if (!current()) return;
          entry.state = { state: 'listed' };
          this.list(key, renderer);
        },
        (error: Error) => {
          if (!current()) return;
          entry.state = { state: 'failed', until: this.deps.clock.now() + retryFailedAfterMs };
          this.deps.onProblem(`device at ${location} not listed: ${error.message}`);
        },
      )
      .finally(() => {
        this.fetching--;
        const left = (this.fetchingBy.get(address) ?? 1) - 1;
        if (left > 0) this.fetchingBy.set(address, left);
        else this.fetchingBy.delete(address);
        this.fetchNext();
      });
  }

  /** Lists a device; one already listed under its UDN elsewhere is replaced in its place. */
  private list(key: string, renderer: FoundRenderer): void {
    const udn = renderer.device.udn;
    const identity = udn ? `udn ${udn}` : key;
    const before = this.found.get(identity);
    if (before && before.key !== key) this.release(before.key);
    this.found.set(identity, { ...renderer, key });
    this.emit();
  }

  /** A byebye counts only from the address that announced the device. */
  private forget(usn: string, from: string): void {
    let changed = false;
    for (const [key, entry] of this.held) {
      if (entry.usn !== usn || entry.address !== from) continue;
      this.release(key);
      for (const [identity, renderer] of this.found) {
        if (renderer.key === key) changed = this.found.delete(identity) || changed;
      }
    }
    if (changed) this.emit();
  }

  /** Every listed device in order of discovery; of devices sharing a urlBase the first stands for them. */
  private emit(): void {
    this.repeatDue = false;
    const byUrlBase = new Map<string, FoundRenderer>();
    for (const { key: _key, ...renderer } of this.found.values()) {
      if (!byUrlBase.has(renderer.device.urlBase)) byUrlBase.set(renderer.device.urlBase, renderer);
    }
    this.deps.onSnapshot([...byUrlBase.values()]);
  }
}
