import { useEffect, useMemo, useState } from 'react';
import { readDocumentsByIds, watchQuery } from '@store/firestore';
import { Collections, OrderIntakeFields } from '@store/paths';
import { orderView, type OrderView } from './orders.pure';

// The orders the server has not numbered yet, listed by their intake entries (one per such order, stamped with
// the server's time of the order's write), so that no phone clock, however wrong, hides one from the board.
// The entries are watched, oldest first; an order is read once its entry has stayed a few seconds (most are
// numbered well within one, and then reach the board as received orders). One read is as good as a live one:
// nobody changes an order before it is numbered (the shop only creates it; staff move only numbered orders),
// and numbering removes the entry in the same write, which drops the order from this list.

/** Unnumbered orders the board lists at most: an outage's worth, oldest (the most overdue) first. */
export const UNNUMBERED_LIMIT = 100;
/** How long an entry stays before its order is read. */
export const READ_AFTER_MS = 3_000;
/** A failed read of the orders is tried again after this. */
const RETRY_MS = 30_000;

const asDate = (value: unknown): Date | null => (value instanceof Date ? value : null);

export function useUnnumberedOrders(enabled = true): readonly OrderView[] {
  const [orders, setOrders] = useState<ReadonlyMap<string, OrderView>>(new Map());

  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    /** The entries now, by order id, with their server time. */
    let entries = new Map<string, Date | null>();
    const read = new Map<string, OrderView>();
    const asked = new Set<string>();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const publish = () => {
      const shown = new Map<string, OrderView>();
      for (const [id, at] of entries) {
        const order = read.get(id);
        if (order && order.number === null) shown.set(id, { ...order, intakeAt: at });
      }
      setOrders(shown);
    };
    const readOrders = async (ids: readonly string[]) => {
      const still = ids.filter((id) => entries.has(id));
      if (still.length === 0) return;
      const answer = await readDocumentsByIds(Collections.orders, still);
      if (!alive) return;
      if (!answer.ok) return readLater(still, RETRY_MS);
      for (const doc of answer.value) read.set(doc.id, orderView(doc.id, doc.data));
      publish();
    };
    const readLater = (ids: readonly string[], delay: number) => {
      if (ids.length === 0) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        void readOrders(ids);
      }, delay);
      timers.add(timer);
    };
    const stop = watchQuery(
      Collections.orderIntake,
      { orderBy: [[OrderIntakeFields.at, 'asc']], limit: UNNUMBERED_LIMIT },
      (docs) => {
        entries = new Map(docs.map((doc) => [doc.id, asDate(doc.data[OrderIntakeFields.at])]));
        for (const id of [...read.keys()]) if (!entries.has(id)) read.delete(id);
        for (const id of [...asked]) if (!entries.has(id)) asked.delete(id);
        const fresh = [...entries.keys()].filter((id) => !asked.has(id));
        for (const id of fresh) asked.add(id);
        // Entries already a while old (as this computer's clock tells) are read at once, the others later.
        const stayed = (id: string) => Date.now() - (entries.get(id)?.getTime() ?? Date.now()) >= READ_AFTER_MS;
        readLater(fresh.filter(stayed), 0);
        readLater(
          fresh.filter((id) => !stayed(id)),
          READ_AFTER_MS,
        );
        publish();
      },
      // Without the entries the board still shows every order it received; the unnumbered wait for a reload.
      () => undefined,
    );
    return () => {
      alive = false;
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [enabled]);

  return useMemo(() => [...orders.values()], [orders]);
}
