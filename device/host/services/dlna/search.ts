import type { RendererDevice } from '../../../protocol/dlna.ts';
import type { Clock } from './clock.ts';
import { decodeSsdp, deviceOfUsn, encodeSearch, pickSearchTarget } from './ssdp_codec.ts';
import type { SsdpEndpoint, SsdpTransport } from './udp.ts';

/** A renderer found by a search, with the address its SSDP message came from. */
export interface FoundRenderer {
  device: RendererDevice;
  address: string;
}

export interface SearchDeps {
  ssdp: SsdpTransport;
  /** Fetches and reads the description at `location`, announced from `address`. */
  describe(location: string, address: string, signal: AbortSignal): Promise<RendererDevice>;
  clock: Clock;
  random(): number;
  /** Every renderer found so far, in order of discovery. */
  onSnapshot(found: FoundRenderer[]): void;
  /** Why something was dropped (for the debug log). */
  onProblem(text: string): void;
}

export const searchIntervalMs = 3000;
/** A LOCATION that failed is not fetched again for this long, however often it is announced. */
export const retryFailedAfterMs = 60_000;
const maxFetching = 8;
const maxLocations = 512;

type LocationState =
  | { state: 'queued'; location: string; address: string }
  | { state: 'fetching'; abort: AbortController }
  | { state: 'listed' }
  | { state: 'failed'; until: number };

/**
 * One search: an M-SEARCH at once and then every 3 s; answers and NOTIFY alive lead to the LOCATION's
 * description; byebye drops the device. A bad device is dropped alone: the search goes on.
 */
export class RendererSearch {
  private endpoint: SsdpEndpoint | undefined;
  private cancelTimer: (() => void) | undefined;
  private stopped = false;
  /**
   * Listed devices by the address and LOCATION they came from: devices on one host and port without URLBase
   * share a urlBase, and a byebye of one must leave the other listed.
   */
  private readonly found = new Map<string, FoundRenderer>();
  private readonly locations = new Map<string, LocationState>();
  /** Device (from its USN) → the LOCATION it announced, so that its byebye can be matched. */
  private readonly usnLocations = new Map<string, string>();
  private fetching = 0;
  /** LOCATIONs waiting for a free fetch, oldest first. */
  private readonly queue: string[] = [];
  /** A known device answering again repeats the snapshot, once per search round. */
  private repeatDue = false;

  constructor(private readonly deps: SearchDeps) {}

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
    this.sendSearch();
    this.cancelTimer = this.deps.clock.every(searchIntervalMs, () => this.sendSearch());
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.cancelTimer?.();
    this.endpoint?.close();
    this.queue.length = 0;
    for (const entry of this.locations.values()) if (entry.state === 'fetching') entry.abort.abort();
  }

  private sendSearch(): void {
    this.repeatDue = true;
    this.endpoint?.sendToGroup(encodeSearch(pickSearchTarget(this.deps.random())));
  }

  private onMessage(data: Buffer, address: string): void {
    if (this.stopped) return;
    const message = decodeSsdp(data);
    if (!message || message.kind === 'search') return;
    const { headers } = message;
    const usn = headers.usn ? deviceOfUsn(headers.usn) : undefined;
    if (message.kind === 'notify' && headers.nts === 'ssdp:byebye') {
      if (usn) this.forget(usn);
      return;
    }
    if (message.kind === 'notify' && headers.nts !== 'ssdp:alive') return;
    const location = headers.location;
    if (!location) return;
    if (usn && (this.usnLocations.has(usn) || this.usnLocations.size < maxLocations)) {
      this.usnLocations.set(usn, location);
    }
    this.onLocation(location, address);
  }

  private onLocation(location: string, address: string): void {
    const key = `${address} ${location}`;
    const entry = this.locations.get(key);
    if (entry?.state === 'fetching' || entry?.state === 'queued') return;
    if (entry?.state === 'listed') {
      if (this.repeatDue && this.found.has(key)) this.emit();
      return;
    }
    const now = this.deps.clock.now();
    if (entry?.state === 'failed' && now < entry.until) return;
    if (!entry && !this.roomFor(now)) return;
    this.locations.set(key, { state: 'queued', location, address });
    this.queue.push(key);
    this.fetchNext();
  }

  /** Bounds what a flood of announcements can make us hold: expired failures make room first. */
  private roomFor(now: number): boolean {
    if (this.locations.size < maxLocations) return true;
    for (const [key, entry] of this.locations) {
      if (entry.state === 'failed' && now >= entry.until) this.locations.delete(key);
    }
    return this.locations.size < maxLocations;
  }

  /** At most a few descriptions at once, so slow devices cannot take every connection. */
  private fetchNext(): void {
    while (this.fetching < maxFetching && !this.stopped) {
      const key = this.queue.shift();
      if (key === undefined) return;
      const entry = this.locations.get(key);
      if (entry?.state === 'queued') this.fetch(key, entry.location, entry.address);
    }
  }

  private fetch(key: string, location: string, address: string): void {
    const abort = new AbortController();
    const fetching: LocationState = { state: 'fetching', abort };
    this.locations.set(key, fetching);
    this.fetching++;
    // A byebye or stop meanwhile makes the answer stale.
    const current = () => !this.stopped && this.locations.get(key) === fetching;
    this.deps
      .describe(location, address, abort.signal)
      .then(
        (device) => {
          if (!current()) return;
          this.locations.set(key, { state: 'listed' });
          this.found.set(key, { device, address });
          this.emit();
        },
        (error: Error) => {
          if (!current()) return;
          this.locations.set(key, { state: 'failed', until: this.deps.clock.now() + retryFailedAfterMs });
          this.deps.onProblem(`device at ${location} not listed: ${error.message}`);
        },
      )
      .finally(() => {
        this.fetching--;
        this.fetchNext();
      });
  }

  private forget(usn: string): void {
    const location = this.usnLocations.get(usn);
    if (location === undefined) return;
    this.usnLocations.delete(usn);
    for (const [key, entry] of this.locations) {
      if (!key.endsWith(` ${location}`)) continue;
      this.locations.delete(key);
      if (entry.state === 'fetching') entry.abort.abort();
      if (entry.state === 'listed' && this.found.delete(key)) this.emit();
    }
  }

  /** Every listed device in order of discovery; of devices sharing a urlBase the first stands for them. */
  private emit(): void {
    this.repeatDue = false;
    const byUrlBase = new Map<string, FoundRenderer>();
    for (const renderer of this.found.values()) {
      if (!byUrlBase.has(renderer.device.urlBase)) byUrlBase.set(renderer.device.urlBase, renderer);
    }
    this.deps.onSnapshot([...byUrlBase.values()]);
  }
}
