import type { HostConfig } from '../config.ts';
import { ServiceRegistry } from '../registry.ts';
import type { HostServer } from '../server.ts';
import { adSettingsService } from './ad_settings/service.ts';
import { commandService } from './command/service.ts';
import { connectivityService } from './connectivity/service.ts';
import { databaseService } from './database/service.ts';
import { dlnaService } from './dlna/service.ts';
import { helperService } from './helper/service.ts';
import { lanProberService } from './lan_prober/service.ts';
import { Conversions } from './media_codec/conversions.ts';
import { mediaCodecService } from './media_codec/service.ts';
import { mediaLibraryService } from './media_library/service.ts';
import { MediaStore } from './media_library/store.ts';
import { packageInfoService } from './package_info/service.ts';
import { PermissionStates, permissionStateService } from './permission_state/service.ts';
import { prefsService } from './prefs/service.ts';
import { serverSocketService } from './server_socket/service.ts';
import { wifiSignalService } from './wifi_signal/service.ts';

/**
 * Every system service of the emulated phone. `server` is absent in process (tests, the caster): services
 * that also answer over HTTP add their routes only when it is given.
 */
export function buildRegistry(config: HostConfig, server?: HostServer): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.add(prefsService(config));
  registry.add(databaseService(config));
  registry.add(packageInfoService(config));
  registry.add(connectivityService(config));
  registry.add(dlnaService(config));
  registry.add(helperService(config));
  registry.add(commandService(config));
  const permissions = new PermissionStates(config);
  registry.add(permissionStateService(permissions));
  registry.add(adSettingsService(config));
  registry.add(wifiSignalService(config));
  registry.add(lanProberService(config));
  const media = new MediaStore(config);
  registry.add(mediaLibraryService(media, (kind) => permissions.canRead(kind), server));
  const conversions = new Conversions();
  registry.add(mediaCodecService(media, conversions));
  registry.add(serverSocketService(media, conversions));
  return registry;
}
