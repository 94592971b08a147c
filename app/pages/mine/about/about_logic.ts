import { BaseController } from '../../../common/base_controller.ts';
import { obs } from '../../../common/controller.ts';
import { platform } from '../../../platform/platform.ts';
import { logDebug } from '../../../utils/log.ts';

/** The about page's version text, from the package information. */
export class AboutLogic extends BaseController {
  readonly version = obs('');

  async getVersionInfo(): Promise<void> {
    try {
      const info = await platform().packageInfo.call('packageInfo', null);
      this.version.value = info.version;
    } catch (error) {
      logDebug(`[AboutLogic] package information not read: ${(error as Error).message}`);
    }
  }
}
