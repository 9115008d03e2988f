import { useEffect, useMemo, useState } from 'react';
import { watchQuery, type StoreErrorKind } from '@store/firestore';
import { Collections, OrderIntakeFields } from '@store/paths';
import { orderView, type OrderView } from '../orders/orders.pure';
import { useNow } from './clock';

// Orders the server has not numbered yet, found through their intake entries (one per such order, written by
// the shop with it, removed by the server in the batch that numbers it), whatever date the phone put on them.
// An entry usually lives well under a second: its order is read only once it has waited QUIET_MS, so that a
// normal order costs the board one read of its entry and then its place among the received orders, and not
// a listener of its own as well.

/** Entries watched: more orders than this waiting at once means the intake is down, which the board shows. */
export const UNNUMBERED_LIMIT = 30;
/** How long an entry waits before its order is read onto the board. */
export const QUIET_MS = 8_000;

const seenAt = new Map<string, number>();
const NONE: OrderView[] = [];

export function useUnnumberedOrders(enabled: boolean): {
  orders: OrderView[];
  error: StoreErrorKind | null;
} {
  const [entries, setEntries] = useState<Array<{ id: string; at: number | null }>>([]);
  const [read, setRead] = useState<{ key: string; orders: OrderView[] } | null>(null);
  const [error, setError] = useState<StoreErrorKind | null>(null);
  const now = useNow(QUIET_MS / 2).getTime();

  useEffect(() => {
    if (!enabled) return;
    return watchQuery(
      Collections.orderIntake,
      { orderBy: [[OrderIntakeFields.at, 'asc']], limit: UNNUMBERED_LIMIT },
      (docs, meta) => {
        if (meta.fromCache) return;
        setError(null);
        setEntries(
          docs.map((doc) => {
            const at = doc.data[OrderIntakeFields.at];
            if (!seenAt.has(doc.id)) seenAt.set(doc.id, Date.now());
            return { id: doc.id, at: at instanceof Date ? at.getTime() : null };
          }),
        );
      },
      setError,
    );
  }, [enabled]);

  const waiting = entries
    .filter((entry) => now - Math.min(entry.at ?? Infinity, seenAt.get(entry.id) ?? Infinity) >= QUIET_MS)
    .map((entry) => entry.id)
    .sort()
    .join(' ');
  useEffect(() => {
    if (!enabled || waiting === '') return;
    return watchQuery(
      Collections.orders,
      { where: [['__name__', 'in', waiting.split(' ')]] },
      (docs) => setRead({ key: waiting, orders: docs.map((doc) => orderView(doc.id, doc.data)) }),
      setError,
    );
  }, [enabled, waiting]);
  const orders = read && read.key === waiting && waiting !== '' ? read.orders : NONE;

  // An order numbered meanwhile is the received orders' from now on.
  return useMemo(
    () => ({ orders: orders.filter((order) => order.receivedAt === null), error }),
    [orders, error],
  );
}
