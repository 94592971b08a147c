import { platform } from '../platform/platform.ts';
import { logDebug } from '../utils/log.ts';

/** Status-bar icon brightness: light icons for a dark screen, dark icons for a light one. */
export type StatusBarStyle = 'light' | 'dark';

/** The style of a route that names none: the app's screens are light. */
export const defaultStatusBarStyle: StatusBarStyle = 'dark';

/** Asks the phone for the status-bar icons of the page now on top. */
export function applyStatusBarStyle(style: StatusBarStyle): void {
  platform()
    .systemUi.call('setStatusBar', { iconBrightness: style })
    .catch((error: Error) => logDebug(`status bar not set: ${error.message}`));
}
