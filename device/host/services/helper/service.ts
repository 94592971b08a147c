import { type HelperContract, helperChannel } from '../../../protocol/helper.ts';
import type { HostConfig } from '../../config.ts';
import type { HostService } from '../../service.ts';

export function helperService(config: HostConfig): HostService<HelperContract> {
  return {
    channel: helperChannel,
    methods: { getAccessPem: () => config.accessPem },
    streams: {},
  };
}
