import type { PlatformErrorShape } from './errors.ts';

/** Messages the app sends over the channel socket. */
export type ClientMessage =
  | { t: 'call'; id: number; channel: string; method: string; args: unknown }
  | { t: 'listen'; id: number; channel: string; args: unknown }
  | { t: 'cancel'; id: number };

/** Messages the host sends back. `id` pairs an answer or event with its call or listen. */
export type ServerMessage =
  | { t: 'result'; id: number; value: unknown }
  | { t: 'error'; id: number; error: PlatformErrorShape }
  | { t: 'event'; id: number; value: unknown }
  | { t: 'end'; id: number; error?: PlatformErrorShape }
  | { t: 'replaced' };

/** Path of the channel socket on the host. */
export const channelSocketPath = '/channels';
/**
 * The query parameter that carries a secret: the phone page's own (printed by the host; it opens the system
 * role) or the app's. The cookie carries only the app's secret, which opens the app role and nothing more.
 */
export const tokenParam = 'token';
export const tokenCookie = 'lanxing_token';
