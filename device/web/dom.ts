type Child = Node | string | null | undefined | false;

export interface Props {
  class?: string;
  text?: string;
  attrs?: Record<string, string>;
  onClick?: () => void;
}

/** A small element builder: the chrome's screens are plain DOM. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.class) el.className = props.class;
  if (props.text !== undefined) el.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) el.setAttribute(name, value);
  if (props.onClick) el.addEventListener('click', props.onClick);
  for (const child of children) if (child) el.append(child);
  return el;
}

/** Markup of our own inline icons (constant strings from icons.ts, never outside text). */
export function icon(svg: string, cls = 'icon'): HTMLSpanElement {
  const span = h('span', { class: cls, attrs: { 'aria-hidden': 'true' } });
  span.innerHTML = svg;
  return span;
}
