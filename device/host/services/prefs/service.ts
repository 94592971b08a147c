import path from 'node:path';
import { type PrefsContract, prefsChannel } from '../../../protocol/prefs.ts';
import { record, str } from '../../args.ts';
import type { HostConfig } from '../../config.ts';
import type { HostService } from '../../service.ts';
import { PrefsStore } from './store.ts';

export function prefsService(config: HostConfig): HostService<PrefsContract> {
  const store = new PrefsStore(path.join(config.dataDir, 'shared_prefs.json'));
  store.load();
  return {
    channel: prefsChannel,
    methods: {
      getAll: () => store.all(),
      set: async (args) => {
        await store.set(str(args, 'key'), record(args).value as never);
        return null;
      },
      remove: async (args) => {
        await store.remove(str(args, 'key'));
        return null;
      },
    },
    streams: {},
  };
}
