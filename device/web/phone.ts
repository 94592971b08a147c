import { ChannelClient, streamAddress, type Transport } from '../protocol/channel.ts';
import { type ConnectivityContract, type ConnectivityKind, connectivityChannel } from '../protocol/connectivity.ts';
import { phoneOriginParam } from '../protocol/frame_channel.ts';
import { type PackageInfoContract, packageInfoChannel } from '../protocol/package_info.ts';
import { type PermissionStateContract, permissionStateChannel } from '../protocol/permission_state.ts';
import type { PermissionName, PermissionStatus } from '../protocol/system.ts';
import type { PhoneBridge } from './bridge.ts';
import { endedScreen, homeScreen } from './launcher.ts';
import type { LifecycleModel } from './lifecycle.ts';
import { type DialogAnswer, type OpenDialog, showPermissionDialog } from './permission_dialog.ts';
import { appInfoPage } from './screens/app_info.ts';
import { castPage, wifiPage } from './screens/network.ts';
import { SystemScreens } from './screens/page.ts';
import { intentsService, type SystemScreenKind } from './services/intents.ts';
import { permissionsService } from './services/permissions.ts';
import { SystemUiService } from './services/system_ui.ts';
import type { PhoneShell } from './shell.ts';
import type { StatusBarStyle } from './status_bar.ts';

/** Style of the status bar over the system's own screens. */
const systemStatusBar: StatusBarStyle = { background: 'transparent', icons: 'dark' };
const launcherStatusBar: StatusBarStyle = { background: 'transparent', icons: 'light' };

/**
 * The phone's behaviour: one app process in an iframe, the launcher, system screens and dialogs, and the
 * back and home buttons; what the app sees of all this is its lifecycle.
 */
export class Phone {
  private frame: HTMLIFrameElement | undefined;
  private atLauncher = false;
  private appStatusBar: StatusBarStyle = { background: 'transparent', icons: 'dark' };
  private dialog: OpenDialog | undefined;
  private appName = document.title;
  private version = '';
  private readonly screens: SystemScreens;
  private readonly systemUi: SystemUiService;
  private readonly permissionState: ChannelClient<PermissionStateContract>;
  private readonly connectivity: ChannelClient<ConnectivityContract>;
  /** Whether this phone has a cast settings screen (read once from the host's device information). */
  private readonly hasCastSettings: Promise<boolean>;

  constructor(
    private readonly shell: PhoneShell,
    private readonly bridge: PhoneBridge,
    private readonly model: LifecycleModel,
    host: Transport,
    /** The app's frame is served from an origin of its own, so the browser keeps it out of this page. */
    private readonly appOrigin: string,
  ) {
    bridge.serveFrame(appOrigin, () => this.frame?.contentWindow ?? undefined);
    this.permissionState = new ChannelClient(host, permissionStateChannel);
    this.connectivity = new ChannelClient(host, connectivityChannel);
    this.hasCastSettings = new ChannelClient<PackageInfoContract>(host, packageInfoChannel)
      .call('deviceInfo', null)
      .then(
        (info) => info.hasCastSettings,
        (error: Error) => {
          console.error('cannot read the device information:', error);
          return true;
        },
      );
    this.screens = new SystemScreens(shell.screens, () => this.refresh());
    this.systemUi = new SystemUiService({
      setStatusBar: (style) => {
        this.appStatusBar = { ...this.appStatusBar, ...style };
        this.refresh();
      },
      pulse: (ms) => shell.pulse(ms),
      exit: (code) => setTimeout(() => this.exit(code)),
      finish: () => setTimeout(() => this.finish()),
      topInset: () => shell.topInset(),
      observeLifecycle: (listener) => model.observe(listener),
    });
    bridge.register(this.systemUi.service());
    bridge.register(
      permissionsService({
        state: this.permissionState,
        ask: (permission, record) => this.ask(permission, record),
        openAppSettings: () => this.openSystemScreen('appSettings'),
      }),
    );
    bridge.register(
      intentsService(async (kind) =>
        kind === 'cast' && !(await this.hasCastSettings) ? false : this.openSystemScreen(kind),
      ),
    );
    shell.backButton.addEventListener('click', () => this.back());
    shell.homeButton.addEventListener('click', () => this.home());
    document.addEventListener('visibilitychange', () => this.refresh());
    this.watchConnectivity(host);
    void this.readPackageInfo(host);
  }

  /** Starts a fresh app process in front. */
  launch(): void {
    this.kill();
    this.atLauncher = false;
    this.shell.launcher.replaceChildren();
    this.model.restart(document.visibilityState === 'visible');
    const frame = document.createElement('iframe');
    frame.title = this.appName;
    // no token in the frame's address: the host's cookie holds the app's own secret, which opens only the app role
    const src = new URL('/app/', this.appOrigin);
    src.searchParams.set(phoneOriginParam, location.origin);
    frame.src = src.href;
    frame.allow = 'autoplay; fullscreen';
    this.frame = frame;
    this.shell.task.prepend(frame);
    this.refresh();
  }

  /** The system back button: system UI first, then the app decides. */
  back(): void {
    if (this.dialog) this.dialog.dismiss();
    else if (this.screens.isOpen) this.screens.back();
    else if (this.frame && !this.atLauncher) {
      if (this.systemUi.appHandlesBack) this.systemUi.sendBack();
      else this.finish();
    } else if (this.atLauncher && !this.shell.launcher.querySelector('[data-screen="home"]')) this.showHome();
  }

  /** The home button: the app goes to the background, still running. */
  home(): void {
    this.dialog?.dismiss();
    this.screens.closeAll();
    this.showHome();
  }

  private showHome(): void {
    this.atLauncher = true;
    this.shell.launcher.replaceChildren(homeScreen(this.appName, () => this.openFromLauncher()));
    this.refresh();
  }

  private openFromLauncher(): void {
    if (!this.frame) {
      this.launch();
      return;
    }
    this.atLauncher = false;
    this.shell.launcher.replaceChildren();
    this.refresh();
  }

  /** The app ended its process: nothing of it survives. */
  private exit(code: number): void {
    if (!this.frame) return;
    this.dialog?.dismiss();
    this.screens.closeAll();
    this.kill();
    this.atLauncher = true;
    this.shell.launcher.replaceChildren(
      endedScreen(
        this.appName,
        code,
        () => this.launch(),
        () => this.showHome(),
      ),
    );
    this.refresh();
  }

  /** The app's last activity finished: it goes down to detached, then its process goes and the launcher shows. */
  private finish(): void {
    if (!this.frame) return;
    this.model.detach();
    this.kill();
    this.showHome();
  }

  private kill(): void {
    if (!this.frame) return;
    this.bridge.endApp();
    // Removing the frame unloads the app's page: its socket closes and the host frees what it opened.
    this.frame.remove();
    this.frame = undefined;
  }

  private openSystemScreen(kind: SystemScreenKind): boolean {
    const page =
      kind === 'wifi'
        ? wifiPage(this.connectivity, this.screens)
        : kind === 'cast'
          ? castPage(this.screens)
          : appInfoPage({
              appName: this.appName,
              version: this.version,
              state: this.permissionState,
              screens: this.screens,
            });
    this.screens.push(page);
    return true;
  }

  private async ask(
    permission: PermissionName,
    record: (answer: DialogAnswer) => Promise<PermissionStatus>,
  ): Promise<PermissionStatus> {
    if (!this.frame || this.atLauncher) return record('dismiss');
    const dialog = showPermissionDialog(this.shell.dialogs, this.appName, permission);
    this.dialog = dialog;
    this.refresh();
    try {
      return await record(await dialog.answer);
    } finally {
      this.dialog = undefined;
      this.refresh();
    }
  }

  /** Brings the lifecycle and the status bar in line with what the phone shows. */
  private refresh(): void {
    const foreground = !!this.frame && !this.atLauncher && !this.screens.isOpen;
    this.shell.task.hidden = !foreground;
    if (this.frame) {
      this.model.update({
        foreground,
        pageVisible: document.visibilityState === 'visible',
        covered: !!this.dialog,
      });
    }
    const onHome = !!this.shell.launcher.querySelector('[data-screen="home"]');
    this.shell.statusBar.setStyle(
      this.atLauncher
        ? onHome
          ? launcherStatusBar
          : systemStatusBar
        : this.screens.isOpen
          ? systemStatusBar
          : this.appStatusBar,
    );
  }

  private watchConnectivity(host: Transport): void {
    host.listen(streamAddress(connectivityChannel, 'changes'), null, {
      onEvent: (kind) => this.shell.statusBar.setConnectivity(kind as ConnectivityKind),
      onEnd: () => this.shell.statusBar.setConnectivity('none'),
    });
  }

  private async readPackageInfo(host: Transport): Promise<void> {
    try {
      const info = await new ChannelClient<PackageInfoContract>(host, packageInfoChannel).call('packageInfo', null);
      this.appName = info.appName;
      this.version = info.version;
      if (this.frame) this.frame.title = info.appName;
    } catch (error) {
      console.error('cannot read the package information:', error);
    }
  }
}
