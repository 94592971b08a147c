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
 * over the system dialog; later ones ask again while the phone still would; a permission the phone will not
 * ask for any more goes to `onDenied` (the settings dialog).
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

/**
 * A request as one answer: whether the permission is granted once it returns (false when it ends without a
 * result). `onDenied` runs when the phone will not ask any more.
 */
export async function securePermission(
  model: PermissionModel,
  onDenied: (model: PermissionModel) => void,
): Promise<boolean> {
  let granted = false;
  await PermissionRequestUtil.reqPermission({
    model,
    onDenied,
    onResult: (answer) => {
      granted = answer;
    },
  });
  return granted;
}

/** What the caller hears: a result, the denial action then a false result, or nothing. */
type Outcome = 'granted' | 'refused' | 'denied' | 'silent';

interface BannerText {
  title: string;
  message: string;
}

/**
 * The explanation banners of the requests still waiting for their answer, latest last. The banner shows the
 * latest; a request that returns takes only its own away, so one refused while another's dialog is up leaves
 * that dialog's banner in place.
 */
const waiting: BannerText[] = [];

function raiseBanner(text: BannerText): void {
  waiting.push(text);
  TopBanner.show(text);
}

function lowerBanner(text: BannerText): void {
  const wasShown = waiting.at(-1) === text;
  waiting.splice(waiting.indexOf(text), 1);
  const below = waiting.at(-1);
  if (!below) TopBanner.hide();
  else if (wasShown) TopBanner.show(below);
}

async function decide(model: PermissionModel): Promise<Outcome> {
  const { permission } = model;
  const first = PermissionRequestUtil.onGetIsFirstRequest(permission);
  const status = await PermissionUtil.status(permission);
  if (status === 'denied' && first) {
    const banner = { title: `${model.label}使用说明`, message: model.purpose };
    raiseBanner(banner);
    let answer: string;
    try {
      answer = await PermissionUtil.request(permission);
    } finally {
      // taken away whatever the outcome: a failed request must not leave its banner up
      lowerBanner(banner);
    }
    await PermissionRequestUtil.onSetIsFirstRequest(permission);
    return answer === 'granted' ? 'granted' : 'refused';
  }
  if (status === 'granted') return 'granted';
  // refused once: the phone still shows its dialog, so that is the one path (the settings dialog would sit
  // under it); explained already, so no banner
  if (status === 'denied') return (await PermissionUtil.request(permission)) === 'granted' ? 'granted' : 'refused';
  // restricted, limited or provisional on a never-asked permission: nothing to ask, nothing to explain
  if (first && status !== 'permanentlyDenied') return 'silent';
  return 'denied';
}
