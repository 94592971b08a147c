import { AdBaseController } from '../../../common/ad_base_controller.ts';
import { obs } from '../../../common/controller.ts';
import { ControllerWaits } from '../../../common/controller_waits.ts';
import { platform } from '../../../platform/platform.ts';
import { logDebug } from '../../../utils/log.ts';
import { NetWorkUtil } from '../../../utils/net_work_util.ts';
import { SmbScannerService } from '../../../utils/smb_scanner_service.ts';
import type { OtherDevice } from './other_device.ts';
import { signalRating } from './signal_rating.ts';

/** A level is shown this long after the channel answered, so the pulse is seen. */
const signalShowDelayMs = 4000;

/** How a LAN scan ended: its walk finished, no subnet could be derived, or the walk was refused. */
export type ScanEnd = 'walked' | 'noSubnet' | 'failed';

/** The state shared by the three Wi-Fi tool screens: the signal reading and the LAN scan. */
export class NetLogic extends AdBaseController {
  /** dBm of the last reading; 0 while measuring, −1 after a failed reading. */
  readonly signalLevel = obs(0);
  readonly signalText = obs('');
  readonly isSignalChecked = obs(false);
  readonly devices = obs<OtherDevice[]>([]);
  /** How the last scan ended; undefined while it runs (and before the first). */
  readonly scanEnd = obs<ScanEnd | undefined>(undefined);
  private readonly waits = new ControllerWaits();
  private scan: AbortController | undefined;

  override onInit(): void {
    super.onInit();
    this.signalLevel.value = 0;
    this.isSignalChecked.value = false;
  }

  override onClose(): void {
    this.waits.cancelAll();
    // the walk's sockets go with the screen
    this.scan?.abort();
    super.onClose();
  }

  /** Reads the signal level once and rates it; a failed reading shows −1 and "无信号". */
  async getWifiSignal(): Promise<void> {
    this.signalLevel.value = 0;
    let level: number;
    try {
      level = await platform().wifiSignal.call('getWifiSignal', null);
    } catch (error) {
      logDebug(`[NetLogic] getWifiSignal failed: ${(error as Error).message}`);
      this.signalLevel.value = -1;
      this.signalText.value = '无信号';
      return;
    }
    if (!(await this.waits.wait(signalShowDelayMs))) return;
    this.signalLevel.value = level;
    this.isSignalChecked.value = true;
    this.signalText.value = signalRating(level);
  }

  /** Scans the phone's /24 for hosts on the SMB port; `devices` receives them all together at the end. */
  async scanNetwork(): Promise<void> {
    this.scan?.abort();
    const scan = new AbortController();
    this.scan = scan;
    const found: OtherDevice[] = [];
    this.devices.value = [];
    this.scanEnd.value = undefined;
    let end: ScanEnd = 'failed';
    try {
      const own = await NetWorkUtil.instance.getLocalIp();
      if (scan.signal.aborted) return;
      const result = await SmbScannerService.instance.scanSmbDevices(
        (_count, address) => {
          logDebug(`new hostIp=${address}`);
          found.push({ name: address, ip: address, isSelf: address === own });
        },
        (status) => {
          this.devices.mutate((list) => list.push(...found));
          if (status === 1) end = 'walked';
        },
        scan.signal,
      );
      if (result?.length === 0) end = 'noSubnet';
    } catch (error) {
      logDebug(`[NetLogic] scanNetwork failed: ${(error as Error).message}`);
    }
    // a scan that ends with nothing found must not look as if it were still running
    if (!scan.signal.aborted) this.scanEnd.value = end;
  }
}
