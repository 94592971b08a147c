/** Key-value preferences, persisted by the host in one JSON file. */
export type PrefValue = boolean | number | string | string[];

export interface PrefsContract {
  methods: {
    getAll: [null, Record<string, PrefValue>];
    set: [{ key: string; value: PrefValue }, null];
    remove: [{ key: string }, null];
  };
  streams: Record<string, never>;
}
export const prefsChannel = 'prefs';
