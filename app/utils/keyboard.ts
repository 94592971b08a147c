const editable = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
// Elements that take a tap themselves; a tap on them is not a tap on empty space.
const controls = `${editable}, button, a[href], [role="button"], [data-tap]`;

/**
 * A tap that no control took: when an input has the focus and the tap landed outside it, the focus is
 * dropped, which closes the on-screen keyboard. Otherwise nothing happens.
 */
export function hideKeyboard(target: EventTarget | null): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !focused.matches(editable)) return;
  if (target instanceof Node && focused.contains(target)) return;
  if (target instanceof Element && target.closest(controls)) return;
  focused.blur();
}
