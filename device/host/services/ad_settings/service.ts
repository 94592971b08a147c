import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  type AdMethod,
  type AdSdkSettings,
  type AdSettingsContract,
  adMethodOverrides,
  adMethods,
  adSettingsChannel,
  adSettingsFile,
  defaultAdSdkSettings,
} from '../../../protocol/ads.ts';
import { PlatformError } from '../../../protocol/errors.ts';
import type { HostConfig } from '../../config.ts';
import type { HostService } from '../../service.ts';
import { writeFileAtomic } from '../../write_atomic.ts';

export const AdSettingsError = { badFile: 'ad_settings_bad_file' } as const;

type Raw = Record<string, unknown>;

function bad(file: string, what: string): never {
  throw new PlatformError(AdSettingsError.badFile, `${file}: ${what}; correct or delete the file`);
}

/** Checks the file's keys against the defaults' types; unknown keys are refused so a typo cannot pass unseen. */
export function parseAdSettings(raw: unknown, file: string): AdSdkSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) bad(file, 'must hold one JSON object');
  const settings: AdSdkSettings = { ...defaultAdSdkSettings, methods: {} };
  for (const [key, value] of Object.entries(raw as Raw)) {
    if (key === 'methods') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) bad(file, '"methods" must be an object');
      for (const [method, override] of Object.entries(value as Raw)) {
        if (!(adMethods as readonly string[]).includes(method))
          bad(file, `"methods" names an unknown method "${method}"`);
        if (!(adMethodOverrides as readonly unknown[]).includes(override)) {
          bad(file, `"methods.${method}" must be one of ${adMethodOverrides.join(', ')}`);
        }
        settings.methods[method as AdMethod] = override as 'fail' | 'silent';
      }
      continue;
    }
    if (!Object.hasOwn(defaultAdSdkSettings, key)) bad(file, `unknown key "${key}"`);
    const expected = typeof defaultAdSdkSettings[key as keyof AdSdkSettings];
    if (typeof value !== expected) bad(file, `"${key}" must be a ${expected}`);
    if (expected === 'number' && (!Number.isFinite(value) || (value as number) < 0)) {
      bad(file, `"${key}" must be a number of milliseconds, 0 or more`);
    }
    (settings as unknown as Raw)[key] = value;
  }
  return settings;
}

/**
 * The host side of the simulated ad SDK: the mode given with --ads and the settings file in the data folder,
 * read on every ask so a test can change it between app starts. Accepting the agreement is written back.
 */
export function adSettingsService(config: HostConfig): HostService<AdSettingsContract> {
  const file = path.join(config.dataDir, adSettingsFile);
  const readRaw = async (): Promise<Raw> => {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    try {
      return JSON.parse(text) as Raw;
    } catch {
      bad(adSettingsFile, 'is not valid JSON');
    }
  };
  let writing: Promise<void> = Promise.resolve();
  return {
    channel: adSettingsChannel,
    // the SDK's own settings: the app process neither reads nor writes them
    systemOnly: true,
    methods: {
      get: async () => ({ mode: config.ads, settings: parseAdSettings(await readRaw(), adSettingsFile) }),
      acceptAgreement: async () => {
        // one write at a time, and a failed one does not block the next
        const run = writing.then(async () => {
          const raw = await readRaw();
          parseAdSettings(raw, adSettingsFile);
          await writeFileAtomic(file, `${JSON.stringify({ ...raw, agreementAccepted: true }, null, 2)}\n`);
        });
        writing = run.catch(() => undefined);
        await run;
        return null;
      },
    },
    streams: {},
  };
}
