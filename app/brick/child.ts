import { Children, type ReactNode } from 'react';

export const tooManyChildren = '仅支持1个child';

/**
 * The one-child rule of the kit: a member takes at most one supplied child. Exactly one is used; none means
 * the member's own child (or nothing). More than one is a programming error.
 */
export function resolveChild(supplied: ReactNode, own?: ReactNode): ReactNode {
  const list = Children.toArray(supplied);
  if (list.length > 1) throw new Error(tooManyChildren);
  return list.length === 1 ? list[0] : (own ?? null);
}
