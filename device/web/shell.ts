import { h, icon } from './dom.ts';
import { icons } from './icons.ts';
import { StatusBar } from './status_bar.ts';

/** The design canvas the app is laid out on, and the system bars around it (CSS pixels). */
export const canvas = { width: 375, height: 812 };
export const statusBarHeight = 28;
export const navBarHeight = 44;

// A narrow window or a touch screen of phone size, upright or held sideways: the page is the phone itself, no
// frame drawn around it.
const phoneScreenQuery =
  '(max-width: 520px), ((pointer: coarse) and (max-width: 900px)), ((pointer: coarse) and (max-height: 520px))';

/**
 * The phone's body: the display (the app's window with its overlay, system screens, the launcher, system
 * dialogs, the status bar over them) and the navigation bar below it.
 */
export class PhoneShell {
  readonly task = h('div', { class: 'task' });
  readonly overlay = h('div', { class: 'app-overlay' });
  readonly screens = h('div', { class: 'system-screens' });
  readonly launcher = h('div', { class: 'launcher-layer' });
  readonly dialogs = h('div', { class: 'dialog-layer' });
  readonly statusBar = new StatusBar();
  readonly backButton = h('button', { class: 'nav-button nav-back', attrs: { 'aria-label': '返回', type: 'button' } });
  readonly homeButton = h('button', {
    class: 'nav-button nav-home',
    attrs: { 'aria-label': '主屏幕', type: 'button' },
  });
  readonly phone: HTMLElement;
  private readonly display: HTMLElement;
  private readonly safeTop = h('div', { class: 'safe-area-probe' });
  private pulseTimer: ReturnType<typeof setTimeout> | undefined;
  private pulses = 0;

  constructor(parent: HTMLElement) {
    this.backButton.append(icon(icons.back));
    this.homeButton.append(icon(icons.home));
    this.task.append(this.overlay);
    this.display = h(
      'div',
      { class: 'display' },
      this.task,
      this.screens,
      this.launcher,
      this.dialogs,
      this.statusBar.el,
    );
    this.phone = h(
      'div',
      { class: 'phone', attrs: { 'data-pulses': '0' } },
      h('div', { class: 'screen' }, this.display, h('nav', { class: 'nav-bar' }, this.backButton, this.homeButton)),
    );
    parent.append(this.phone, this.safeTop);
    const query = matchMedia(phoneScreenQuery);
    const layout = () => this.layout(query.matches);
    query.addEventListener('change', layout);
    addEventListener('resize', layout);
    screen.orientation?.addEventListener('change', layout);
    layout();
  }

  get fullScreen(): boolean {
    return document.body.classList.contains('full-screen');
  }

  /** Top of the app's window covered by a status bar: ours in the frame, the phone's own when full screen. */
  topInset(): number {
    return this.fullScreen ? Number.parseFloat(getComputedStyle(this.safeTop).paddingTop) || 0 : statusBarHeight;
  }

  /** A short visible shake of the phone for haptic feedback; `data-pulses` counts them for anyone watching. */
  pulse(ms: number): void {
    this.pulses += 1;
    this.phone.dataset.pulses = String(this.pulses);
    this.phone.classList.remove('vibrating');
    void this.phone.offsetWidth; // restart the animation
    this.phone.classList.add('vibrating');
    clearTimeout(this.pulseTimer);
    this.pulseTimer = setTimeout(() => this.phone.classList.remove('vibrating'), Math.max(ms, 180));
  }

  private layout(phoneScreen: boolean): void {
    document.body.classList.toggle('full-screen', phoneScreen);
    // the app is locked to portrait: a phone held sideways turns the whole phone back upright, its top toward
    // the device's top edge
    const sideways = phoneScreen && innerWidth > innerHeight;
    const angle = screen.orientation?.angle ?? 90;
    document.body.classList.toggle('turned-left', sideways && angle !== 270);
    document.body.classList.toggle('turned-right', sideways && angle === 270);
    if (phoneScreen) {
      this.phone.style.transform = '';
      return;
    }
    const margin = 24;
    const bezel = 12;
    const width = canvas.width + 2 * bezel;
    const height = canvas.height + navBarHeight + 2 * bezel;
    const scale = Math.min(1, (innerWidth - margin) / width, (innerHeight - margin) / height);
    this.phone.style.transform = `scale(${Math.max(scale, 0.2)})`;
  }
}
