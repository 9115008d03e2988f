import { useEffect, useMemo, useState } from 'react';
import { readDocumentsByIds, readQueryFromServer } from '@store/firestore';
import { Collections, OrderIntakeFields } from '@store/paths';
import { orderView, type OrderView } from './orders.pure';

// The orders the server has not numbered yet, listed by their intake entries (one per such order, stamped with
// the server's time of the order's write), so that no phone clock, however wrong, hides one from the board.
// Almost every entry lives about a second: the intake numbers the order and removes the entry in one write,
// and the order then reaches the board as a received one. A live listener would read each of those entries on
// every open console (one read per order per console, for nothing shown); so the board asks instead, every
// half minute while it is in sight, for the entries that have stayed a few seconds, which are none on a good
// day (one read). An unnumbered order shows within that half minute, well before its two minutes' warning.
// Its order is read once: nobody changes an order before it is numbered (the shop only creates it; staff move
// only numbered orders), and numbering removes the entry in the same write; the numbered order then shows as
// a received one, which takes the unnumbered one's place at once.

/** Unnumbered orders the board lists at most: an outage's worth, oldest (the most overdue) first. */
export const UNNUMBERED_LIMIT = 100;
/** How long an entry stays before the board asks for its order. */
export const READ_AFTER_MS = 3_000;
/** How often the board asks for the entries that stayed. */
export const UNNUMBERED_POLL_MS = 30_000;

const asDate = (value: unknown): Date | null => (value instanceof Date ? value : null);

/** Whether the page is in sight: a console in a hidden tab asks nothing, and asks at once when shown. */
const inSight = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export function useUnnumberedOrders(enabled = true): readonly OrderView[] {
  const [orders, setOrders] = useState<ReadonlyMap<string, OrderView>>(new Map());

  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    let asking = false;
    /** The orders read, by id: kept while their entry stays. */
    const read = new Map<string, OrderView>();
    const ask = async () => {
      if (asking || !inSight()) return;
      asking = true;
      try {
        const answer = await readQueryFromServer(Collections.orderIntake, {
          where: [[OrderIntakeFields.at, '<=', new Date(Date.now() - READ_AFTER_MS)]],
          orderBy: [[OrderIntakeFields.at, 'asc']],
          limit: UNNUMBERED_LIMIT,
        });
        // Without the entries the board still shows every order it received; the next turn asks again.
        if (!alive || !answer.ok) return;
        const entries = new Map(answer.value.map((doc) => [doc.id, asDate(doc.data[OrderIntakeFields.at])]));
        for (const id of [...read.keys()]) if (!entries.has(id)) read.delete(id);
        const fresh = [...entries.keys()].filter((id) => !read.has(id));
        if (fresh.length > 0) {
          const found = await readDocumentsByIds(Collections.orders, fresh);
          if (!alive) return;
          if (found.ok) for (const doc of found.value) read.set(doc.id, orderView(doc.id, doc.data));
        }
        const shown = new Map<string, OrderView>();
        for (const [id, at] of entries) {
          const order = read.get(id);
          if (order && order.number === null) shown.set(id, { ...order, intakeAt: at });
        }
        setOrders(shown);
      } finally {
        asking = false;
      }
    };
    void ask();
    const timer = setInterval(() => void ask(), UNNUMBERED_POLL_MS);
    const onVisibility = () => {
      if (inSight()) void ask();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      alive = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [enabled]);

  return useMemo(() => [...orders.values()], [orders]);
}
