import type { StreamHandlers, Subscription } from '../protocol/channel.ts';
import { ErrorCode, PlatformError } from '../protocol/errors.ts';
import {
  type AnyBrowserService,
  type LifecycleState,
  noSuchViewType,
  type PlatformView,
  type PlatformViewFactory,
  type PlatformViewsContract,
  platformViewsChannel,
  type SystemBridge,
} from '../protocol/system.ts';
import { serveAppFrame } from './frame_server.ts';
import type { LifecycleModel } from './lifecycle.ts';

/** What a surface frame posts to the phone page when it has loaded. */
function surfaceName(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const name = (data as { lanxingSurface?: unknown }).lanxingSurface;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/**
 * The system chrome's transport for the app's frame and the place where browser-side services join. Streams
 * and platform views opened by the app belong to its process and end with it.
 */
export class PhoneBridge implements SystemBridge {
  private readonly services = new Map<string, AnyBrowserService>();
  private readonly viewFactories = new Map<string, PlatformViewFactory>();
  private readonly views = new Map<number, PlatformView>();
  /** Surfaces of the app's views, by frame name: what to do when one (re)loads, and the last one loaded. */
  private readonly surfaceDraws = new Map<string, (body: HTMLElement) => void>();
  private readonly loadedSurfaces = new Map<string, Window>();
  private appWindow: () => Window | undefined = () => undefined;
  private nextViewId = 1;
  private readonly appStreams = new Set<() => void>();
  private appEndCleanups: Array<() => void> = [];

  // The phone page's own system socket is not part of the bridge: the bridge serves the app's frame, and
  // through that socket the app could call the system-only services (grant itself a permission, say).
  constructor(
    readonly overlay: HTMLElement,
    private readonly model: LifecycleModel,
  ) {
    this.register(this.platformViews());
    window.addEventListener('message', (event) => this.surfaceLoaded(event));
  }

  /** Serves the app's frame, of `appOrigin`, over messages; `appWindow` is the current app's window. */
  serveFrame(appOrigin: string, appWindow: () => Window | undefined): void {
    this.appWindow = appWindow;
    serveAppFrame(this, appOrigin, appWindow);
  }

  /** A surface frame of ours, placed by the app in its page, has loaded: its view moves into it. */
  private surfaceLoaded(event: MessageEvent): void {
    const name = surfaceName(event.data);
    const app = this.appWindow();
    const source = event.source as Window | null;
    if (!name || !app || event.origin !== location.origin || !source || source.parent !== app) return;
    this.loadedSurfaces.set(name, source);
    this.surfaceDraws.get(name)?.(source.document.body);
  }

  get lifecycle(): SystemBridge['lifecycle'] {
    const model = this.model;
    return {
      get state(): LifecycleState {
        return model.state;
      },
      observe: (listener) => model.observe(listener),
    };
  }

  register(service: AnyBrowserService): void {
    if (this.services.has(service.channel)) throw new Error(`channel ${service.channel} registered twice`);
    this.services.set(service.channel, service);
  }

  registerPlatformView(viewType: string, factory: PlatformViewFactory): void {
    this.viewFactories.set(viewType, factory);
  }

  onAppEnd(cleanup: () => void): void {
    this.appEndCleanups.push(cleanup);
  }

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    const service = this.services.get(channel);
    if (!service) throw new PlatformError(ErrorCode.noSuchChannel, `no system service on channel ${channel}`);
    const impl = Object.hasOwn(service.methods, method) ? service.methods[method] : undefined;
    if (!impl) throw new PlatformError(ErrorCode.noSuchMethod, `channel ${channel} has no method ${method}`);
    const answer = await impl(args ?? null);
    return answer ?? null;
  }

  listen(address: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    const cut = address.lastIndexOf('/');
    const channel = address.slice(0, cut);
    const stream = address.slice(cut + 1);
    const service = cut > 0 ? this.services.get(channel) : undefined;
    const impl = service && Object.hasOwn(service.streams, stream) ? service.streams[stream] : undefined;
    let open = true;
    let stop: (() => void) | undefined;
    const close = () => {
      open = false;
      this.appStreams.delete(close);
      stop?.();
    };
    if (!impl) {
      const error = service
        ? new PlatformError(ErrorCode.noSuchMethod, `channel ${channel} has no stream ${stream}`)
        : new PlatformError(ErrorCode.noSuchChannel, `no system service on channel ${channel}`);
      queueMicrotask(() => handlers.onEnd?.(error));
      return { cancel: () => undefined };
    }
    this.appStreams.add(close);
    stop = impl(args ?? null, {
      emit: (event) => {
        if (open) handlers.onEvent(event ?? null);
      },
      end: (error) => {
        if (!open) return;
        close();
        handlers.onEnd?.(error);
      },
    });
    if (!open) stop();
    return { cancel: close };
  }

  /** The app process is gone: its streams stop, its platform views go, services forget it. */
  endApp(): void {
    for (const close of [...this.appStreams]) close();
    for (const view of this.views.values()) view.dispose();
    this.views.clear();
    this.loadedSurfaces.clear();
    const cleanups = this.appEndCleanups;
    this.appEndCleanups = [];
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (error) {
        console.error('cleanup after the app ended failed:', error);
      }
    }
  }

  private platformViews(): AnyBrowserService {
    const methods: {
      [M in keyof PlatformViewsContract['methods']]: (args: unknown) => PlatformViewsContract['methods'][M][1];
    } = {
      create: (args) => {
        const { viewType, params, surface } = (args ?? {}) as Record<string, unknown>;
        if (typeof viewType !== 'string')
          throw new PlatformError(ErrorCode.badArgs, 'argument "viewType" must be a text');
        if (typeof surface !== 'string' || surface === '')
          throw new PlatformError(ErrorCode.badArgs, 'argument "surface" must name the frame to draw in');
        if (this.surfaceDraws.has(surface))
          throw new PlatformError(ErrorCode.badArgs, `surface ${surface} already shows a view; name a new one`);
        const factory = this.viewFactories.get(viewType);
        if (!factory) {
          throw new PlatformError(noSuchViewType, `no platform view registered for view type ${viewType}`);
        }
        const id = this.nextViewId++;
        // the view is drawn into a holder of this page, moved into the surface each time it loads
        const holder = document.createElement('div');
        holder.style.cssText = 'width:100%;height:100%';
        let view: PlatformView | undefined;
        const draw = (body: HTMLElement) => {
          body.replaceChildren(holder);
          view ??= factory(holder, params ?? null, id);
        };
        this.surfaceDraws.set(surface, draw);
        this.views.set(id, {
          dispose: () => {
            this.surfaceDraws.delete(surface);
            this.loadedSurfaces.delete(surface);
            view?.dispose();
            holder.remove();
          },
        });
        const loaded = this.loadedSurfaces.get(surface);
        if (loaded && !loaded.closed) draw(loaded.document.body);
        return id;
      },
      dispose: (args) => {
        const id = (args as { id?: unknown } | null)?.id;
        if (typeof id !== 'number') throw new PlatformError(ErrorCode.badArgs, 'argument "id" must be a view id');
        this.views.get(id)?.dispose();
        this.views.delete(id);
        return null;
      },
    };
    return { channel: platformViewsChannel, methods, streams: {} };
  }
}
