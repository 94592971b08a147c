import { logDebug } from '../utils/log.ts';
import { Nav } from './navigator.ts';
import type { RouteArgs, RouteName } from './route_args.ts';

/**
 * Opens a route that a later screen brings: until that screen is in the route table, the tap only logs that
 * it is not there yet.
 */
export function openLaterRoute(name: string, args?: Record<string, unknown>): void {
  if (!Nav.has(name)) {
    logDebug(`route ${name} is not there yet`);
    return;
  }
  void Nav.toNamed(name as RouteName, args as RouteArgs[RouteName]);
}
