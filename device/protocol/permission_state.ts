import type { PermissionName, PermissionStatus } from './system.ts';

/**
 * The phone's record of this app's runtime permissions, kept by the host so it survives restarts. Only the
 * system chrome changes it: the system dialog reports the user's answers, the settings page sets statuses.
 */
export interface PermissionRecord {
  permission: PermissionName;
  status: PermissionStatus;
  /** Whether the system dialog may still be shown for it. */
  canAsk: boolean;
  /**
   * The system permission it stands for at this SDK level (below 33 the media names all mean storage), null
   * where it does not exist: one dialog answers for every name of one system permission.
   */
  systemPermission: PermissionName | null;
}

/** What the settings page can set; "restricted" is there for testing (a policy would set it on a phone). */
export type SettableStatus = 'granted' | 'denied' | 'restricted';
export const settableStatuses: readonly SettableStatus[] = ['granted', 'denied', 'restricted'];

export interface PermissionStateContract {
  methods: {
    /** A permission not applicable at this SDK level reads as denied and cannot be asked. */
    get: [{ permission: PermissionName }, PermissionRecord];
    /** The permissions that exist at this SDK level, as the settings page lists them. */
    list: [null, PermissionRecord[]];
    /** The user's answer in the system dialog: allowed grants; the second refusal denies for good. */
    answer: [{ permission: PermissionName; allowed: boolean }, PermissionRecord];
    /** A change on the settings page: sets the status and forgets earlier refusals. */
    set: [{ permission: PermissionName; status: SettableStatus }, PermissionRecord];
  };
  streams: Record<string, never>;
}
export const permissionStateChannel = 'permission_state';
