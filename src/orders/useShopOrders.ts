import { useEffect, useState } from 'react';
import { ensureSignedIn } from '../services/auth';
import { getString, setString } from '../services/preferences';
import { watchDocument, watchQuery, type LiveMeta } from '../store/firestore';
import { Collections, LocalKeys, OrderServerFields, orderPath } from '../store/paths';
import { newestFirst, shopOrderFrom, type ShopOrder } from './orders.pure';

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
    };

function storedTime(text: string | null): Date | null {
  if (text === null) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The shop's own orders, newest first, live: every change by the server or staff redraws the caller. */
export function useShopOrders(): OrdersView {
  const [orders, setOrders] = useState<ShopOrder[] | null>(null);
  const [meta, setMeta] = useState<LiveMeta | null>(null);
  const [failed, setFailed] = useState(false);
  const [syncedAt, setSyncedAt] = useState<Date | null>(null);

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
      // Shops may list only the orders they sent themselves: the rules demand this very filter.
      stop = watchQuery(
        Collections.orders,
        { where: [[OrderServerFields.shopUid, '==', uid]] },
        (docs, next) => {
          setFailed(false);
          if (!next.fromCache) answered();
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

  if (orders === null) return failed ? { state: 'failed' } : { state: 'loading' };
  return { state: 'ready', orders, fromCache: meta?.fromCache ?? true, syncedAt };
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
