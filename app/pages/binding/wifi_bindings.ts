import { Get } from '../../common/registry.ts';
import { NetLogic } from '../home/wifi/net_logic.ts';
import { WifiAccellarLogic } from '../home/wifi/wifi_accellar_logic.ts';
import { WifiSignalCheckLogic } from '../home/wifi/wifi_signal_check_logic.ts';
import { WifiStolenLogic } from '../home/wifi/wifi_stolen_logic.ts';

// Each Wi-Fi tool route gets controllers of its own, tagged with its route key, so a tool screen opened while
// another one animates out never shares (or loses) that one's run.

export function SignalCheckBinding(owner: string): void {
  Get.lazyPut(NetLogic, () => new NetLogic(), { tag: owner, owner });
  Get.lazyPut(WifiSignalCheckLogic, () => new WifiSignalCheckLogic(), { tag: owner, owner });
}

export function WiFiAccellarBinding(owner: string): void {
  Get.lazyPut(NetLogic, () => new NetLogic(), { tag: owner, owner });
  Get.lazyPut(WifiAccellarLogic, () => new WifiAccellarLogic(), { tag: owner, owner });
}

export function WiFiStolenBinding(owner: string): void {
  Get.lazyPut(NetLogic, () => new NetLogic(), { tag: owner, owner });
  Get.lazyPut(WifiStolenLogic, () => new WifiStolenLogic(), { tag: owner, owner });
}
