import { useSyncExternalStore } from 'react';
import { watchQuery, type StoreData } from '../store/firestore';
import { Collections } from '../store/paths';

/** The suggested products as the store last gave them, and whether that came from the phone's cache only. */
export type SuggestedProducts =
  | { state: 'waiting' }
  | { state: 'failed' }
  | { state: 'shown'; documents: StoreData[]; fromCache: boolean };

const WAITING: SuggestedProducts = { state: 'waiting' };

// The product carousel and the suggestions both show `mostcommonsection`. They share one live query, so
// a home visit reads those documents from the server once, not once per section.
let current: SuggestedProducts = WAITING;
let stop: (() => void) | null = null;
const listeners = new Set<() => void>();

function publish(next: SuggestedProducts): void {
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stop ??= watchQuery(
    Collections.mostCommon,
    {},
    (docs, meta) => publish({ state: 'shown', documents: docs.map((doc) => doc.data), fromCache: meta.fromCache }),
    () => publish({ state: 'failed' }),
  );
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    // The last section has gone: the next home screen starts a new query rather than showing this one's end.
    stop?.();
    stop = null;
    current = WAITING;
  };
}

/** The live suggested products, shared by every section that shows them. */
export function useSuggestedProducts(): SuggestedProducts {
  return useSyncExternalStore(subscribe, () => current);
}
