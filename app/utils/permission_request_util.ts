import type { PermissionName } from '../../device/protocol/system.ts';
import type { PermissionModel } from '../model/permission_model.ts';
import { platform } from '../platform/platform.ts';
import { TopBanner } from '../widgets/overlays/top_banner.tsx';
import { logDebug } from './log.ts';
import { PermissionUtil } from './permission_util.ts';

const flagKey = (permission: PermissionName) => `Permission.${permission}`;

export interface PermissionRequest {
  /** Granted or not; called at most once. */
  onResult: (granted: boolean) => void;
  /** The permission stays denied after an earlier request; called at most once, before `onResult`. */
  onDenied: (model: PermissionModel) => void;
  model: PermissionModel;
}

/**
 * Asks for a runtime permission the way the app explains it: the first request through here shows a banner
 * over the system dialog; a permission that stays denied afterwards goes to `onDenied` (the settings dialog).
 */
export const PermissionRequestUtil = {
  /** Whether the permission was never requested through this utility (absent flag reads as true). */
  onGetIsFirstRequest(permission: PermissionName): boolean {
    return platform().prefs.getBool(flagKey(permission)) ?? true;
  },

  onSetIsFirstRequest(permission: PermissionName): Promise<void> {
    return platform().prefs.set(flagKey(permission), false);
  },

  /** Callers do not wait for it; a failing platform call ends the request without callbacks. */
  async reqPermission({ onResult, onDenied, model }: PermissionRequest): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await decide(model);
    } catch (error) {
      logDebug(`permission request for ${model.permission} failed: ${(error as Error).message}`);
      return;
    }
    if (outcome === 'denied') onDenied(model);
    if (outcome !== 'silent') onResult(outcome === 'granted');
  },
};

/** What the caller hears: a result, the denial action then a false result, or nothing. */
type Outcome = 'granted' | 'refused' | 'denied' | 'silent';

async function decide(model: PermissionModel): Promise<Outcome> {
  const { permission } = model;
  const first = PermissionRequestUtil.onGetIsFirstRequest(permission);
  const status = await PermissionUtil.status(permission);
  if (status === 'denied' && first) {
    TopBanner.show({ title: `${model.label}使用说明`, message: model.purpose });
    let answer: string;
    try {
      answer = await PermissionUtil.request(permission);
    } finally {
      // closed whatever the outcome: a failed request must not leave the banner up
      TopBanner.hide();
    }
    await PermissionRequestUtil.onSetIsFirstRequest(permission);
    return answer === 'granted' ? 'granted' : 'refused';
  }
  if (status === 'granted') return 'granted';
  // restricted, limited or provisional on a never-asked permission: nothing to ask, nothing to explain
  if (first && status !== 'permanentlyDenied') return 'silent';
  return 'denied';
}
