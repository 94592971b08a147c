// The phone: system chrome around the app's frame.
import './style.css';
import { SocketTransport } from '../protocol/socket_transport.ts';
import { systemBridgeKey } from '../protocol/system.ts';
import { installAdSdk } from './ads/index.ts';
import { PhoneBridge } from './bridge.ts';
import { LifecycleModel } from './lifecycle.ts';
import { Phone } from './phone.ts';
import { PhoneShell } from './shell.ts';

const host = SocketTransport.forPage('system', () => undefined);
const model = new LifecycleModel();
const shell = new PhoneShell(document.getElementById('phone')!);
const bridge = new PhoneBridge(shell.overlay, model);
// Published before the app's frame loads: the app wires its system transport to it at start.
(window as unknown as Record<string, unknown>)[systemBridgeKey] = bridge;
installAdSdk(bridge, host);
new Phone(shell, bridge, model, host).launch();
