import { Nav } from '../routes/navigator.ts';

/** Drops the keyboard focus, then closes the current route when there is one below it. */
export function closeCurrentRoute(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  if (Nav.canPop) Nav.back();
}
