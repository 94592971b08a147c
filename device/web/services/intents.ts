import { str } from '../../host/args.ts';
import { type BrowserService, type IntentsContract, intentsChannel } from '../../protocol/system.ts';

export type SystemScreenKind = 'wifi' | 'cast' | 'appSettings';

const screenOfAction: Record<string, SystemScreenKind> = {
  'android.settings.WIFI_SETTINGS': 'wifi',
  'android.settings.CAST_SETTINGS': 'cast',
  'android.settings.APPLICATION_DETAILS_SETTINGS': 'appSettings',
};

/** System settings screens the app may open by intent action; `open` answers whether the phone has the screen. */
export function intentsService(
  open: (kind: SystemScreenKind) => boolean | Promise<boolean>,
): BrowserService<IntentsContract> {
  return {
    channel: intentsChannel,
    methods: {
      launch: (args) => {
        const action = str(args, 'action');
        const kind = Object.hasOwn(screenOfAction, action) ? screenOfAction[action] : undefined;
        return kind ? open(kind) : false;
      },
    },
    streams: {},
  };
}
