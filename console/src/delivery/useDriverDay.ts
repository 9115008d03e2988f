/*
 * Turns live queries into what the delivery page draws: the driver's orders, and the state of each
 * request kept on this phone. useDriverDay holds the latest answer of three independent listeners
 * and rebuilds the order list on each render, joining an order to its sheet by document id.
 * useKeptRequests watches one document per kept request and writes it again through sendAgain when
 * the server turns out not to have it. Both stop their listeners when their argument changes or
 * the page goes away.
 */
import { useEffect, useState } from 'react';
import { cityOf } from '@domain/daily_figures';
import { amountToCollect, type Collect } from '@domain/delivery';
import { isFils } from '@domain/money';
import { type LiveMeta, type StoredDoc, watchDocument, watchQuery } from '@store/firestore';
import {
  DeliveryCollections,
  DeliveryFields,
  OrderDriverFields,
  orderDeliveriesPath,
} from '@store/delivery_paths';
import { Collections, OrderFields, OrderServerFields } from '@store/paths';
import { keptRequests, type KeptRequest } from './kept_requests';
import { sendAgain } from './send_request';

// The driver's day as the delivery page shows it: the orders given to this driver that are still to deliver
// (or not yet out), those delivered today, and each order's sheet (terms, balance, invoice). Three bounded live
// queries; the phone's cache answers first, so the page opens offline with what it last had.

/** More than any driver carries in a day: the queries' bound. */
export const DRIVER_DAY_LIMIT = 200;

/**
 * Built by orderOf, which puts '' or 0 in place of missing texts and quantities, so the page can
 * test fields for emptiness without checking types. An item's price stays unknown and is left to
 * priceLabel.
 */
export interface DriverOrder {
  id: string;
  number: number | null;
  status: string;
  city: string;
  shop: string;
  person: string;
  phone: string;
  address: string;
  items: { text: string; quantity: number; price: unknown }[];
  totalPrice: number;
  /**
   * Null until the sheet carries an invoice with a non-blank number.
   */
  invoice: { number: string; gross: number | null } | null;
  collect: Collect;
}

/**
 * 'ready' needs only the answer for the open orders. Delivered orders and sheets join in when
 * their own queries answer.
 */
export type DriverDay =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; orders: DriverOrder[]; fromCache: boolean };

/**
 * Trimming turns a blank string into '', which lets the `||` fallbacks in orderOf work.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Reads stored fields of unknown shape without throwing. The sheet is undefined while its query is
 * loading or when the order has none, and the order is rebuilt once it arrives.
 */
function orderOf(doc: StoredDoc, sheet: Record<string, unknown> | undefined): DriverOrder {
  const data = doc.data;
  const items = (Array.isArray(data[OrderFields.items]) ? (data[OrderFields.items] as unknown[]) : []).map(
    (item) => {
      // A null entry becomes an empty object, giving a line with no text and quantity 0 instead of
      // an error that would take down the whole list.
      const line = (item ?? {}) as Record<string, unknown>;
      return {
        text: text(line['text']),
        quantity: typeof line['quantity'] === 'number' ? line['quantity'] : 0,
        price: line['price'],
      };
    },
  );
  const invoice = (sheet?.['invoice'] ?? null) as Record<string, unknown> | null;
  // Kept apart from the check on the invoice number: a valid gross still reaches amountToCollect
  // when the number is blank and `invoice` comes out null.
  const gross = invoice && isFils(invoice['gross']) ? invoice['gross'] : null;
  const total = data[OrderFields.totalPrice];
  const totalPrice = typeof total === 'number' ? total : 0;
  const number = data[OrderServerFields.number];
  return {
    id: doc.id,
    number: typeof number === 'number' ? number : null,
    status: text(data[OrderServerFields.status]),
    city: cityOf(data[OrderFields.address]),
    shop: text(data[OrderFields.displayNameAddress]) || text(data[OrderFields.userName]),
    person: text(data[OrderFields.userName]),
    phone: text(data[OrderFields.userPhone]),
    address: text(data[OrderFields.address]),
    items,
    totalPrice,
    invoice: invoice && text(invoice['number']) ? { number: text(invoice['number']), gross } : null,
    collect: amountToCollect(
      sheet ? { terms: sheet['terms'], balance: sheet['balance'] } : null,
      gross,
      totalPrice,
    ),
  };
}

/**
 * Midnight by the phone's own clock and time zone: at 14:30 on 5 March it gives 5 March 00:00.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function useDriverDay(driverUid: string): DriverDay {
  // Null means no answer yet, which is different from an answer with no orders.
  const [open, setOpen] = useState<{ docs: StoredDoc[]; meta: LiveMeta } | null>(null);
  const [done, setDone] = useState<StoredDoc[] | null>(null);
  const [sheets, setSheets] = useState<Map<string, Record<string, unknown>>>(new Map());
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const fail = () => setFailed(true);
    const stops = [
      watchQuery(
        Collections.orders,
        {
          where: [
            [OrderDriverFields.driverUid, '==', driverUid],
            [OrderServerFields.status, 'in', ['confirmed', 'delivering']],
          ],
          limit: DRIVER_DAY_LIMIT,
        },
        (docs, meta) => setOpen({ docs, meta }),
        fail,
      ),
      watchQuery(
        Collections.orders,
        {
          where: [
            [OrderDriverFields.driverUid, '==', driverUid],
            [OrderServerFields.status, '==', 'delivered'],
            [OrderDriverFields.deliveredAt, '>=', startOfToday()],
          ],
          limit: DRIVER_DAY_LIMIT,
        },
        (docs) => setDone(docs),
        fail,
      ),
      watchQuery(
        DeliveryCollections.deliverySheets,
        {
          where: [
            ['driverUid', '==', driverUid],
            ['open', '==', true],
          ],
          limit: DRIVER_DAY_LIMIT,
        },
        (docs) => setSheets(new Map(docs.map((doc) => [doc.id, doc.data]))),
        fail,
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }, [driverUid]);

  // Any of the three queries can set `failed`, but it counts only while the open orders are
  // missing. If just the sheets fail, the orders stay on screen with the amounts worked out
  // without them.
  if (!open) return failed ? { state: 'failed' } : { state: 'loading' };
  const orders = [...open.docs, ...(done ?? [])].map((doc) => orderOf(doc, sheets.get(doc.id)));
  // The page's city sections rely on this order. Within a city an order without a number counts as
  // 0 and comes first, so null, 7, 12 stay in that sequence, and the id settles ties so that cards
  // do not swap places between renders.
  orders.sort(
    (a, b) =>
      a.city.localeCompare(b.city, 'ar') || (a.number ?? 0) - (b.number ?? 0) || a.id.localeCompare(b.id),
  );
  return { state: 'ready', orders, fromCache: open.meta.fromCache };
}

// ---- The requests this phone made

export type RequestState =
  { state: 'queued' } | { state: 'sent' } | { state: 'applied' } | { state: 'refused'; refusal: string };

/**
 * Lives outside the hook so that it outlasts remounts and changes of `version`; a reload of the
 * page empties it.
 */
const resent = new Set<string>();

/** The state of each request this phone keeps, by order, live. */
export function useKeptRequests(version: number): Map<string, { request: KeptRequest; state: RequestState }> {
  // Empty until the first listener answers, so a kept request is briefly absent from the map.
  const [states, setStates] = useState(new Map<string, { request: KeptRequest; state: RequestState }>());
  useEffect(() => {
    const kept = keptRequests();
    const stops = Object.entries(kept).map(([orderId, request]) =>
      watchDocument(`${orderDeliveriesPath(orderId)}/${request.id}`, (doc, meta) => {
        // The server answered that it has no such request and none waits in the queue: it was lost, write it again.
        // Once a run: a write the rules refuse would otherwise be sent again and again.
        if (!doc && !meta.fromCache && !meta.hasPendingWrites && !resent.has(request.id)) {
          // Marked before the write starts, so another snapshot arriving meanwhile does not send
          // it a second time.
          resent.add(request.id);
          // The result is not awaited because the same listener reports what becomes of the
          // document.
          void sendAgain(orderId, request);
        }
        const status = doc?.data[DeliveryFields.status];
        // The order of the tests matters: a local write already shows up as a document, so pending
        // writes are checked before its status. A request usually goes from 'queued' to 'sent'
        // once the server holds it without an outcome, then to 'applied' or 'refused'.
        const state: RequestState =
          !doc || meta.hasPendingWrites
            ? { state: 'queued' }
            : status === 'applied'
              ? { state: 'applied' }
              : status === 'refused'
                ? { state: 'refused', refusal: text(doc.data[DeliveryFields.refusal]) }
                : { state: 'sent' };
        // Several listeners share this map, so each builds on the latest one and replaces only its
        // own order. The copy is needed for React to see a change.
        setStates((before) => new Map(before).set(orderId, { request, state }));
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, [version]);
  return states;
}
