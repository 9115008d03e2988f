import { useEffect, useState } from 'react';
import { watchQuery, type QuerySpec, type StoreErrorKind } from '@store/firestore';
import { Collections, OrderFields, OrderServerFields } from '@store/paths';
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
/** Orders the server has not received yet have no `receivedAt`: the latest by the shop's clock catch those. */
const RECENT_SENT = 20;
/** A day holds about a hundred orders; past this many the board says it shows only the latest. */
export const DAY_LIMIT = 500;

function specs(range: { start: Date; end: Date } | null): [QuerySpec, QuerySpec] {
  const received = OrderServerFields.receivedAt;
  const sent = OrderFields.date;
  if (!range)
    return [
      { orderBy: [[received, 'desc']], limit: RECENT_RECEIVED },
      { orderBy: [[sent, 'desc']], limit: RECENT_SENT },
    ];
  return [
    {
      where: [
        [received, '>=', range.start],
        [received, '<', range.end],
      ],
      orderBy: [[received, 'desc']],
      limit: DAY_LIMIT,
    },
    {
      where: [
        [sent, '>=', range.start],
        [sent, '<', range.end],
      ],
      orderBy: [[sent, 'desc']],
      limit: DAY_LIMIT,
    },
  ];
}

/**
 * Orders live: by the server's time of receipt, and by the shop's clock for those not received yet, merged.
 * With a day range, only orders of that day (by either time; the board filters by the one it shows).
 */
export function useOrdersQuery(range: { start: Date; end: Date } | null, enabled = true): Live<OrderView[]> {
  const startKey = range?.start.getTime() ?? null;
  const endKey = range?.end.getTime() ?? null;
  const key = `${startKey}-${endKey}`;
  // Each answer is kept with the query it answers, so that a new day shows progress, not the old day's orders.
  const [answer, setAnswer] = useState<{ key: string; live: Live<OrderView[]> } | null>(null);

  useEffect(() => {
    if (!enabled) return;
    const setLive = (live: Live<OrderView[]>) => setAnswer({ key: `${startKey}-${endKey}`, live });
    const parts: Array<Map<string, OrderView> | null> = [null, null];
    const cached = [true, true];
    const bounds =
      startKey === null || endKey === null ? null : { start: new Date(startKey), end: new Date(endKey) };
    const stops = specs(bounds).map((spec, index) =>
      watchQuery(
        Collections.orders,
        spec,
        (docs, meta) => {
          parts[index] = new Map(docs.map((doc) => [doc.id, orderView(doc.id, doc.data)]));
          cached[index] = meta.fromCache;
          const [received, sent] = parts;
          if (!received || !sent) return;
          const merged = new Map(sent);
          for (const [id, order] of received) merged.set(id, order);
          setLive({ state: 'ready', value: [...merged.values()], fromCache: cached[0]! || cached[1]! });
        },
        (error) => setLive({ state: 'failed', error }),
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, [startKey, endKey, enabled]);

  return answer && answer.key === key ? answer.live : LOADING;
}
