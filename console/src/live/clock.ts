import { useEffect, useState } from 'react';

// Time on the board: a clock that moves on by itself (warnings that depend on how long something has waited
// must appear without a reload), and when this page first saw each order.

export function useNow(everyMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

// Kept for the page's life, across the console's screens.
const firstSeen = new Map<string, Date>();

/** When this page first saw the order `id`; the first call for an id is that moment. */
export function firstSeenAt(id: string): Date {
  let seen = firstSeen.get(id);
  if (!seen) {
    seen = new Date();
    firstSeen.set(id, seen);
  }
  return seen;
}
