import { platform } from '../platform/platform.ts';
import { logDebug } from './log.ts';

export const smbPort = 445;
export const smbScanTimeoutMs = 30_000;

/** 0 when the walk starts, 1 when it has ended. */
export type ScanStatus = 0 | 1;

/** Finds the hosts of the phone's Wi-Fi /24 that accept a connection on the SMB port. */
export class SmbScannerService {
  private static single: SmbScannerService | undefined;
  static get instance(): SmbScannerService {
    SmbScannerService.single ??= new SmbScannerService();
    return SmbScannerService.single;
  }

  private get networkInfo() {
    return platform().connectivity;
  }

  /**
   * Walks the subnet of the phone's Wi-Fi address. `onFound` gets the running count and each address that
   * accepted; `onStatus` 0 before the walk and 1 after its last report. Resolves with an empty list when no
   * subnet can be derived, else when the walk has ended. After `signal` aborts the walk's connections are
   * cut and no callback runs again; a walk the prober refuses is logged and never reported as finished.
   */
  async scanSmbDevices(
    onFound: (count: number, address: string) => void,
    onStatus: (status: ScanStatus) => void,
    signal?: AbortSignal,
  ): Promise<string[] | undefined> {
    const address = await this.networkInfo.call('wifiIPv4', null);
    if (signal?.aborted) return undefined;
    if (!address) {
      logDebug('无法获取子网段');
      return [];
    }
    const prefix = address.slice(0, address.lastIndexOf('.'));
    onStatus(0);
    logDebug(`开始扫描: ${prefix}.1 - ${prefix}.254`);
    const found: string[] = [];
    await new Promise<void>((resolve) => {
      const walk = platform().lanProber.listen(
        'walk',
        { prefix, port: smbPort, timeoutMs: smbScanTimeoutMs },
        {
          onEvent: (report) => {
            if (report.outcome !== 'connected') return;
            found.push(report.address);
            onFound(found.length, report.address);
            logDebug(`Found device: ${report.address}:${smbPort}`);
          },
          onEnd: (error) => {
            signal?.removeEventListener('abort', cancel);
            if (error) {
              logDebug(`scan refused: ${error.message}`);
            } else {
              logDebug(`Finish. Found ${found.length} device(s)`);
              onStatus(1);
            }
            resolve();
          },
        },
      );
      const cancel = () => {
        walk.cancel();
        resolve();
      };
      signal?.addEventListener('abort', cancel, { once: true });
    });
    return undefined;
  }
}
