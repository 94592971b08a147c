import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ListedKind } from '../../../protocol/media_library.ts';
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
const fileName = 'permissions.json';

/**
 * The system permission each name stands for at an SDK level, or undefined where it does not exist: below the
 * split the three media names all mean the one storage permission.
 */
export function systemPermissionOf(name: PermissionName, sdk: number): PermissionName | undefined {
  if (sdk < splitMediaSdk) return name === 'location' ? 'location' : 'storage';
  return name === 'storage' ? undefined : name;
}

const kindPermission: Record<ListedKind, PermissionName> = { video: 'videos', audio: 'audio', image: 'photos' };

/** The system permission that lets an app read a kind of media at an SDK level: storage below the split. */
export function mediaPermissionOf(kind: ListedKind, sdk: number): PermissionName {
  return sdk < splitMediaSdk ? 'storage' : kindPermission[kind];
}

/**
 * Writes the statuses into a data folder before a host starts there, as a phone whose user answered already
 * (the command-line caster, in-process tests). Keys are system permissions, as `systemPermissionOf` gives them.
 */
export function presetPermissions(dataDir: string, given: Partial<Record<PermissionName, PermissionStatus>>): void {
  const entries = Object.entries(given).map(([name, status]) => [`${name}.status`, status]);
  writeFileSync(path.join(dataDir, fileName), JSON.stringify(Object.fromEntries(entries)));
}

/** Runtime permission statuses of this app, in one small file in the data folder, written atomically. */
export class PermissionStates {
  private readonly store: PrefsStore;
  readonly sdk: number;

  constructor(config: Pick<HostConfig, 'dataDir' | 'androidSdk'>) {
    this.store = new PrefsStore(path.join(config.dataDir, fileName));
    this.store.load();
    this.sdk = config.androidSdk;
  }

  /** Whether the app may read media of the kind: its own permission granted (storage below the split). */
  canRead(kind: ListedKind): boolean {
    const status = this.statusOf(mediaPermissionOf(kind, this.sdk));
    return status === 'granted' || status === 'limited';
  }

  recordOf(permission: PermissionName): PermissionRecord {
    const system = systemPermissionOf(permission, this.sdk);
    if (!system) return { permission, status: 'denied', canAsk: false, systemPermission: null };
    const status = this.statusOf(system);
    return { permission, status, canAsk: status === 'denied', systemPermission: system };
  }

  /** The user's answer in the system dialog; only a permission that may be asked has a dialog to answer. */
  async answer(permission: PermissionName, allowed: boolean): Promise<void> {
    const system = systemPermissionOf(permission, this.sdk);
    if (!system || !this.recordOf(permission).canAsk) return;
    if (allowed) await this.write(system, 'granted', 0);
    else {
      // As on Android 11 and later: the second refusal means "don't ask again".
      const refusals = this.refusalsOf(system) + 1;
      await this.write(system, refusals >= 2 ? 'permanentlyDenied' : 'denied', refusals);
    }
  }

  async set(permission: PermissionName, status: PermissionStatus): Promise<void> {
    const system = systemPermissionOf(permission, this.sdk);
    if (system) await this.write(system, status, 0);
  }

  private statusOf(system: PermissionName): PermissionStatus {
    const stored = this.store.all()[`${system}.status`];
    return statuses.find((s) => s === stored) ?? 'denied';
  }

  private refusalsOf(system: PermissionName): number {
    const stored = this.store.all()[`${system}.refusals`];
    return typeof stored === 'number' ? stored : 0;
  }

  private async write(system: PermissionName, status: PermissionStatus, refusals: number): Promise<void> {
    await Promise.all([this.store.set(`${system}.status`, status), this.store.set(`${system}.refusals`, refusals)]);
  }
}

/** The record's channel, for the system chrome only: the app reads statuses through the phone's dialog service. */
export function permissionStateService(states: PermissionStates): HostService<PermissionStateContract> {
  return {
    channel: permissionStateChannel,
    systemOnly: true,
    methods: {
      get: (args) => states.recordOf(oneOf(args, 'permission', permissionNames)),
      list: () =>
        permissionNames.filter((name) => systemPermissionOf(name, states.sdk) === name).map((n) => states.recordOf(n)),
      answer: async (args) => {
        const permission = oneOf(args, 'permission', permissionNames);
        await states.answer(permission, bool(args, 'allowed'));
        return states.recordOf(permission);
      },
      set: async (args) => {
        const permission = oneOf(args, 'permission', permissionNames);
        await states.set(permission, oneOf(args, 'status', settableStatuses));
        return states.recordOf(permission);
      },
    },
    streams: {},
  };
}
