import { obs } from '../common/controller.ts';
import { UserRole } from '../model/user_role.ts';
import { TsPlugin } from '../plugin/ts_plugin.ts';
import { logDebug } from '../utils/log.ts';
import { uuidV4 } from '../utils/uuid_util.ts';
import { GroMoreUtils } from './gromore_utils.ts';

/** Keeps the ad audience role of the device; regions read `roleObs` to follow it. */
export class AdUtil {
  static readonly instance = new AdUtil();

  role: UserRole = UserRole.unknown;
  readonly roleObs = obs(UserRole.unknown);

  private constructor() {}

  /** Asks the SDK for the blacklist, then always for the paid-channel flag; blacklisted wins. */
  async loadUserRole(): Promise<void> {
    const bridge = GroMoreUtils.instance;
    const black = await bridge.isBlack();
    const ascribed = await bridge.isAscribeUser();
    const role = black ? UserRole.blacklisted : ascribed ? UserRole.paid : UserRole.natural;
    this.role = role;
    this.roleObs.value = role;
    logDebug(`[AdUtil] loadUserRole: ${role}`);
  }

  /** Unpaid installs of the build channel "003" hold ads back. */
  async isInterceptAd(): Promise<boolean> {
    if (this.role === UserRole.paid) return false;
    return (await TsPlugin.getChannel()) === '003';
  }

  /** A fresh action id for a feed view, whose channel and platform view the SDK has been asked to create. */
  async getFeedUUid(): Promise<string> {
    const id = uuidV4();
    await GroMoreUtils.instance.createChannelAndRegisterPlatformView(id);
    return id;
  }
}
