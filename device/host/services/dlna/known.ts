import type { FoundRenderer } from './search.ts';

/** Renderers the app acted on stay known after their search stopped, the latest few of them. */
const keptInUse = 8;

/**
 * The renderers one app may act on: those its running searches list (by urlBase, and the current entry of
 * each UDN), and the few it acted on last. A search's entries go when it stops.
 */
export class KnownRenderers {
  private readonly bySearch = new Map<object, Map<string, FoundRenderer>>();
  /** Most recently used last. */
  private readonly inUse = new Map<string, FoundRenderer>();

  /** A search's latest snapshot replaces what it listed before. */
  listed(search: object, found: FoundRenderer[]): void {
    this.bySearch.set(search, new Map(found.map((f) => [f.device.urlBase, f])));
    for (const f of found) this.follow(f);
  }

  stopped(search: object): void {
    this.bySearch.delete(search);
  }

  /**
   * The renderer for `urlBase`; when its UDN is listed elsewhere now (a restart onto another port, a new
   * address), that entry: an action for the old address goes to the new one.
   */
  find(urlBase: string, udn: string | undefined): FoundRenderer | undefined {
    let found: FoundRenderer | undefined = this.inUse.get(urlBase);
    for (const listed of this.bySearch.values()) found ??= listed.get(urlBase);
    const current = this.byUdn(found?.device.udn ?? udn);
    return current ?? found;
  }

  byUdn(udn: string | undefined): FoundRenderer | undefined {
    if (udn === undefined) return undefined;
    for (const listed of this.bySearch.values()) {
      for (const f of listed.values()) if (f.device.udn === udn) return f;
    }
    return undefined;
  }

  /** Marks a renderer as acted on, under the urlBase the app names it by. */
  used(urlBase: string, renderer: FoundRenderer): void {
    this.inUse.delete(urlBase);
    this.inUse.set(urlBase, renderer);
    while (this.inUse.size > keptInUse) this.inUse.delete(this.inUse.keys().next().value!);
  }

  /** A renderer found at a new place: entries kept in use under its UDN follow it. */
  follow(renderer: FoundRenderer): void {
    const udn = renderer.device.udn;
    if (udn === undefined) return;
    for (const [urlBase, f] of this.inUse) if (f.device.udn === udn) this.inUse.set(urlBase, renderer);
  }
}
