import type { ConnectivityKind } from '../protocol/connectivity.ts';
import { h, icon } from './dom.ts';
import { icons } from './icons.ts';

export interface StatusBarStyle {
  background: string;
  icons: 'dark' | 'light';
}

const connectivityIcon: Record<ConnectivityKind, string> = {
  wifi: icons.wifi,
  ethernet: icons.ethernet,
  mobile: icons.mobile,
  vpn: icons.wifi,
  bluetooth: icons.wifi,
  other: icons.wifi,
  none: icons.wifiOff,
};

function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** The phone's status bar: the time on the left, connectivity and battery on the right, over the top of the screen. */
export class StatusBar {
  readonly el: HTMLElement;
  private readonly clock = h('span', { class: 'status-clock' });
  private readonly network = h('span', { class: 'status-icon' });

  constructor() {
    this.el = h(
      'div',
      { class: 'status-bar', attrs: { 'data-icons': 'dark' } },
      this.clock,
      h('span', { class: 'status-camera' }),
      h('span', { class: 'status-right' }, this.network, icon(icons.battery, 'status-icon status-battery')),
    );
    this.setConnectivity('none');
    const tick = () => {
      this.clock.textContent = clockText(new Date());
    };
    tick();
    setInterval(tick, 1000);
  }

  setConnectivity(kind: ConnectivityKind): void {
    this.network.innerHTML = connectivityIcon[kind];
    this.el.dataset.connectivity = kind;
  }

  setStyle(style: StatusBarStyle): void {
    this.el.style.background = style.background;
    this.el.dataset.icons = style.icons;
  }
}
