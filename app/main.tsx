import { createRoot, type Root } from 'react-dom/client';
import type { StreamHandlers, Subscription, Transport } from '../device/protocol/channel.ts';
import { ErrorCode, PlatformError } from '../device/protocol/errors.ts';
import { FrameTransport, phoneOrigin } from '../device/protocol/frame_channel.ts';
import { SocketTransport } from '../device/protocol/socket_transport.ts';
import { AppView } from './app.tsx';
import { BrickKit } from './brick/brick_kit.ts';
import { AppLifecycle } from './common/lifecycle.ts';
import { setupPortConflictHandler } from './common/port_conflict.ts';
import { GlobalConfig } from './config/global_config.ts';
import { DBUtils } from './db_manager/db_utils.ts';
import { Platform, platform, setPlatform } from './platform/platform.ts';
import { RoutedTransport } from './platform/routed_transport.ts';
import { Nav } from './routes/navigator.ts';
import { logDebug } from './utils/log.ts';

/** Stands in for the system chrome when the app page is opened on its own, outside the phone page. */
class MissingSystemTransport implements Transport {
  private error(channel: string): PlatformError {
    return new PlatformError(
      ErrorCode.unavailable,
      `${channel}: the phone's system chrome is not there; open the phone page "/" (with its token) instead of "/app/"`,
    );
  }

  call(channel: string): Promise<unknown> {
    return Promise.reject(this.error(channel));
  }

  listen(channel: string, _args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    let live = true;
    queueMicrotask(() => live && handlers.onEnd?.(this.error(channel)));
    return { cancel: () => (live = false) };
  }
}

/** The phone page is this frame's parent, of the origin named in the frame's address; alone, there is none. */
function systemTransport(): Transport {
  const origin = phoneOrigin();
  return window.parent !== window && origin ? new FrameTransport(window.parent, origin) : new MissingSystemTransport();
}

let root: Root | undefined;

/** Another page took over as the app: this process is gone, as after a relaunch elsewhere. */
function onReplaced(): void {
  root?.unmount();
  document.body.textContent = '应用已在其他页面重新启动';
}

/** The system's back button and lifecycle reach the navigator and the lifecycle observers. */
function listenToSystem(): void {
  const ui = platform().systemUi;
  ui.listen('back', null, {
    onEvent: () => Nav.handleSystemBack(),
    onEnd: (error) => error && logDebug(`system back unavailable: ${error.message}`),
  });
  ui.listen('lifecycle', null, {
    onEvent: (state) => AppLifecycle.dispatch(state),
    onEnd: (error) => error && logDebug(`lifecycle unavailable: ${error.message}`),
  });
}

async function main(): Promise<void> {
  const config = GlobalConfig.initProductConfig();
  BrickKit.init(`${config.assetPath}/drawable`, config.assetPath);
  setPlatform(new Platform(new RoutedTransport(SocketTransport.forPage('app', onReplaced), systemTransport())));
  void setupPortConflictHandler();
  await platform().prefs.load();
  platform()
    .systemUi.call('setOrientations', { orientations: ['portraitUp', 'portraitDown'] })
    .catch((error: Error) => logDebug(`orientation not set: ${error.message}`));
  platform()
    .systemUi.call('setStatusBar', { background: 'transparent' }) // the icons are each route's
    .catch((error: Error) => logDebug(`status bar not set: ${error.message}`));
  await GlobalConfig.onGetPackageInfo();
  // Not waited: the first use comes from a screen after the splash.
  DBUtils.instance.initDB().catch((error: Error) => logDebug(`database not opened: ${error.message}`));
  listenToSystem();
  root = createRoot(document.getElementById('root')!);
  root.render(<AppView />);
}

main().catch((error: Error) => {
  console.error('start-up failed:', error);
  document.body.textContent = `启动失败：${error.message}`;
});
