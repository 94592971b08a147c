// The phone: system chrome around the app's frame.
import './style.css';
import { ChannelClient } from '../protocol/channel.ts';
import { SocketTransport } from '../protocol/socket_transport.ts';
import { type AppFrameContract, appFrameChannel, systemBridgeKey } from '../protocol/system.ts';
import { installAdSdk } from './ads/index.ts';
import { PhoneBridge } from './bridge.ts';
import { LifecycleModel } from './lifecycle.ts';
import { Phone } from './phone.ts';
import { PhoneShell } from './shell.ts';

const host = SocketTransport.forPage('system', () => undefined);
const model = new LifecycleModel();
const shell = new PhoneShell(document.getElementById('phone')!);
const bridge = new PhoneBridge(shell.overlay, model);
(window as unknown as Record<string, unknown>)[systemBridgeKey] = bridge;
installAdSdk(bridge, host);
new ChannelClient<AppFrameContract>(host, appFrameChannel).call('port', null).then(
  (port) => new Phone(shell, bridge, model, host, `${location.protocol}//${location.hostname}:${port}`).launch(),
  (error: Error) => {
    console.error('cannot learn where the app is served:', error);
    document.body.textContent = `无法启动应用：${error.message}`;
  },
);
