import type { ChannelClient } from '../../device/protocol/channel.ts';
import type { PrefsContract, PrefValue } from '../../device/protocol/prefs.ts';

/**
 * The preference store: loaded once at start, then read synchronously from the cache; writes update the
 * cache at once and go through to the host's file.
 */
export class Preferences {
  private cache: Record<string, PrefValue> | undefined;

  constructor(private readonly client: ChannelClient<PrefsContract>) {}

  async load(): Promise<void> {
    this.cache = await this.client.call('getAll', null);
  }

  private values(): Record<string, PrefValue> {
    if (!this.cache) throw new Error('preferences read before the store was opened');
    return this.cache;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values()[key];
    return typeof v === 'boolean' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values()[key];
    return typeof v === 'string' ? v : undefined;
  }

  getNumber(key: string): number | undefined {
    const v = this.values()[key];
    return typeof v === 'number' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values()[key];
    return Array.isArray(v) ? [...v] : undefined;
  }

  set(key: string, value: PrefValue): Promise<void> {
    this.values()[key] = value;
    return this.client.call('set', { key, value }).then(() => undefined);
  }

  remove(key: string): Promise<void> {
    delete this.values()[key];
    return this.client.call('remove', { key }).then(() => undefined);
  }
}
