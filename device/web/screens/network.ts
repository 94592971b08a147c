import type { ChannelClient } from '../../protocol/channel.ts';
import type { ConnectivityContract, ConnectivityKind } from '../../protocol/connectivity.ts';
import { h, icon } from '../dom.ts';
import { icons } from '../icons.ts';
import { type SystemScreens, systemPage, toggleSwitch } from './page.ts';

const kindTexts: Record<ConnectivityKind, string> = {
  wifi: '已连接到 WLAN',
  ethernet: '已通过以太网连接',
  mobile: '正在使用移动数据',
  vpn: '已通过 VPN 连接',
  bluetooth: '已通过蓝牙连接',
  other: '已连接',
  none: '未连接到任何网络',
};

/** The Wi-Fi settings screen: what the phone is connected to, with its address. */
export function wifiPage(connectivity: ChannelClient<ConnectivityContract>, screens: SystemScreens): HTMLElement {
  const state = h('div', { class: 'row-sub', text: '正在读取…' });
  const address = h('div', { class: 'row-sub' });
  void Promise.all([connectivity.call('current', null), connectivity.call('wifiIPv4', null)]).then(
    ([kind, ip]) => {
      state.textContent = kindTexts[kind];
      address.textContent = ip ? `IP 地址 ${ip}` : '没有 IP 地址';
    },
    () => {
      state.textContent = '无法读取网络状态';
    },
  );
  return systemPage(
    'wifi-settings',
    'WLAN',
    () => screens.back(),
    h(
      'div',
      { class: 'card' },
      h(
        'div',
        { class: 'row' },
        icon(icons.wifi, 'row-icon'),
        h('span', { class: 'row-text' }, h('div', { class: 'row-title', text: '当前网络' }), state, address),
      ),
    ),
    h('p', { class: 'note', text: '这台模拟手机使用电脑的网络接口作为 WLAN。' }),
  );
}

/** The cast settings screen: the wireless display switch and the (empty) list of nearby displays. */
export function castPage(screens: SystemScreens): HTMLElement {
  const found = h('p', { class: 'note', text: '要查看可用设备，请开启无线显示。' });
  let searching: ReturnType<typeof setTimeout> | undefined;
  const onToggle = (on: boolean) => {
    toggle.setAttribute('aria-checked', String(on));
    clearTimeout(searching);
    if (!on) {
      found.textContent = '要查看可用设备，请开启无线显示。';
      return;
    }
    found.textContent = '正在搜索附近的设备…';
    searching = setTimeout(() => {
      found.textContent = '未找到附近的设备。';
    }, 1500);
  };
  const toggle = toggleSwitch(false, onToggle, { 'aria-label': '开启无线显示' });
  return systemPage(
    'cast-settings',
    '投射',
    () => screens.back(),
    h(
      'div',
      { class: 'card' },
      h(
        'div',
        { class: 'row' },
        icon(icons.cast, 'row-icon'),
        h('span', { class: 'row-text' }, h('div', { class: 'row-title', text: '开启无线显示' })),
        toggle,
      ),
    ),
    found,
  );
}
