import { useCallback, useState } from 'react';
import { watchQuery, type QuerySpec, type StoreErrorKind } from '@store/firestore';
import { Collections, OrderServerFields } from '@store/paths';
import { orderView, type OrderView } from '../orders/orders.pure';
import { useKeyedListeners } from './keyed_listeners';
import { RECENT_RECEIVED } from './useOrdersQuery';

// Orders older than the board's live newest, a page at a time, on demand. Each page is the orders received
// before the oldest one already shown, and stays live (a status set on an old order shows at once). A page's
// orders never change places: nothing new is ever received before an order already received. The newest
// listener keeps only its latest orders, so once older pages are open the board also follows everything
// received since the first page's start; without that, an order pushed out of the newest by a new arrival
// would fall between the two.

export const OLDER_PAGE = RECENT_RECEIVED;

export interface OlderOrders {
  orders: OrderView[];
  /** A page is being read. */
  loading: boolean;
  /** The oldest page came back full: there may be more. */
  more: boolean;
  error: StoreErrorKind | null;
  /** Reads the page before the oldest order in `shown`. */
  loadOlder(shown: readonly OrderView[]): void;
}

const received = OrderServerFields.receivedAt;

export function useOlderOrders(enabled: boolean): OlderOrders {
  const [cursors, setCursors] = useState<number[]>([]);
  const [pages, setPages] = useState<ReadonlyMap<string, OrderView[]>>(new Map());
  const [error, setError] = useState<StoreErrorKind | null>(null);
  const wanted = new Map<string, QuerySpec>();
  if (enabled && cursors.length > 0)
    wanted.set('since', {
      where: [[received, '>=', new Date(cursors[0]!)]],
      orderBy: [[received, 'desc']],
    });
  if (enabled)
    for (const cursor of cursors)
      wanted.set(`before-${cursor}`, {
        where: [[received, '<', new Date(cursor)]],
        orderBy: [[received, 'desc']],
        limit: OLDER_PAGE,
      });
  // Held only while the board shows its newest orders: a day chosen drops them, and they are read again after.
  useKeyedListeners([...wanted.keys()], (key) =>
    watchQuery(
      Collections.orders,
      wanted.get(key)!,
      (docs) => {
        setError(null);
        setPages((before) =>
          new Map(before).set(
            key,
            docs.map((doc) => orderView(doc.id, doc.data)),
          ),
        );
      },
      setError,
    ),
  );

  const loadOlder = useCallback((shown: readonly OrderView[]) => {
    let oldest = Infinity;
    for (const order of shown) if (order.receivedAt) oldest = Math.min(oldest, order.receivedAt.getTime());
    if (!Number.isFinite(oldest)) return;
    setCursors((before) => (before.includes(oldest) ? before : [...before, oldest]));
  }, []);

  const last = cursors.length > 0 ? pages.get(`before-${cursors[cursors.length - 1]}`) : undefined;
  const orders: OrderView[] = [];
  for (const page of pages.values()) orders.push(...page);
  return {
    orders,
    loading: cursors.length > 0 && last === undefined && error === null,
    more: last === undefined || last.length >= OLDER_PAGE,
    error,
    loadOlder,
  };
}
