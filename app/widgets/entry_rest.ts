import { createContext, useContext, useEffect, useState } from 'react';

/**
 * Whether the list entry holding a view has come to rest in the list's window, rather than passing through it
 * in a fling. Views that are costly to start (a native surface, an ad asked of the SDK) wait for it. Outside a
 * list every view is at rest.
 */
export const EntryRest = createContext(true);

export const useEntryAtRest = () => useContext(EntryRest);

/** How long an entry that came in while the list scrolled must stay before it counts as at rest. */
const restMs = 200;

/**
 * For the list entry `key` (an element may show one entry, then another): at rest at once while the list
 * stands still, else once it stayed `restMs` in the window or the list stopped. Once at rest it stays so.
 */
export function useRestOfEntry(key: string, listScrolling: boolean): boolean {
  const [restingKey, setRestingKey] = useState(listScrolling ? undefined : key);
  useEffect(() => {
    if (restingKey === key) return;
    if (!listScrolling) {
      setRestingKey(key);
      return;
    }
    const timer = setTimeout(() => setRestingKey(key), restMs);
    return () => clearTimeout(timer);
  }, [key, restingKey, listScrolling]);
  return restingKey === key || !listScrolling;
}
