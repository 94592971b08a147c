import type { PermissionName } from '../protocol/system.ts';
import { h, icon } from './dom.ts';
import { icons } from './icons.ts';

export type DialogAnswer = 'allow' | 'deny' | 'dismiss';

const asks: Record<PermissionName, { icon: string; what: string }> = {
  storage: { icon: icons.folder, what: '访问您设备上的照片、媒体内容和文件' },
  photos: { icon: icons.photo, what: '访问您设备上的照片' },
  videos: { icon: icons.video, what: '访问您设备上的视频' },
  audio: { icon: icons.audio, what: '访问您设备上的音乐和音频' },
  location: { icon: icons.location, what: '获取此设备的位置信息' },
};

export interface OpenDialog {
  answer: Promise<DialogAnswer>;
  /** Closes it without an answer (the back button): nothing changes. */
  dismiss(): void;
}

/** The system's permission dialog over the app, in the dialog layer. */
export function showPermissionDialog(layer: HTMLElement, appName: string, permission: PermissionName): OpenDialog {
  let settle: (answer: DialogAnswer) => void = () => undefined;
  const answer = new Promise<DialogAnswer>((resolve) => {
    settle = resolve;
  });
  const close = (value: DialogAnswer) => {
    scrim.remove();
    settle(value);
  };
  const ask = asks[permission];
  const allowText = permission === 'location' ? '使用应用时允许' : '允许';
  const button = (text: string, value: DialogAnswer, cls: string) =>
    h('button', { class: cls, text, attrs: { type: 'button', 'data-answer': value }, onClick: () => close(value) });
  const scrim = h(
    'div',
    { class: 'scrim', attrs: { 'data-dialog': 'permission', 'data-permission': permission } },
    h(
      'div',
      { class: 'sys-dialog', attrs: { role: 'dialog' } },
      icon(ask.icon, 'dialog-icon'),
      h('p', { class: 'dialog-message' }, '要允许', h('b', { text: `“${appName}”` }), `${ask.what}吗？`),
      h(
        'div',
        { class: 'dialog-buttons' },
        button(allowText, 'allow', 'dialog-button'),
        button('不允许', 'deny', 'dialog-button secondary'),
      ),
    ),
  );
  layer.append(scrim);
  return { answer, dismiss: () => close('dismiss') };
}
