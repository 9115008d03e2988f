import { useEffect, useState } from 'react';
import { watchQuery, type QuerySpec, type StoreErrorKind } from '@store/firestore';
import { Collections, OrderServerFields } from '@store/paths';
import { orderView, type OrderView } from '../orders/orders.pure';

export type Live<T> =
  | { state: 'loading' }
  | { state: 'ready'; value: T; fromCache: boolean }
  | { state: 'failed'; error: StoreErrorKind };

const LOADING: Live<never> = { state: 'loading' };

/**
 * How many of the latest orders the board keeps live when no day is chosen: a screenful and more, so that
 * opening the console reads a bounded number of documents however many orders are stored. Older ones load
 * on demand (useOlderOrders).
 */
export const RECENT_RECEIVED = 100;
/** A day holds about a hundred orders; past this many the board says it shows only the latest. */
export const DAY_LIMIT = 500;

const received = OrderServerFields.receivedAt;

// One query per view, never two that overlap: an order in two live results reaches the console twice at each
// change. The server's time of receipt orders them all; an order it has not received yet is not among them
// (see useUnnumberedOrders).
function spec(range: { start: Date; end: Date } | null): QuerySpec {
  if (!range) return { orderBy: [[received, 'desc']], limit: RECENT_RECEIVED };
  return {
    where: [
      [received, '>=', range.start],
      [received, '<', range.end],
    ],
    orderBy: [[received, 'desc']],
    limit: DAY_LIMIT,
  };
}

/** Orders received since `since` (the arrivals the whole console announces), newest first, at most `limit`. */
export function arrivalsSpec(since: Date, limit: number): QuerySpec {
  return { where: [[received, '>=', since]], orderBy: [[received, 'desc']], limit };
}

/** Orders of one query, live; `spec` is compared by value, so a new object for the same query reads nothing. */
export function useOrdersLive(query: QuerySpec | null): Live<OrderView[]> {
  const key = query ? JSON.stringify(query) : null;
  // Each answer is kept with the query it answers, so that a new day shows progress, not the old day's orders.
  const [answer, setAnswer] = useState<{ key: string; live: Live<OrderView[]> } | null>(null);
  useEffect(() => {
    if (key === null || !query) return;
    return watchQuery(
      Collections.orders,
      query,
      (docs, meta) =>
        setAnswer({
          key,
          live: {
            state: 'ready',
            value: docs.map((doc) => orderView(doc.id, doc.data)),
            fromCache: meta.fromCache,
          },
        }),
      (error) => setAnswer({ key, live: { state: 'failed', error } }),
    );
    // The query is the key: a new object asking the same thing keeps the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return answer && answer.key === key ? answer.live : LOADING;
}

/** Orders live by the server's time of receipt: the newest, or those of one day. */
export function useOrdersQuery(range: { start: Date; end: Date } | null, enabled = true): Live<OrderView[]> {
  const startKey = range?.start.getTime() ?? null;
  const endKey = range?.end.getTime() ?? null;
  const query = !enabled
    ? null
    : spec(
        startKey === null || endKey === null ? null : { start: new Date(startKey), end: new Date(endKey) },
      );
  return useOrdersLive(query);
}
