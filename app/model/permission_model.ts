import type { PermissionName } from '../../device/protocol/system.ts';

/** A runtime permission as it is explained to the user. */
export interface PermissionModel {
  readonly permission: PermissionName;
  /** The name shown to the user, for example "存储权限". */
  readonly label: string;
  /** One sentence on why the permission is needed. */
  readonly purpose: string;
}
