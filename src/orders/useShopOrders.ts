import { useCallback, useEffect, useRef, useState } from 'react';
import { ensureSignedIn } from '../services/auth';
import { getString, setString } from '../services/preferences';
import { readQuery, watchDocument, watchQuery, type LiveMeta, type QuerySpec } from '../store/firestore';
import { Collections, LocalKeys, OrderFields, OrderServerFields, orderPath } from '../store/paths';
import { newestFirst, shopOrderFrom, type ShopOrder } from './orders.pure';

/** Orders read at a time: the newest this many live, and as many again each time the list is scrolled down. */
export const ORDERS_PAGE = 30;

/** The shop's own orders, newest first (the rules demand the filter on the shop's uid). */
function ordersOf(uid: string, extra: Partial<QuerySpec> = {}): QuerySpec {
  return {
    where: [[OrderServerFields.shopUid, '==', uid]],
    orderBy: [[OrderFields.date, 'desc']],
    limit: ORDERS_PAGE,
    ...extra,
  };
}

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

function storedTime(text: string | null): Date | null {
  if (text === null) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The shop's own orders, newest first: the newest ORDERS_PAGE live (every change by the server or staff
 * redraws the caller), older ones a page at a time on `loadMore`, read once.
 */
export function useShopOrders(): OrdersView {
  const [orders, setOrders] = useState<ShopOrder[] | null>(null);
  const [older, setOlder] = useState<ShopOrder[]>([]);
  const [more, setMore] = useState<'yes' | 'loading' | 'no' | 'failed'>('yes');
  const [meta, setMeta] = useState<LiveMeta | null>(null);
  const [failed, setFailed] = useState(false);
  const [syncedAt, setSyncedAt] = useState<Date | null>(null);
  const uidRef = useRef<string | null>(null);

  useEffect(() => {
    let stop: (() => void) | undefined;
    let alive = true;
    // When the server last answered, in this run or an earlier one: said while the list is the phone's copy.
    void getString(LocalKeys.ordersSyncedAt)
      .catch(() => null)
      .then((text) => alive && setSyncedAt((current) => current ?? storedTime(text)));
    const answered = () => {
      const now = new Date();
      setSyncedAt(now);
      void setString(LocalKeys.ordersSyncedAt, now.toISOString()).catch(() => undefined);
    };
    void ensureSignedIn().then((uid) => {
      if (!alive) return;
      if (!uid) {
        setFailed(true);
        return;
      }
      uidRef.current = uid;
      stop = watchQuery(
        Collections.orders,
        ordersOf(uid),
        (docs, next) => {
          setFailed(false);
          if (!next.fromCache) answered();
          if (docs.length < ORDERS_PAGE) setMore((current) => (current === 'yes' ? 'no' : current));
          setOrders(newestFirst(docs.map((d) => shopOrderFrom(d.id, d.data))));
          setMeta((current) =>
            current &&
            current.fromCache === next.fromCache &&
            current.hasPendingWrites === next.hasPendingWrites
              ? current
              : next,
          );
        },
        () => setFailed(true),
      );
    });
    return () => {
      alive = false;
      stop?.();
    };
  }, []);

  const shown = orders === null ? null : mergeOrders(orders, older);
  const last = shown?.[shown.length - 1];
  const loadMore = useCallback(() => {
    const uid = uidRef.current;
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
  }, [more, last]);

  if (shown === null) return failed ? { state: 'failed' } : { state: 'loading' };
  return { state: 'ready', orders: shown, fromCache: meta?.fromCache ?? true, syncedAt, more, loadMore };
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
