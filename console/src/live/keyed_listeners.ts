import { useEffect, useRef } from 'react';

// Several live queries named by keys (pages of a list, a category's copies of some products): each key's
// listener opens once, stays while its key is wanted, and stops when it is no longer wanted or the page closes.

/** Keys must not hold a form feed (it joins them). */
export function useKeyedListeners(keys: readonly string[], open: (key: string) => () => void): void {
  const stops = useRef(new Map<string, () => void>());
  const opener = useRef(open);
  useEffect(() => {
    opener.current = open;
  });
  const joined = keys.join('\f');
  useEffect(() => {
    const wanted = new Set(joined === '' ? [] : joined.split('\f'));
    for (const [key, stop] of stops.current)
      if (!wanted.has(key)) {
        stop();
        stops.current.delete(key);
      }
    for (const key of wanted) if (!stops.current.has(key)) stops.current.set(key, opener.current(key));
  }, [joined]);
  useEffect(() => {
    const held = stops.current;
    return () => {
      for (const stop of held.values()) stop();
      held.clear();
    };
  }, []);
}
