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
    /** Shows the system dialog when the permission may still be asked; answers the new status. */
    request: [{ permission: PermissionName }, PermissionStatus];
    requestMany: [{ permissions: PermissionName[] }, Record<string, PermissionStatus>];
    openAppSettings: [null, boolean];
  };
  streams: Record<string, never>;
}

export interface SystemUiContract {
  methods: {
    setStatusBar: [{ background?: string; iconBrightness?: 'dark' | 'light' }, null];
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
  };
  streams: {
    lifecycle: [null, LifecycleState];
    /** The system back button; the app decides what it does. */
    back: [null, null];
  };
}

export interface IntentsContract {
  methods: {
    /** Opens a system settings screen such as "android.settings.WIFI_SETTINGS". */
    launch: [{ action: string }, boolean];
  };
  streams: Record<string, never>;
}

export const permissionsChannel = 'system/permissions';
export const systemUiChannel = 'system/ui';
export const intentsChannel = 'system/intents';

/** Channel names (or prefixes ending in "/") that the system chrome serves; the rest go to the host. */
export const systemChannelPrefixes: string[] = ['system/'];

/** Where the system chrome publishes its transport for the app's frame. */
export const systemBridgeKey = 'lanxingSystem';
