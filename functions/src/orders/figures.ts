import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import {
  contributionOf,
  figuresChange,
  readContribution,
  type Contribution,
  type DayChange,
} from '@domain/daily_figures';
import { Collections, DailyFiguresFields, dailyFiguresPath } from '@store/paths';
import { dbFor } from '../project_db';

// The day documents the staff dashboard reads. Each order's last contribution is kept beside it
// (order_figures/{orderId}); every write of the order compares the order as it is stored now with that record
// and applies the difference as increments, in one transaction with the record. So an event delivered twice,
// or late after a newer one, finds nothing left to apply, and the day is always the sum of its orders' current
// states: a cancellation taken back or an amendment of the lines needs nothing of its own.
//
// The day document is only ever written blind (increments, no read), so orders of one day do not queue on a
// lock: each write of an order costs one write of its day. A document sustains about one write a second, which
// is some 80,000 order writes a day, far beyond the 100 orders (four or five writes each) of this business.

/** Increments of named figures (by product, by city), with the name where something is added; null for none. */
function namedIncrements<F extends string>(
  change: Record<string, { name?: string } & Record<F, number>>,
  fields: readonly F[],
): Record<string, unknown> | null {
  const entries = Object.entries(change);
  if (entries.length === 0) return null;
  return Object.fromEntries(
    entries.map(([key, entry]) => [
      key,
      {
        ...(entry.name !== undefined ? { name: entry.name } : {}),
        ...Object.fromEntries(fields.map((field) => [field, FieldValue.increment(entry[field])])),
      },
    ]),
  );
}

/** The increments of one day's change, as a merge of nested fields. */
function incrementsOf(day: string, change: DayChange): Record<string, unknown> {
  const inc = (n: number) => FieldValue.increment(n);
  const data: Record<string, unknown> = {
    [DailyFiguresFields.day]: day,
    [DailyFiguresFields.updatedAt]: FieldValue.serverTimestamp(),
  };
  if (change.orders) data[DailyFiguresFields.orders] = inc(change.orders);
  if (change.salesFils) data[DailyFiguresFields.salesFils] = inc(change.salesFils);
  const statuses = Object.fromEntries(
    Object.entries(change.statuses).map(([status, n]) => [status, inc(n ?? 0)]),
  );
  if (Object.keys(statuses).length > 0) data[DailyFiguresFields.statuses] = statuses;
  const products = namedIncrements(change.products, ['quantity', 'valueFils']);
  if (products) data[DailyFiguresFields.products] = products;
  const cities = namedIncrements(change.cities, ['orders', 'salesFils']);
  if (cities) data[DailyFiguresFields.cities] = cities;
  return data;
}

const same = (a: Contribution | null, b: Contribution | null) => figuresChange(a, b).size === 0;

/**
 * Brings the figures in line with the order as it is stored now. Returns the days it changed (none when the
 * figures already held the order as it is).
 */
export async function settleOrderFigures(db: Firestore, orderId: string): Promise<string[]> {
  const orderRef = db.collection(Collections.orders).doc(orderId);
  const keptRef = db.collection(Collections.orderFigures).doc(orderId);
  return db.runTransaction(async (transaction) => {
    const [order, kept] = await transaction.getAll(orderRef, keptRef);
    const before = readContribution(kept?.data());
    const after = contributionOf(order?.data());
    const changes = figuresChange(before, after);
    for (const [day, change] of changes)
      transaction.set(db.doc(dailyFiguresPath(day)), incrementsOf(day, change), { merge: true });
    if (changes.size === 0 && (before === null) === (after === null)) return [];
    if (after) transaction.set(keptRef, { ...after });
    else transaction.delete(keptRef);
    return [...changes.keys()];
  });
}

export const orderFigures = onDocumentWritten(
  // Safe to replay: the order's own record of what it added makes a second run apply nothing.
  { document: `${Collections.orders}/{orderId}`, retry: true },
  async (event) => {
    const before = contributionOf(event.data?.before.data());
    const after = contributionOf(event.data?.after.data());
    // A write that moves nothing the figures count (a shop's order before its intake, a field they do not use)
    // needs no transaction: the write that does move them brings its own event.
    if (same(before, after)) return;
    const days = await settleOrderFigures(dbFor(event), event.params.orderId);
    if (days.length > 0) logger.info('order figures settled', { orderId: event.params.orderId, days });
  },
);
