import type { ChannelContract, Transport } from './channel.ts';

/**
 * Channels served by the phone's system chrome in the browser (device/web), not by the host process:
 * everything that shows system UI or belongs to the app's window.
 */
export type PermissionName = 'storage' | 'photos' | 'videos' | 'audio' | 'location';
export const permissionNames: readonly PermissionName[] = ['storage', 'photos', 'videos', 'audio', 'location'];
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface PermissionsContract {
  methods: {
    status: [{ permission: PermissionName }, PermissionStatus];
    /**
     * Shows the system dialog when the permission may still be asked; answers the new status. A granted,
     * restricted or permanently denied permission answers at once. While the dialog is up the app is inactive.
     * A request made while another request is running fails with `permissionRequestRunning`, as on a phone.
     */
    request: [{ permission: PermissionName }, PermissionStatus];
    /**
     * Asks one after another, as the system does; answers every status by permission name. Fails with
     * `permissionRequestRunning` while another request is running.
     */
    requestMany: [{ permissions: PermissionName[] }, Record<string, PermissionStatus>];
    /** Opens this app's page in the system settings (the app goes to the background); answers whether it opened. */
    openAppSettings: [null, boolean];
  };
  streams: Record<string, never>;
}

export interface SystemUiContract {
  methods: {
    /** `background` is a CSS colour (transparent by default); `iconBrightness` "dark" draws dark icons. */
    setStatusBar: [{ background?: string; iconBrightness?: 'dark' | 'light' }, null];
    /** Accepted and remembered; the emulated phone stays portrait. */
    setOrientations: [
      { orientations: Array<'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight'> },
      null,
    ];
    vibrate: [{ ms?: number }, null];
    copyText: [{ text: string }, boolean];
    /** Ends the app process with an exit code: the phone shows its "app has ended" screen. */
    exit: [{ code: number }, null];
    /** Lets a system back action that the app did not consume finish the app (root route). */
    finishActivity: [null, null];
    /**
     * Parts of the app's window covered by system bars, in CSS pixels of the app's page: the status bar
     * is drawn over the top of the app, which paints behind it; the navigation bar lies outside the window.
     */
    viewPadding: [null, { top: number; bottom: number }];
  };
  streams: {
    /**
     * Every change of the app's lifecycle (not the state at subscription; the app starts resumed). Changes walk
     * through the states between, as a phone reports them: to the background inactive, hidden, paused; back to
     * the front hidden, inactive, resumed; a system dialog over the app gives inactive then resumed.
     */
    lifecycle: [null, LifecycleState];
    /** The system back button; the app decides what it does. */
    back: [null, null];
  };
}

export interface IntentsContract {
  methods: {
    /**
     * Opens a system settings screen: "android.settings.WIFI_SETTINGS", "android.settings.CAST_SETTINGS" or
     * "android.settings.APPLICATION_DETAILS_SETTINGS". Answers false for an action no screen handles.
     */
    launch: [{ action: string }, boolean];
  };
  streams: Record<string, never>;
}

/**
 * Native views embedded in the app's layout. The app's page is of another origin than the phone's, so the
 * phone cannot draw into it: the app places a surface in its layout, a frame of the phone's origin
 * (`platformViewSurfacePath`) named `surface`, and asks the phone to create a view of a registered view
 * type in it. The phone draws the view when the surface first loads and moves it into the surface again
 * whenever the frame reloads (the app moving it in its page). A browser-side service (the ad SDK) registers
 * the view types it can draw with `SystemBridge.registerPlatformView`. The view lives until `dispose` or
 * until the app process ends.
 */
export interface PlatformViewsContract {
  methods: {
    /** Answers the view id. Fails with "no_such_view_type" when nothing registered that view type. */
    create: [{ viewType: string; params: unknown; surface: string }, number];
    dispose: [{ id: number }, null];
  };
  streams: Record<string, never>;
}

export const permissionsChannel = 'system/permissions';
export const systemUiChannel = 'system/ui';
export const intentsChannel = 'system/intents';
export const platformViewsChannel = 'system/platform_views';
export const noSuchViewType = 'no_such_view_type';
/** Error code of a permission request made while another one is still running. */
export const permissionRequestRunning = 'request_running';

/** Channel names (or prefixes ending in "/") that the system chrome serves; the rest go to the host. */
export const systemChannelPrefixes: string[] = ['system/', 'ads/', 'feedChannel'];

/**
 * Where the phone page publishes its bridge on its own window, for browser-side services loaded beside it.
 * The app's frame, of another origin, cannot reach it: it talks to the bridge by messages (frame_channel.ts).
 */
export const systemBridgeKey = 'lanxingSystem';

/** Path, on the phone's origin, of the frame a platform view is drawn into. */
export const platformViewSurfacePath = '/platform_view';

/** The host tells the phone page which port serves the app's frame (system role only). */
export interface AppFrameContract {
  methods: { port: [null, number] };
  streams: Record<string, never>;
}
export const appFrameChannel = 'app_frame';

type Awaitable<T> = T | Promise<T>;

export interface BrowserStreamSink<E> {
  emit(event: E): void;
  end(error?: Error): void;
}

/**
 * A service that runs in the phone page beside the system chrome, registered on the bridge. Same shape as a
 * host service without the host's context: arguments come from the app, so each method checks them.
 */
export interface BrowserService<C extends ChannelContract> {
  channel: string;
  methods: { [M in keyof C['methods']]: (args: unknown) => Awaitable<C['methods'][M][1]> };
  /** Starts a stream; returns the function that stops it. */
  streams: { [S in keyof C['streams']]: (args: unknown, sink: BrowserStreamSink<C['streams'][S][1]>) => () => void };
}

// biome-ignore lint/suspicious/noExplicitAny: the bridge holds services of every contract
export type AnyBrowserService = BrowserService<any>;

/** A created platform view; `dispose` removes what the factory put into the element. */
export interface PlatformView {
  dispose(): void;
}

export type PlatformViewFactory = (element: HTMLElement, params: unknown, id: number) => PlatformView;

/**
 * The phone page's bridge: the app's frame reaches it as a Transport over messages; browser-side services
 * use the rest.
 */
export interface SystemBridge extends Transport {
  register(service: AnyBrowserService): void;
  registerPlatformView(viewType: string, factory: PlatformViewFactory): void;
  /** Runs when the current app process ends (exit, finish, relaunch); cleanups added later run at the next end. */
  onAppEnd(cleanup: () => void): void;
  /** The app's current lifecycle state and its changes, for services that must know (the ad SDK's background test). */
  readonly lifecycle: {
    readonly state: LifecycleState;
    observe(listener: (state: LifecycleState) => void): () => void;
  };
  /** A layer inside the phone's screen above the app, below system dialogs: full-screen views of services go here. */
  readonly overlay: HTMLElement;
}
