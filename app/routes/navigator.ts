import type { ComponentType, ReactNode } from 'react';
import { Get } from '../common/registry.ts';
import { platform } from '../platform/platform.ts';
import { logDebug } from '../utils/log.ts';
import type { RouteArgs, RouteName } from './route_args.ts';
import type { StatusBarStyle } from './status_bar.ts';

/** One entry of the route table: the screen, and the binding that registers its controllers when it opens. */
export interface RouteDef {
  page: ComponentType;
  /** Registers the route's controllers (lazily) from its arguments; `owner` disposes them with the route. */
  binding?: (owner: string, args: Readonly<Record<string, unknown>>) => void;
  /** The status-bar icons while this page is on top (default dark); the page below gets its own back. */
  statusBar?: StatusBarStyle;
}

/** The registered routes: every screen that exists; the names of later screens are typed but absent. */
export type RouteTable = Partial<Record<RouteName, RouteDef>>;

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface OverlayOptions {
  /** A tap on the barrier closes it (default true). */
  barrierDismissible?: boolean;
  /** The system back action leaves it open (default false). */
  refuseBack?: boolean;
  /** The barrier's colour (default black at 54 %). */
  barrierColor?: string;
}

/** A route on the stack. Dialogs and sheets are routes too, with no name. */
export interface RouteEntry {
  /** Unique per opened route; owner of the controllers it creates. */
  readonly key: string;
  readonly name: string;
  readonly kind: RouteKind;
  readonly args: Readonly<Record<string, unknown>>;
  readonly build: ((close: (result?: unknown) => void) => ReactNode) | undefined;
  readonly options: Readonly<OverlayOptions>;
  /** Taken off the stack; its exit is still on screen. */
  readonly leaving: boolean;
  /** The first route of a stack slides in without animation. */
  readonly initial: boolean;
}

export interface RouteInfo {
  readonly key: string;
  readonly name: string;
  readonly kind: RouteKind;
  readonly args: Readonly<Record<string, unknown>>;
  readonly isFirst: boolean;
}

interface LiveEntry extends RouteEntry {
  leaving: boolean;
  settle(result: unknown): void;
}

type Interceptor = () => boolean;

let nextKey = 1;

/**
 * The app's navigator: one stack of pages, dialogs and bottom sheets. The stack changes at once; a view
 * (NavigatorView) animates the changes and reports when a leaving route is off screen, which disposes the
 * controllers it owned. With no view mounted, leaving routes go at once.
 */
class Navigator {
  private entries: LiveEntry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly interceptors = new Map<string, Interceptor[]>();
  private table: Partial<RouteTable> = {};
  private views = 0;

  /** The route table the names resolve to. */
  configure(table: Partial<RouteTable>): void {
    this.table = table;
  }

  /** Whether the route table has a route of this name. */
  has(name: string): boolean {
    return Object.hasOwn(this.table, name);
  }

  /** Pushes `name`; ignored when it is already the current route. Resolves with the result it is closed with. */
  toNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): Promise<unknown> {
    if (this.currentRoute === name) return Promise.resolve(undefined);
    return this.push(name, args);
  }

  /** Replaces the top route with `name`. */
  off<N extends RouteName>(name: N, args?: RouteArgs[N]): Promise<unknown> {
    this.pageDef(name); // an unknown name must not cost the route it would replace
    const top = this.top();
    if (top) this.remove(top, undefined);
    return this.push(name, args, top !== undefined);
  }

  /** Clears the stack and pushes `name`. */
  offAll<N extends RouteName>(name: N, args?: RouteArgs[N]): Promise<unknown> {
    this.pageDef(name); // an unknown name must not leave an empty stack
    const old = this.live();
    for (const entry of [...old].reverse()) this.remove(entry, undefined);
    return this.push(name, args, old.length > 0);
  }

  /** Closes the top route (page, dialog or sheet) with `result`. The first route stays. */
  back(result?: unknown): void {
    const top = this.top();
    if (top && this.live().length > 1) this.remove(top, result);
  }

  get canPop(): boolean {
    return this.live().length > 1;
  }

  /** Closes routes from the top until `pred` holds for the top one (the first route always stays). */
  until(pred: (route: RouteInfo) => boolean): void {
    for (;;) {
      const live = this.live();
      const top = live.at(-1);
      if (!top || live.length === 1 || pred(this.info(top, live))) return;
      this.remove(top, undefined);
    }
  }

  untilFirst(): void {
    this.until((r) => r.isFirst);
  }

  /** Name of the top page route ("" before the first route). */
  get currentRoute(): string {
    return this.live().findLast((e) => e.kind === 'page')?.name ?? '';
  }

  /** The live stack, bottom first. */
  get routes(): RouteInfo[] {
    const live = this.live();
    return live.map((e) => this.info(e, live));
  }

  /** Shows a dialog as a route; resolves with what it is closed with (undefined from back or the barrier). */
  dialog<T>(build: (close: (result?: T) => void) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.overlay('dialog', build, options);
  }

  /** Shows a bottom sheet as a route; resolves like `dialog`. */
  bottomSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.overlay('sheet', build, options);
  }

  /**
   * The system back action: the top dialog or sheet closes unless it refuses; else the top page's back
   * interceptor decides; else the top route is popped; at the first route the activity finishes.
   */
  handleSystemBack(): void {
    const live = this.live();
    const top = live.at(-1);
    if (!top) return;
    if (top.kind !== 'page') {
      if (!top.options.refuseBack) this.remove(top, undefined);
      return;
    }
    const interceptor = this.interceptors.get(top.key)?.at(-1);
    if (interceptor?.()) return;
    if (live.length > 1) {
      this.remove(top, undefined);
      return;
    }
    platform()
      .systemUi.call('finishActivity', null)
      .catch((error: Error) => logDebug(`finishActivity failed: ${error.message}`));
  }

  /** A page takes the system back action while it is on top; returns the removal. */
  addBackInterceptor(routeKey: string, interceptor: Interceptor): () => void {
    const list = this.interceptors.get(routeKey) ?? [];
    list.push(interceptor);
    this.interceptors.set(routeKey, list);
    return () => {
      const i = list.indexOf(interceptor);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Closes one route wherever it is on the stack (a dialog's own close). */
  close(key: string, result?: unknown): void {
    const entry = this.entries.find((e) => e.key === key && !e.leaving);
    if (entry) this.remove(entry, result);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every entry, leaving ones included, bottom first (what the view draws). */
  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  /** @internal the view is mounted: it animates exits and reports their end. */
  attachView(): () => void {
    this.views++;
    return () => {
      this.views--;
      if (this.views === 0) for (const e of this.entries.filter((x) => x.leaving)) this.finishLeave(e.key);
    };
  }

  /** @internal a leaving route is off screen: drop it and dispose its controllers. */
  finishLeave(key: string): void {
    const i = this.entries.findIndex((e) => e.key === key && e.leaving);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.interceptors.delete(key);
    Get.disposeOwnedBy(key);
    this.changed();
  }

  /** Empties the stack at once (a fresh app in tests). */
  reset(): void {
    for (const e of this.live().reverse()) this.remove(e, undefined);
    for (const e of [...this.entries]) this.finishLeave(e.key);
  }

  private push(name: RouteName, args: unknown, animate = this.live().length > 0): Promise<unknown> {
    const def = this.pageDef(name);
    return new Promise((resolve) => {
      const key = `route-${nextKey++}`;
      const entry: LiveEntry = {
        key,
        name,
        kind: 'page',
        args: (args ?? {}) as Record<string, unknown>,
        build: undefined,
        options: {},
        leaving: false,
        initial: !animate,
        settle: resolve,
      };
      def.binding?.(key, entry.args);
      this.entries.push(entry);
      this.changed();
    });
  }

  private overlay<T>(
    kind: RouteKind,
    build: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = `route-${nextKey++}`;
      const entry: LiveEntry = {
        key,
        name: '',
        kind,
        args: {},
        build: build as (close: (result?: unknown) => void) => ReactNode,
        options: { barrierDismissible: true, refuseBack: false, ...options },
        leaving: false,
        initial: false,
        settle: resolve as (result: unknown) => void,
      };
      this.entries.push(entry);
      this.changed();
    });
  }

  private pageDef(name: RouteName): RouteDef {
    const def = this.table[name];
    if (!def) throw new Error(`no route named ${name}: add it to AppPages.pages`);
    return def;
  }

  private remove(entry: LiveEntry, result: unknown): void {
    if (entry.leaving) return;
    entry.leaving = true;
    Get.release(entry.key);
    this.changed();
    entry.settle(result);
    if (this.views === 0) this.finishLeave(entry.key);
  }

  private live(): LiveEntry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private top(): LiveEntry | undefined {
    return this.live().at(-1);
  }

  private info(e: LiveEntry, live: LiveEntry[]): RouteInfo {
    return { key: e.key, name: e.name, kind: e.kind, args: e.args, isFirst: live[0] === e };
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => ({ ...e }));
    for (const l of [...this.listeners]) l();
  }
}

export const Nav = new Navigator();
