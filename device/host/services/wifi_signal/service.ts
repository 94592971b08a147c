import { type WifiSignalContract, wifiSignalChannel } from '../../../protocol/wifi_signal.ts';
import type { HostConfig } from '../../config.ts';
import type { HostService } from '../../service.ts';
import { readSignalLevel, type SignalSources, systemSources } from './reader.ts';

/** The signal reader of the phone's configured Wi-Fi interface. */
export function wifiSignalService(
  config: HostConfig,
  sources: SignalSources = systemSources,
): HostService<WifiSignalContract> {
  return {
    channel: wifiSignalChannel,
    methods: { getWifiSignal: () => readSignalLevel(config.interface, sources) },
    streams: {},
  };
}
