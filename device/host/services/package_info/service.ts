import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type PackageInfoContract, packageInfoChannel } from '../../../protocol/package_info.ts';
import type { HostConfig } from '../../config.ts';
import type { HostService } from '../../service.ts';

export function packageInfoService(config: HostConfig): HostService<PackageInfoContract> {
  const pkg = JSON.parse(readFileSync(path.join(config.rootDir, 'package.json'), 'utf8')) as {
    version: string;
    buildNumber: string;
    packageName: string;
  };
  return {
    channel: packageInfoChannel,
    methods: {
      packageInfo: () => ({
        appName: '澜星',
        packageName: pkg.packageName,
        version: pkg.version,
        buildNumber: pkg.buildNumber,
      }),
      deviceInfo: () => ({ sdkInt: config.androidSdk, hasCastSettings: !config.noCastScreen }),
    },
    streams: {},
  };
}
