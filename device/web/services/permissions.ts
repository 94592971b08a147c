import { oneOf, record } from '../../host/args.ts';
import type { ChannelClient } from '../../protocol/channel.ts';
import { ErrorCode, PlatformError } from '../../protocol/errors.ts';
import type { PermissionStateContract } from '../../protocol/permission_state.ts';
import {
  type BrowserService,
  type PermissionName,
  type PermissionStatus,
  type PermissionsContract,
  permissionNames,
  permissionRequestRunning,
  permissionsChannel,
} from '../../protocol/system.ts';
import type { DialogAnswer } from '../permission_dialog.ts';

export interface PermissionsDeps {
  state: ChannelClient<PermissionStateContract>;
  /**
   * Shows the system dialog over the app, waits for the user and has `record` store the answer while the
   * dialog still covers the app: as on a phone, the app resumes only once the new status holds.
   */
  ask(
    permission: PermissionName,
    record: (answer: DialogAnswer) => Promise<PermissionStatus>,
  ): Promise<PermissionStatus>;
  openAppSettings(): boolean;
}

function permissionList(args: unknown): PermissionName[] {
  const list = record(args).permissions;
  if (!Array.isArray(list)) {
    throw new PlatformError(
      ErrorCode.badArgs,
      `argument "permissions" must list some of ${permissionNames.join(', ')}`,
    );
  }
  return list.map((p) => oneOf({ permission: p }, 'permission', permissionNames));
}

/**
 * Runtime permissions: the statuses are the host's; the dialog is ours. One request at a time, as on a phone:
 * a request made while another runs is refused, not queued behind it.
 */
export function permissionsService(deps: PermissionsDeps): BrowserService<PermissionsContract> {
  let running = false;
  const exclusive = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running) {
      throw new PlatformError(
        permissionRequestRunning,
        'a permission request is already running: wait for its answer before asking again',
      );
    }
    running = true;
    try {
      return await work();
    } finally {
      running = false;
    }
  };

  const askOne = async (permission: PermissionName): Promise<PermissionStatus> => {
    const before = await deps.state.call('get', { permission });
    if (!before.canAsk) return before.status;
    return deps.ask(permission, async (answer) => {
      if (answer === 'dismiss') return (await deps.state.call('get', { permission })).status;
      return (await deps.state.call('answer', { permission, allowed: answer === 'allow' })).status;
    });
  };

  return {
    channel: permissionsChannel,
    methods: {
      status: async (args) =>
        (await deps.state.call('get', { permission: oneOf(args, 'permission', permissionNames) })).status,
      request: (args) => {
        const permission = oneOf(args, 'permission', permissionNames);
        return exclusive(() => askOne(permission));
      },
      requestMany: (args) => {
        const permissions = permissionList(args);
        return exclusive(async () => {
          const answers: Record<string, PermissionStatus> = {};
          // Names that stand for one system permission share one dialog.
          const asked = new Map<string, PermissionStatus>();
          for (const permission of permissions) {
            const { systemPermission } = await deps.state.call('get', { permission });
            const shared = systemPermission ? asked.get(systemPermission) : undefined;
            answers[permission] = shared ?? (await askOne(permission));
            if (systemPermission) asked.set(systemPermission, answers[permission]);
          }
          return answers;
        });
      },
      openAppSettings: () => deps.openAppSettings(),
    },
    streams: {},
  };
}
