import { createRequire } from 'node:module';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { figuresDay, shiftDay } from '@domain/daily_figures';
import { countOperations, type Counted } from '../bench/operations';
import { clearDatabase, db, projectId, seed } from '../test/emulator';
import { rollUpFigures, settleInvoiceFigures, settleOrderFigures } from './figures';

// What the roll-up costs per order event, counted on the wire as Firestore bills it: the roll-up runs for every
// event of every order, so a read or a write more per commit is one more per event at any number of shops.

const TODAY = figuresDay(new Date());
const counted: Counted[] = [];
let unhook = () => {};

beforeAll(() => {
  const fromAdmin = createRequire(require.resolve('firebase-admin/firestore'));
  unhook = countOperations(
    fromAdmin('@google-cloud/firestore/build/src/logger.js'),
    (name) => name === projectId,
    (c) => counted.push(c),
  );
});
afterAll(() => unhook());

/** What `work` cost in reads, writes and deletes. */
async function cost(work: () => Promise<unknown>) {
  counted.length = 0;
  await work();
  return counted.reduce(
    (sum, c) => ({ reads: sum.reads + c.reads, writes: sum.writes + c.writes, deletes: sum.deletes + c.deletes }),
    { reads: 0, writes: 0, deletes: 0 },
  );
}

const order = {
  items: [
    { text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 4 },
    { text: 'شاي أسود ناعم - 450 غ', price: 2.25, quantity: 2 },
    { text: 'سكر أبيض 2 كغ', price: 1.6, quantity: 5 },
  ],
  totalPrice: 42.5,
  address: 'شارع الجامعة, عمان',
  shopUid: 'shop-1',
  number: 1001,
  status: 'new',
  receivedAt: Timestamp.now(),
  check: { ok: true, serverTotal: 42.5, problems: [] },
};

// No wait for the gap between commits: each step below is its own roll-up, as the next second's task runs it.
const rollUp = () => rollUpFigures(db(), { gapMs: 0 });
/** The same database as another function instance sees it. */
const otherInstance = () => getFirestore(initializeApp({ projectId }, `other-${Math.random()}`));

beforeEach(async () => {
  await clearDatabase();
  // The day's lists already ranked, as after the first roll-up of the day.
  await seed({ 'figure_tops/current': { asOf: TODAY, lists: {} } });
  await db().doc('orders/o1').set(order);
  await settleOrderFigures(db(), 'o1');
  await rollUp();
});

describe('the roll-up of one order event', () => {
  it.each([
    // The lists' document and today's (the pace), the change, and the order's three products; today's day, the
    // three products and the lists written; the change removed.
    ['an order taken in', null, { reads: 6, writes: 5, deletes: 1 }],
    // Nothing but the day's statuses moves: the lists' document, today's and the change read, today's written.
    ['a status move', { status: 'confirmed' }, { reads: 3, writes: 1, deletes: 1 }],
  ])('%s reads and writes only what it changes', async (_, move, expected) => {
    if (move) {
      await db().doc('orders/o1').update(move);
      await settleOrderFigures(db(), 'o1');
    } else {
      await clearDatabase();
      await seed({ 'figure_tops/current': { asOf: TODAY, lists: {} }, 'orders/o1': order });
      await settleOrderFigures(db(), 'o1');
    }
    expect(await cost(rollUp)).toEqual(expected);
  });

  it('folds an issued invoice into today without a read of its own', async () => {
    await seed({
      'invoices/i1': { kind: 'invoice', issueDate: TODAY, totals: { net: 36_638, tax: 5_862 } },
    });
    await settleInvoiceFigures(db(), 'i1');
    expect(await cost(rollUp)).toEqual({ reads: 3, writes: 1, deletes: 1 });
    const day = (await db().doc(`daily_figures/${TODAY}`).get()).data()!;
    expect([day['orders'], day['invoiced']]).toEqual([
      1,
      { invoices: 1, creditNotes: 0, netFils: 36_638, taxFils: 5_862 },
    ]);
  });

  it('leaves the next commit waiting for the gap on today, whichever day it folded', async () => {
    // Only late amendments of yesterday's order: its day is written, and today's still carries the commit's time.
    await clearDatabase();
    await seed({ 'figure_tops/current': { asOf: TODAY, lists: {} } });
    const yesterday = { ...order, receivedAt: Timestamp.fromMillis(Date.now() - 86_400_000) };
    await db().doc('orders/o2').set(yesterday);
    await settleOrderFigures(db(), 'o2');
    const before = Date.now();
    await rollUp();
    const today = (await db().doc(`daily_figures/${TODAY}`).get()).data();
    expect((today?.['updatedAt'] as Timestamp | undefined)?.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // A second roll-up right behind it, in another instance (which knows nothing of the first one's commit but
    // what is stored), waits for the gap before it commits.
    await db().doc('orders/o2').update({ status: 'confirmed' });
    await settleOrderFigures(db(), 'o2');
    const started = Date.now();
    await rollUpFigures(otherInstance(), { gapMs: 1500 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect((await db().doc(`daily_figures/${TODAY}`).get()).get('statuses')).toBeUndefined();
    expect((await db().doc(`daily_figures/${shiftDay(TODAY, -1)}`).get()).get('statuses.confirmed')).toBe(1);
  });

  it("waits for its own last commit's gap without a transaction to learn it", async () => {
    await db().doc('orders/o1').update({ status: 'confirmed' });
    await settleOrderFigures(db(), 'o1');
    await rollUpFigures(db(), { gapMs: 1500 });
    await db().doc('orders/o1').update({ status: 'delivering' });
    await settleOrderFigures(db(), 'o1');
    const started = Date.now();
    expect(await cost(() => rollUpFigures(db(), { gapMs: 1500 }))).toEqual({ reads: 3, writes: 1, deletes: 1 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  });
});
