import { useCallback, useEffect, useState } from 'react';
import { ensureSignedIn } from '../services/auth';
import { readQuery, watchDocument } from '../store/firestore';
import { Collections, orderPath } from '../store/paths';
import { newestFirst, shopOrderFrom, type ShopOrder } from './orders.pure';
import {
  ORDERS_PAGE,
  currentShopOrders,
  ordersOf,
  subscribeShopOrders,
  type NewestOrders,
} from './shop_orders_source';

export { ORDERS_PAGE } from './shop_orders_source';

export type OrdersView =
  | { state: 'loading' }
  | { state: 'failed' }
  | {
      state: 'ready';
      orders: ShopOrder[];
      /** The server has not answered this run: the list is what the phone kept. */
      fromCache: boolean;
      /** When the list last came from the server, in this run or an earlier one. */
      syncedAt: Date | null;
      /** Whether older orders may be left to read, and whether they are being read. */
      more: 'yes' | 'loading' | 'no' | 'failed';
      loadMore: () => void;
    };

/**
 * The shop's own orders, newest first: the newest ORDERS_PAGE live from the one shared listener (every
 * change by the server or staff redraws the caller), older ones a page at a time on `loadMore`, read once.
 */
export function useShopOrders(): OrdersView {
  // The answer already there (the warm-up's, or an earlier opening's) is drawn in the first render.
  const [newest, setNewest] = useState<NewestOrders>(currentShopOrders);
  const [older, setOlder] = useState<ShopOrder[]>([]);
  const [more, setMore] = useState<'yes' | 'loading' | 'no' | 'failed'>(() =>
    pageShort(newest) ? 'no' : 'yes',
  );

  useEffect(
    () =>
      subscribeShopOrders((current) => {
        // A list once shown stays (no longer live) through a failure, and the restart after it.
        setNewest((before) => (before.state === 'ready' && current.state !== 'ready' ? before : current));
        if (pageShort(current)) setMore((before) => (before === 'yes' ? 'no' : before));
      }),
    [],
  );

  const orders = newest.state === 'ready' ? newest.orders : null;
  const uid = newest.state === 'ready' ? newest.uid : null;
  const shown = orders === null ? null : mergeOrders(orders, older);
  const last = shown?.[shown.length - 1];
  const loadMore = useCallback(() => {
    if (!uid || more === 'loading' || more === 'no' || !last?.date) return;
    setMore('loading');
    void readQuery(Collections.orders, ordersOf(uid, { startAfter: [last.date] })).then((result) => {
      if (!result.ok) {
        setMore('failed');
        return;
      }
      setOlder((current) => [...current, ...result.value.map((d) => shopOrderFrom(d.id, d.data))]);
      setMore(result.value.length < ORDERS_PAGE ? 'no' : 'yes');
    });
  }, [uid, more, last]);

  if (newest.state !== 'ready' || shown === null)
    return newest.state === 'failed' ? { state: 'failed' } : { state: 'loading' };
  return {
    state: 'ready',
    orders: shown,
    fromCache: newest.meta.fromCache,
    syncedAt: newest.syncedAt,
    more,
    loadMore,
  };
}

/** Fewer than a page of newest orders: there are no older ones to read. */
function pageShort(newest: NewestOrders): boolean {
  return newest.state === 'ready' && newest.orders.length < ORDERS_PAGE;
}

/** The live page and the older pages as one list, newest first, each order once (the live copy wins). */
function mergeOrders(live: readonly ShopOrder[], older: readonly ShopOrder[]): ShopOrder[] {
  if (older.length === 0) return [...live];
  const ids = new Set(live.map((o) => o.id));
  return newestFirst([...live, ...older.filter((o) => !ids.has(o.id))]);
}

export type OrderView =
  { state: 'loading' } | { state: 'failed' } | { state: 'missing' } | { state: 'ready'; order: ShopOrder };

/** One order of the shop, live (`id` is checked by the caller). */
export function useShopOrder(id: string | null): OrderView {
  // Kept with the id it belongs to, so that another id starts from "loading" without an extra render.
  const [seen, setSeen] = useState<{ id: string; view: OrderView } | null>(null);
  useEffect(() => {
    if (id === null) return;
    const setView = (view: OrderView) => setSeen({ id, view });
    let stop: (() => void) | undefined;
    let alive = true;
    void ensureSignedIn().then(() => {
      if (!alive) return;
      stop = watchDocument(
        orderPath(id),
        (doc, meta) => {
          if (doc) setView({ state: 'ready', order: shopOrderFrom(doc.id, doc.data) });
          // Not in the cache yet is not "missing" until the server says so.
          else if (!meta.fromCache) setView({ state: 'missing' });
        },
        () => setView({ state: 'failed' }),
      );
    });
    return () => {
      alive = false;
      stop?.();
    };
  }, [id]);
  if (id === null) return { state: 'missing' };
  return seen?.id === id ? seen.view : { state: 'loading' };
}
