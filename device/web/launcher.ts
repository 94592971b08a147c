import { h } from './dom.ts';

/** The app's launcher icon, our own artwork served by the host; a drawn tile stands in while it is missing. */
export const launcherIconUrl = '/android/app/src/main/res/mipmap-xhdpi/ic_launcher.png';

export function appIcon(appName: string): HTMLElement {
  const tile = h('span', { class: 'app-icon', text: appName.slice(0, 1) });
  const img = h('img', { class: 'app-icon', attrs: { alt: '', src: launcherIconUrl } });
  const holder = h('span', {}, img);
  img.addEventListener('error', () => img.replaceWith(tile), { once: true });
  return holder;
}

const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

function clockTexts(now: Date): [string, string] {
  const time = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  return [time, `${now.getMonth() + 1}月${now.getDate()}日 星期${weekdays[now.getDay()]}`];
}

/** The home screen: a clock and the app's icon, which opens the app (or brings it back). */
export function homeScreen(appName: string, open: () => void): HTMLElement {
  const clock = h('div', { class: 'launcher-clock' });
  const date = h('div', { class: 'launcher-date' });
  const tick = () => {
    const [time, day] = clockTexts(new Date());
    clock.textContent = time;
    date.textContent = day;
  };
  tick();
  const timer = setInterval(() => (clock.isConnected ? tick() : clearInterval(timer)), 1000);
  const app = h(
    'button',
    { class: 'launcher-app', attrs: { type: 'button', 'data-launch': 'app' }, onClick: open },
    appIcon(appName),
    h('span', { text: appName }),
  );
  return h(
    'div',
    { class: 'launcher', attrs: { 'data-screen': 'home' } },
    clock,
    date,
    h('div', { class: 'launcher-grid' }, app),
  );
}

/** Shown when the app's process has ended: its exit code and a way to start it again. */
export function endedScreen(appName: string, code: number, relaunch: () => void, home: () => void): HTMLElement {
  return h(
    'div',
    { class: 'ended', attrs: { 'data-screen': 'ended', 'data-exit-code': String(code) } },
    appIcon(appName),
    h('div', { class: 'ended-title', text: `“${appName}”已结束运行` }),
    h('div', { class: 'ended-code', text: `退出代码：${code}` }),
    h(
      'div',
      { class: 'ended-actions' },
      h('button', { class: 'pill tonal', text: '返回桌面', attrs: { type: 'button' }, onClick: home }),
      h('button', {
        class: 'pill',
        text: '重新打开',
        attrs: { type: 'button', 'data-action': 'relaunch' },
        onClick: relaunch,
      }),
    ),
  );
}
