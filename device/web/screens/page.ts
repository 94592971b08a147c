import { h, icon } from '../dom.ts';
import { icons } from '../icons.ts';

/** A full-screen system page with its title bar; the arrow does what the back button does. */
export function systemPage(name: string, title: string, onBack: () => void, ...body: Node[]): HTMLElement {
  return h(
    'section',
    { class: 'system-page', attrs: { 'data-screen': name } },
    h(
      'header',
      {},
      h(
        'button',
        {
          class: 'icon-button',
          attrs: { type: 'button', 'aria-label': '返回', 'data-action': 'back' },
          onClick: onBack,
        },
        icon(icons.arrowBack),
      ),
      h('h1', { text: title }),
    ),
    h('div', { class: 'page-body' }, ...body),
  );
}

export function toggleSwitch(
  on: boolean,
  onToggle: (on: boolean) => void,
  attrs: Record<string, string> = {},
): HTMLButtonElement {
  const el = h('button', {
    class: 'switch',
    attrs: { type: 'button', role: 'switch', 'aria-checked': String(on), ...attrs },
  });
  el.addEventListener('click', (event) => {
    event.stopPropagation();
    onToggle(el.getAttribute('aria-checked') !== 'true');
  });
  return el;
}

/**
 * The system screens opened over the app (its settings page, Wi-Fi, cast). While any is open the app is
 * behind it, in the background; the last one closing brings the app back.
 */
export class SystemScreens {
  private readonly stack: HTMLElement[] = [];

  constructor(
    private readonly layer: HTMLElement,
    private readonly onOpenChange: (open: boolean) => void,
  ) {}

  get isOpen(): boolean {
    return this.stack.length > 0;
  }

  push(page: HTMLElement): void {
    this.stack.push(page);
    this.layer.append(page);
    if (this.stack.length === 1) this.onOpenChange(true);
  }

  /** Closes the top screen; false when none was open. */
  back(): boolean {
    const page = this.stack.pop();
    if (!page) return false;
    page.remove();
    if (this.stack.length === 0) this.onOpenChange(false);
    return true;
  }

  closeAll(): void {
    while (this.back()) {
      // each step closes one screen
    }
  }
}
