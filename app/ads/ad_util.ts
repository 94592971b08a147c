import { obs } from '../common/controller.ts';
import { UserRole } from '../model/user_role.ts';

/** Keeps the ad audience role of the device; regions read `roleObs` to follow it. */
export class AdUtil {
  static readonly instance = new AdUtil();

  role: UserRole = UserRole.unknown;
  readonly roleObs = obs(UserRole.unknown);

  private constructor() {}
}
