import path from 'node:path';
import {
  type PermissionRecord,
  type PermissionStateContract,
  permissionStateChannel,
  settableStatuses,
} from '../../../protocol/permission_state.ts';
import { type PermissionName, type PermissionStatus, permissionNames } from '../../../protocol/system.ts';
import { bool, oneOf } from '../../args.ts';
import type { HostConfig } from '../../config.ts';
import type { HostService } from '../../service.ts';
import { PrefsStore } from '../prefs/store.ts';

/** From this SDK level on, media access is split into photos, videos and audio, and storage no longer grants it. */
const splitMediaSdk = 33;
const statuses: readonly PermissionStatus[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

/**
 * The system permission each name stands for at an SDK level, or undefined where it does not exist: below the
 * split the three media names all mean the one storage permission.
 */
export function systemPermissionOf(name: PermissionName, sdk: number): PermissionName | undefined {
  if (sdk < splitMediaSdk) return name === 'location' ? 'location' : 'storage';
  return name === 'storage' ? undefined : name;
}

/** Runtime permission statuses of this app, in one small file in the data folder, written atomically. */
export function permissionStateService(config: HostConfig): HostService<PermissionStateContract> {
  const store = new PrefsStore(path.join(config.dataDir, 'permissions.json'));
  store.load();
  const sdk = config.androidSdk;

  const statusOf = (system: PermissionName): PermissionStatus => {
    const stored = store.all()[`${system}.status`];
    return statuses.find((s) => s === stored) ?? 'denied';
  };
  const refusalsOf = (system: PermissionName): number => {
    const stored = store.all()[`${system}.refusals`];
    return typeof stored === 'number' ? stored : 0;
  };
  const recordOf = (permission: PermissionName): PermissionRecord => {
    const system = systemPermissionOf(permission, sdk);
    if (!system) return { permission, status: 'denied', canAsk: false, systemPermission: null };
    const status = statusOf(system);
    return { permission, status, canAsk: status === 'denied', systemPermission: system };
  };
  const write = async (system: PermissionName, status: PermissionStatus, refusals: number): Promise<void> => {
    await Promise.all([store.set(`${system}.status`, status), store.set(`${system}.refusals`, refusals)]);
  };

  return {
    channel: permissionStateChannel,
    systemOnly: true,
    methods: {
      get: (args) => recordOf(oneOf(args, 'permission', permissionNames)),
      list: () => permissionNames.filter((name) => systemPermissionOf(name, sdk) === name).map(recordOf),
      answer: async (args) => {
        const permission = oneOf(args, 'permission', permissionNames);
        const allowed = bool(args, 'allowed');
        const system = systemPermissionOf(permission, sdk);
        // Only a permission that may be asked has a dialog to answer.
        if (!system || !recordOf(permission).canAsk) return recordOf(permission);
        if (allowed) await write(system, 'granted', 0);
        else {
          // As on Android 11 and later: the second refusal means "don't ask again".
          const refusals = refusalsOf(system) + 1;
          await write(system, refusals >= 2 ? 'permanentlyDenied' : 'denied', refusals);
        }
        return recordOf(permission);
      },
      set: async (args) => {
        const permission = oneOf(args, 'permission', permissionNames);
        const status = oneOf(args, 'status', settableStatuses);
        const system = systemPermissionOf(permission, sdk);
        if (system) await write(system, status, 0);
        return recordOf(permission);
      },
    },
    streams: {},
  };
}
