import type { ChannelClient } from '../../protocol/channel.ts';
import type { PermissionRecord, PermissionStateContract, SettableStatus } from '../../protocol/permission_state.ts';
import type { PermissionName, PermissionStatus } from '../../protocol/system.ts';
import { h, icon } from '../dom.ts';
import { icons } from '../icons.ts';
import { appIcon } from '../launcher.ts';
import { type SystemScreens, systemPage, toggleSwitch } from './page.ts';

const permissionLabels: Record<PermissionName, { label: string; icon: string }> = {
  storage: { label: '文件和媒体', icon: icons.folder },
  photos: { label: '照片', icon: icons.photo },
  videos: { label: '视频', icon: icons.video },
  audio: { label: '音乐和音频', icon: icons.audio },
  location: { label: '位置信息', icon: icons.location },
};

const statusTexts: Record<PermissionStatus, string> = {
  granted: '已允许',
  denied: '未允许',
  permanentlyDenied: '不允许（不再询问）',
  restricted: '受限',
  limited: '部分允许',
  provisional: '临时允许',
};

const choices: Array<{ status: SettableStatus; text: string }> = [
  { status: 'granted', text: '允许' },
  { status: 'denied', text: '不允许' },
  { status: 'restricted', text: '受限（测试用）' },
];

export interface AppInfoContext {
  appName: string;
  version: string;
  state: ChannelClient<PermissionStateContract>;
  screens: SystemScreens;
}

/** This app's page in the system settings: each runtime permission switched on or off, or set restricted. */
export function appInfoPage(ctx: AppInfoContext): HTMLElement {
  const list = h('div', { class: 'card', attrs: { 'data-list': 'permissions' } });
  const set = async (permission: PermissionName, status: SettableStatus) => {
    await ctx.state.call('set', { permission, status });
    await render();
  };
  const row = (record: PermissionRecord) => {
    const meta = permissionLabels[record.permission];
    return h(
      'div',
      {
        class: 'row clickable',
        attrs: { role: 'button', 'data-permission': record.permission, 'data-status': record.status },
        onClick: () => ctx.screens.push(permissionPage(ctx, record, set)),
      },
      icon(meta.icon, 'row-icon'),
      h(
        'span',
        { class: 'row-text' },
        h('div', { class: 'row-title', text: meta.label }),
        h('div', { class: 'row-sub', text: statusTexts[record.status] }),
      ),
      toggleSwitch(record.status === 'granted', (on) => void set(record.permission, on ? 'granted' : 'denied'), {
        'aria-label': meta.label,
      }),
    );
  };
  const render = async () => {
    const records = await ctx.state.call('list', null);
    list.replaceChildren(...records.map(row));
  };
  void render();
  return systemPage(
    'app-settings',
    '应用信息',
    () => ctx.screens.back(),
    h(
      'div',
      { class: 'app-head' },
      appIcon(ctx.appName),
      h('div', { class: 'app-head-name', text: ctx.appName }),
      h('div', { class: 'app-head-version', text: `版本 ${ctx.version}` }),
    ),
    h('div', { class: 'section-title', text: '权限' }),
    list,
    h('p', { class: 'note', text: '“受限”模拟设备策略不允许授予的权限，应用无法再请求它，仅供测试。' }),
  );
}

/** One permission's page: the three choices as radio rows. */
function permissionPage(
  ctx: AppInfoContext,
  record: PermissionRecord,
  set: (permission: PermissionName, status: SettableStatus) => Promise<void>,
): HTMLElement {
  const meta = permissionLabels[record.permission];
  const current = record.status === 'permanentlyDenied' ? 'denied' : record.status;
  const rows = choices.map(({ status, text }) => {
    const el = h(
      'div',
      {
        class: 'row radio-row',
        attrs: { role: 'radio', 'aria-checked': String(status === current), 'data-choice': status },
      },
      h('span', { class: 'radio' }),
      h('span', { class: 'row-text' }, h('div', { class: 'row-title', text })),
    );
    el.addEventListener('click', () => {
      for (const other of rows) other.setAttribute('aria-checked', String(other === el));
      void set(record.permission, status);
    });
    return el;
  });
  return systemPage(
    'permission-settings',
    `${meta.label}权限`,
    () => ctx.screens.back(),
    h('div', { class: 'section-title', text: `允许“${ctx.appName}”${meta.label}权限` }),
    h('div', { class: 'card' }, ...rows),
  );
}
