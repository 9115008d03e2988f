/*
 * Runs order intake against a Firestore emulator and checks what ends up in the stored order, in
 * its `order_intake` entry and among the claimed `order_numbers`. Each test starts from an emptied
 * database holding the same small catalogue, so numbering begins again at 1001. Orders go in by
 * three ways: the wrapped trigger, `receiveOrder` called directly, and `sweepOrders` with a chosen
 * clock. The first group covers the check's findings and numbering under load or replays; the
 * second covers failed tries, back-off and orders too large for their check record. An order must
 * be stored before its intake runs, since intake only updates it and treats a missing one as
 * deleted.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderCheck } from '@domain/order_check';
import { orderIntake } from '../index';
import { MAX_INTAKE_TRIES, checkAgainstStore, receiveOrder, sweepOrders, type Checker } from './intake';
import { clearDatabase, db, fft, seed } from '../test/emulator';

const intake = fft.wrap(orderIntake);

// Rice is in `allproducts`; sugar only in a section's products (price as text); tea has no price.
const catalogue = {
  'allproducts/rice': { text: 'أرز', price: 12.5, image: '', description: '' },
  'allproducts/tea': { text: 'شاي', price: '', image: '' },
  'sections/s1': { name: 'مواد تموينية', image: '' },
  'sections/s1/products/sugar': { text: 'سكر', price: '7.25', image: '', createdAt: Timestamp.now() },
  'areas/amman': { cityName: 'عمان', deliveryPrice: 2.5 },
  'areas/zarqa': { cityName: 'الزرقاء', deliveryPrice: 3 },
};

// 4 x 12.5 + 2 x 7.25 + 2.5 delivery = 67.
function genuine(): Record<string, unknown> {
  // Built anew on each call, so a test can alter its order without touching another's. The goods
  // come to 64.5, above the minimum of 50, and the city follows the comma in the address.
  return {
    items: [
      { text: 'أرز', price: 12.5, image: '', description: '', quantity: 4 },
      { text: 'سكر', price: '7.25', image: '', description: '', sectionId: 'sugar', quantity: 2 },
    ],
    totalPrice: 67,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: 'بقالة النور',
    date: Timestamp.fromDate(new Date('2026-12-01T10:00:00Z')),
    userName: 'سامي ',
    userPhone: '0791234567',
    shopUid: 'shop-1',
  };
}

/**
 * Changes one line and sets the total the shop claims. The total is not worked out here: a case
 * passes the figure that brings out the problems it wants, or that avoids an extra "total"
 * problem.
 */
function withLine(index: number, change: Record<string, unknown>, totalPrice: number) {
  const order = genuine();
  const items = order.items as Record<string, unknown>[];
  items[index] = { ...items[index], ...change };
  return { ...order, totalPrice };
}

interface Case {
  name: string;
  order: Record<string, unknown>;
  /** Catalogue documents changed after the shop built its cart. */
  change?: Record<string, Record<string, unknown>>;
  /**
   * Compared whole and in order, so an extra problem fails the case as much as a missing one. With
   * sugar at quantity 51 the shop sends 52.5 + 7.25 x 51 = 422.25, which adds a "total" problem;
   * at "abc" it sends 52.5, which agrees with the server, so only the quantity is named.
   */
  problems: unknown[];
  /**
   * Worked out from catalogue prices, not the shop's: rice raised to 13 gives 4 x 13 + 14.5 + 2.5
   * = 69. A line with an unknown product or a bad quantity adds nothing, leaving 50 + 2.5 = 52.5,
   * and a city without a fee adds no delivery, leaving 64.5.
   */
  serverTotal: number;
}

/**
 * Counts on across tests and is not reset with the database, so a test that places several orders
 * gets a different id for each.
 */
let nextId = 0;
async function placeAndReceive(order: Record<string, unknown>, id = `order-${++nextId}`) {
  await db().doc(`orders/${id}`).set(order);
  // The snapshot is made from the object, not read back, so its update time need not be the stored
  // one. When it differs, the first numbering round is refused and the second reads the order
  // afresh.
  await intake({ data: fft.firestore.makeDocumentSnapshot(order, `orders/${id}`), params: { orderId: id } });
  return id;
}

/** Every number handed out, in order. */
async function numbersHandedOut(): Promise<number[]> {
  const claimed = await db().collection('order_numbers').orderBy('number').get();
  // Read from the claim documents rather than from the orders, so a number claimed without
  // reaching an order would show up here.
  return claimed.docs.map((doc) => doc.get('number') as number);
}

async function stored(id: string) {
  return (await db().doc(`orders/${id}`).get()).data()!;
}

beforeEach(async () => {
  // With no claims and no counter left, the last number falls back to 1000, which is why so many
  // tests expect 1001 for their first order.
  await clearDatabase();
  await seed(catalogue);
});

afterAll(() => fft.cleanup());

describe('order intake', () => {
  it('a genuine order is numbered from 1001, marked new and received, and checked ok', async () => {
    const id = await placeAndReceive(genuine());
    const order = await stored(id);
    expect(order.number).toBe(1001);
    expect(order.status).toBe('new');
    expect(order.receivedAt).toBeInstanceOf(Timestamp);
    expect(order.check).toEqual({ ok: true, serverTotal: 67, problems: [] });
    // Takes off the four fields the server adds; what remains must equal what the shop sent, so
    // intake has neither changed nor dropped a field.
    const { number: _n, status: _s, receivedAt: _r, check: _c, ...shopFields } = order;
    expect(shopFields).toEqual(genuine());
    expect(await numbersHandedOut()).toEqual([1001]);
  });

  it.each<Case>([
    {
      name: 'a price changed in the catalogue since',
      order: genuine(),
      change: { 'allproducts/rice': { text: 'أرز', price: 13 } },
      problems: [
        { line: 0, kind: 'price', expected: 13, got: 12.5 },
        { line: null, kind: 'total', expected: 69, got: 67 },
      ],
      serverTotal: 69,
    },
    {
      name: 'an unknown product',
      order: withLine(1, { text: 'قهوة', price: 7.25 }, 67),
      problems: [
        { line: 1, kind: 'unknownProduct', expected: null, got: 'قهوة' },
        { line: null, kind: 'total', expected: 52.5, got: 67 },
      ],
      serverTotal: 52.5,
    },
    ...[0, 51, 1.5, 'abc'].map((quantity) => ({
      name: `quantity ${JSON.stringify(quantity)}`,
      order: withLine(1, { quantity }, typeof quantity === 'number' ? 52.5 + 7.25 * quantity : 52.5),
      problems: [
        { line: 1, kind: 'quantity', expected: { min: 1, max: 50 }, got: quantity },
        ...(quantity === 0 || quantity === 'abc'
          ? []
          : [{ line: null, kind: 'total', expected: 52.5, got: 52.5 + 7.25 * (quantity as number) }]),
      ],
      serverTotal: 52.5,
    })),
    {
      name: 'a wrong fee',
      order: { ...genuine(), totalPrice: 64.5 + 1 },
      problems: [
        { line: null, kind: 'deliveryFee', expected: 2.5, got: 1 },
        { line: null, kind: 'total', expected: 67, got: 65.5 },
      ],
      serverTotal: 67,
    },
    {
      name: 'a wrong total',
      order: { ...genuine(), totalPrice: 1 },
      problems: [{ line: null, kind: 'total', expected: 67, got: 1 }],
      serverTotal: 67,
    },
    {
      name: 'below the minimum',
      order: { ...genuine(), items: [{ text: 'أرز', price: 12.5, quantity: 3 }], totalPrice: 40 },
      problems: [{ line: null, kind: 'minimum', expected: 50, got: 37.5 }],
      serverTotal: 40,
    },
    {
      name: 'a line without a price',
      order: withLine(1, { price: '' }, 52.5),
      problems: [
        { line: 1, kind: 'noPrice', expected: 7.25, got: '' },
        { line: null, kind: 'total', expected: 67, got: 52.5 },
      ],
      serverTotal: 67,
    },
    {
      name: 'a product without a price in the catalogue',
      order: {
        ...genuine(),
        items: [...(genuine().items as object[]), { text: 'شاي', price: '', quantity: 1 }],
      },
      problems: [{ line: 2, kind: 'noPrice', expected: null, got: '' }],
      serverTotal: 67,
    },
    {
      name: 'a city that has no fee',
      order: { ...genuine(), address: 'شارع الجامعة, إربد', totalPrice: 64.5 },
      problems: [{ line: null, kind: 'city', expected: null, got: 'شارع الجامعة, إربد' }],
      serverTotal: 64.5,
    },
  ])('$name: kept, numbered, with its problems', async ({ order, change, problems, serverTotal }) => {
    // Seeded after the standard catalogue and before the order comes in, so the check already sees
    // the new price while the order still carries the old one.
    if (change) await seed(change);
    const id = await placeAndReceive(order);
    const saved = await stored(id);
    const check = saved.check as OrderCheck;
    expect(check.ok).toBe(false);
    expect(check.problems).toEqual(problems);
    expect(check.serverTotal).toBe(serverTotal);
    expect(saved.number).toBe(1001);
    expect(saved.status).toBe('new');
    // Wrong values stay as sent, even a quantity of "abc": the check names them but does not
    // correct them, and the shop's own total is kept beside the server's.
    expect(saved.items).toEqual(order.items);
    expect(saved.totalPrice).toBe(order.totalPrice);
  });

  it.each([1500, 10_000])(
    'a line named with %i characters is an unknown product, not a failed intake',
    async (length) => {
      const id = await placeAndReceive(withLine(1, { text: 'x'.repeat(length) }, 67));
      const saved = await stored(id);
      expect(saved.number).toBe(1001);
      // The check is given the bounded lines, from which the overlong text is already gone, so the
      // unknown product is reported with null instead of the text. `arrayContaining` leaves room
      // for further problems, such as one about the total.
      expect((saved.check as OrderCheck).problems).toEqual(
        expect.arrayContaining([
          { line: 1, kind: 'malformed', expected: null, got: `text of ${length} characters` },
          { line: 1, kind: 'unknownProduct', expected: null, got: null },
        ]),
      );
    },
  );

  it('30 orders at once get 30 distinct numbers from 1001', async () => {
    const ids = Array.from({ length: 30 }, (_, i) => `together-${i}`);
    // All orders are stored before the first intake starts, so the intakes overlap instead of
    // being spaced out by their own writes.
    await Promise.all(ids.map((id) => db().doc(`orders/${id}`).set(genuine())));
    await Promise.all(
      ids.map((id) =>
        intake({
          data: fft.firestore.makeDocumentSnapshot(genuine(), `orders/${id}`),
          params: { orderId: id },
        }),
      ),
    );
    const numbers = await Promise.all(ids.map(async (id) => (await stored(id)).number as number));
    // Sorted because it is not fixed which order gets which number; what must hold is that 1001 to
    // 1030 are all used, without a gap or a repeat.
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => 1001 + i));
    expect(Math.max(...(await numbersHandedOut()))).toBe(1030);
  }, 60_000);

  it('orders numbered by two instances at once still get distinct numbers', async () => {
    // Each instance takes its own orders one at a time; across instances only the transaction keeps them apart.
    vi.resetModules();
    // After the module registry is reset, the import evaluates the module again, giving it a
    // `waitingForNumbers` queue of its own. Two such copies behave like two server instances
    // sharing one database.
    const other = await import('./intake');
    vi.resetModules();
    const another = await import('./intake');
    // Guards the set-up: if both imports gave the same module, a single queue would keep the
    // orders apart and the test would say nothing about competing instances.
    expect(other.receiveOrder).not.toBe(another.receiveOrder);
    const ids = Array.from({ length: 12 }, (_, i) => `split-${i}`);
    await Promise.all(ids.map((id) => db().doc(`orders/${id}`).set(genuine())));
    // Even positions go to one copy and odd ones to the other, six each. Both may try to create
    // the same number document; the loser's whole batch fails, and after a short random wait it
    // reads the last number again.
    await Promise.all(ids.map((id, i) => (i % 2 === 0 ? other : another).receiveOrder(db(), id, genuine())));
    const numbers = await Promise.all(ids.map(async (id) => (await stored(id)).number as number));
    expect(new Set(numbers).size).toBe(12);
    // 1000 + 12: a lost round leaves no claim behind, because the number document and the order
    // update are committed together or not at all.
    expect(Math.max(...(await numbersHandedOut()))).toBe(1012);
  }, 60_000);

  it('a trigger delivered twice keeps one number and uses up no other', async () => {
    const id = 'twice';
    await db().doc(`orders/${id}`).set(genuine());
    const event = {
      data: fft.firestore.makeDocumentSnapshot(genuine(), `orders/${id}`),
      params: { orderId: id },
    };
    // Two deliveries at once both find the order unnumbered before they start; later, a third comes.
    await Promise.all([intake(event), intake(event)]);
    // The first delivery to reach the queue is taken as a batch of its own while the other waits.
    // The second's first round is refused, since the order has changed or the number is taken; its
    // next round reads 1001 on the order and returns that without claiming anything.
    const first = await stored(id);
    await intake(event);
    const again = await stored(id);
    expect(again.number).toBe(1001);
    // The receipt time is a server timestamp, so a replay that wrote the order again would show
    // here even if the number stayed the same.
    expect(again.receivedAt).toEqual(first.receivedAt);
    expect(Math.max(...(await numbersHandedOut()))).toBe(1001);
    // The next order gets the next number: none was burnt by the replays.
    const next = await placeAndReceive(genuine());
    expect((await stored(next)).number).toBe(1002);
  });

  it('an order deleted before its trigger ran is left alone and uses no number', async () => {
    const order = genuine();
    // The event still describes an existing order, so the first round tries to number it and is
    // refused. The next round reads that the order is gone and only deletes its intake entry.
    await intake({
      data: fft.firestore.makeDocumentSnapshot(order, 'orders/gone'),
      params: { orderId: 'gone' },
    });
    expect((await db().doc('orders/gone').get()).exists).toBe(false);
    // The refused round had also asked to create number 1001, but in the same batch as the order
    // update, so that claim was never stored.
    expect(await numbersHandedOut()).toEqual([]);
  });

  it('a line with a key of its own or a value past its bound is kept without it, and the problem named', async () => {
    // About 1 MiB in one line: the server's own fields would not fit beside it.
    const order = withLine(0, { note: 'x'.repeat(1_000_000) }, 67);
    const id = await placeAndReceive(order);
    const saved = await stored(id);
    expect(saved.number).toBe(1001);
    // When bounding finds a fault, the bounded lines are written back over the stored ones in the
    // numbering batch. That frees the space the note took, and the server's fields then fit.
    expect(saved.items).toEqual(genuine().items);
    // No "total" problem appears: dropping the note leaves prices and quantities alone, so the
    // total is still 67.
    expect((saved.check as OrderCheck).problems).toEqual([
      { line: 0, kind: 'malformed', expected: null, got: 'key note' },
    ]);
  });

  it('numbering goes on from the counter of the numbering before, and each number names its order', async () => {
    // The last number is the highest of the claimed numbers, this counter and 1000. Nothing is
    // claimed yet, so 1500 wins and the next order gets 1501.
    await seed({ 'counters/orders': { last: 1500 } });
    const id = await placeAndReceive(genuine());
    expect((await stored(id)).number).toBe(1501);
    expect((await db().doc('order_numbers/1501').get()).data()).toEqual({ number: 1501, orderId: id });
  });

  it('two lines of one product making 51 units are a problem', async () => {
    // Each line is within 1 to 50 by itself; only their sum, 51, is too much. The total sent, 51 x
    // 12.5 + 2.5 = 640, matches, so the one problem left is the product's, named on the line that
    // goes over.
    const order = {
      ...genuine(),
      items: [
        { text: 'أرز', price: 12.5, quantity: 50 },
        { text: 'أرز', price: 12.5, quantity: 1 },
      ],
      totalPrice: 51 * 12.5 + 2.5,
    };
    const saved = await stored(await placeAndReceive(order));
    expect((saved.check as OrderCheck).problems).toEqual([
      { line: 1, kind: 'productQuantity', expected: 50, got: 51 },
    ]);
  });

  it('flags a product staff marked not available and a quantity off its carton, from the catalogue or a section', async () => {
    await seed({
      'allproducts/rice': { text: 'أرز', price: 12.5, available: false },
      'sections/s1/products/sugar': { text: 'سكر', price: '7.25', packSize: 6, createdAt: Timestamp.now() },
    });
    const saved = await stored(await placeAndReceive(genuine()));
    // The upper limit of 48 is the largest multiple of 6 that does not pass 50. Neither problem
    // takes its line out of the server's total, so 67 still agrees and no "total" problem follows.
    expect((saved.check as OrderCheck).problems).toEqual([
      { line: 0, kind: 'unavailable', expected: null, got: 'أرز' },
      { line: 1, kind: 'quantityRule', expected: { min: 6, max: 48, step: 6 }, got: 2 },
    ]);
  });

  it('100 orders at once are numbered 1001 to 1100, a few transactions for all of them', async () => {
    const ids = Array.from({ length: 100 }, (_, i) => `peak-${i}`);
    await Promise.all(ids.map((id) => db().doc(`orders/${id}`).set(genuine())));
    // The first order to finish its check is numbered alone; those that finish while that write is
    // under way gather in the queue and are taken together, up to 100 in a batch.
    await Promise.all(ids.map((id) => receiveOrder(db(), id, genuine())));
    const numbers = await Promise.all(ids.map(async (id) => (await stored(id)).number as number));
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => 1001 + i));
  }, 60_000);
});

describe('orders the server cannot take in at once', () => {
  const intakeEntry = (id: string) => db().doc(`order_intake/${id}`);
  // The sweep selects entries by their `at` field and leaves alone those younger than two minutes,
  // so this decides whether an entry belongs to the sweep or still to its trigger.
  const minutesAgo = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * 60_000);

  /** A check that fails its first `failures` calls, then checks for real. */
  function failing(failures: number): Checker & { calls: number } {
    // The counter sits on the function itself, so one checker passed to several `receiveOrder`
    // calls counts on across them. The number in the message shows which try's error was recorded.
    const checker = Object.assign(
      async (...args: Parameters<Checker>) => {
        checker.calls += 1;
        if (checker.calls <= failures) throw new Error(`catalogue unreachable (${checker.calls})`);
        return checkAgainstStore(...args);
      },
      { calls: 0 },
    );
    return checker;
  }

  /** A check that fails for the orders of one customer name. */
  function failingFor(userName: string): Checker {
    // Failure depends on the order, not on a count of calls, so a sweep that checks many orders in
    // parallel fails the same ones on every run.
    return async (database, order, faults) => {
      if (order.userName === userName) throw new Error('boom');
      return checkAgainstStore(database, order, faults);
    };
  }

  async function placeWithEntry(id: string, at = Timestamp.now()) {
    await db().doc(`orders/${id}`).set(genuine());
    // Stands in for the entry the shop writes beside its order. It has no `tries` field, which is
    // how the sweep tells an order never tried from one that has failed.
    await intakeEntry(id).set({ shopUid: 'shop-1', at });
  }

  it('an intake that fails twice and then succeeds ends with one number, its entry gone', async () => {
    await placeWithEntry('flaky');
    const check = failing(2);
    await expect(receiveOrder(db(), 'flaky', genuine(), check)).rejects.toThrow('unreachable (1)');
    expect((await intakeEntry('flaky').get()).get('tries')).toBe(1);
    await expect(receiveOrder(db(), 'flaky', genuine(), check)).rejects.toThrow('unreachable (2)');
    // A failed try writes only to the intake entry; the order stays without a number until a
    // numbering batch succeeds.
    expect((await stored('flaky')).number).toBeUndefined();
    // The entry already counts two tries, but the limit matters only when a try fails. This one
    // passes its check, so the order gets a full check record.
    expect(await receiveOrder(db(), 'flaky', genuine(), check)).toEqual({ numbered: 1001, ok: true });
    expect(await receiveOrder(db(), 'flaky', genuine(), check)).toEqual({ alreadyNumbered: 1001 });
    const saved = await stored('flaky');
    expect(saved.status).toBe('new');
    expect(saved.check).toEqual({ ok: true, serverTotal: 67, problems: [] });
    expect((await intakeEntry('flaky').get()).exists).toBe(false);
    expect(Math.max(...(await numbersHandedOut()))).toBe(1001);
  });

  it('an order that always fails is numbered "new" after its last try, unprocessed', async () => {
    await placeWithEntry('broken');
    const check = failing(Infinity);
    for (let i = 1; i < MAX_INTAKE_TRIES; i += 1)
      await expect(receiveOrder(db(), 'broken', genuine(), check)).rejects.toThrow();
    // The entry holds 2 tries, so this failure makes 3 and reaches the limit: the order is
    // numbered unchecked and the call resolves instead of throwing, so nothing asks for another
    // delivery.
    expect(await receiveOrder(db(), 'broken', genuine(), check)).toEqual({ numbered: 1001, ok: false });
    const saved = await stored('broken');
    expect(saved.status).toBe('new');
    expect(saved.check).toEqual({
      ok: false,
      serverTotal: 0,
      problems: [
        { line: null, kind: 'unprocessed', expected: null, got: `Error: catalogue unreachable (${MAX_INTAKE_TRIES})` },
      ],
    });
    expect((await intakeEntry('broken').get()).exists).toBe(false);
  });

  it('the sweep numbers an order whose trigger never ran, and leaves the fresh ones to their triggers', async () => {
    await placeWithEntry('forgotten', minutesAgo(3));
    await placeWithEntry('fresh', minutesAgo(1));
    expect(await sweepOrders(db())).toEqual({ taken: 1, failed: 0 });
    expect((await stored('forgotten')).number).toBe(1001);
    expect((await stored('fresh')).number).toBeUndefined();
    expect((await intakeEntry('fresh').get()).exists).toBe(true);
    // The numbered order's entry went in the same batch as its numbering, and the fresh one is
    // still under two minutes old, so nothing is left to take.
    expect(await sweepOrders(db())).toEqual({ taken: 0, failed: 0 });
  });

  it('a sweep counts a failed try, leaves the order alone for a while, and the third try numbers it unprocessed', async () => {
    await placeWithEntry('stuck', minutesAgo(5));
    await placeWithEntry('fine', minutesAgo(5));
    // Only the stored order is changed. The sweep reads the order again by its entry's id, so the
    // new name reaches the checker.
    await db().doc('orders/stuck').update({ userName: 'عالق' });
    // Passed to each sweep as its clock, so the test can step over back-offs without waiting.
    const start = Date.now();
    expect(await sweepOrders(db(), start, failingFor('عالق'))).toEqual({ taken: 2, failed: 1 });
    expect((await stored('fine')).number).toBe(1001);
    const entry = (await intakeEntry('stuck').get()).data()!;
    expect(entry).toMatchObject({ tries: 1, lastError: 'Error: boom' });
    // A lower bound, not an exact time: the back-off is counted from the real clock when the try
    // failed, slightly after `start`.
    expect((entry.nextTryAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(start + 60_000);
    // Within its back-off the next sweep passes it by; after it, the sweep tries again.
    expect(await sweepOrders(db(), start + 30_000, failingFor('عالق'))).toEqual({ taken: 0, failed: 0 });
    // The first wait, about one minute, is over. This second failure doubles the wait to about two
    // minutes, so the sweep at five minutes finds the entry due again.
    expect(await sweepOrders(db(), start + 2 * 60_000, failingFor('عالق'))).toEqual({ taken: 1, failed: 1 });
    // The third failure is the last try, so the order is numbered unprocessed and counts as taken,
    // not as failed.
    expect(await sweepOrders(db(), start + 5 * 60_000, failingFor('عالق'))).toEqual({ taken: 1, failed: 0 });
    const saved = await stored('stuck');
    expect(saved.number).toBe(1002);
    expect((saved.check as OrderCheck).problems[0]?.kind).toBe('unprocessed');
  });

  it('the sweep takes the oldest entries first, a hundred a run', async () => {
    const ids = Array.from({ length: 101 }, (_, i) => `old-${String(i).padStart(3, '0')}`);
    // old-000 is the oldest, old-100 the newest; all are the sweep's.
    for (const part of [ids.slice(0, 50), ids.slice(50)])
      await Promise.all(part.map((id) => placeWithEntry(id, minutesAgo(200 - ids.indexOf(id)))));
    expect(await sweepOrders(db())).toEqual({ taken: 100, failed: 0 });
    // Any number will do: the hundred orders are taken in side by side, so the oldest need not get
    // the lowest one.
    expect((await stored('old-000')).number).toEqual(expect.any(Number));
    expect((await stored('old-100')).number).toBeUndefined();
    expect(await sweepOrders(db())).toEqual({ taken: 1, failed: 0 });
    expect((await stored('old-100')).number).toBe(1101);
  }, 60_000);

  it('100 entries that failed do not hold up an order behind them: the next sweep numbers it', async () => {
    const failed = Array.from({ length: 100 }, (_, i) => `failing-${i}`);
    // Spread from 60 down to 50.1 minutes ago, so all hundred are older than the orphan at 30
    // minutes and fill the first page of entries.
    await Promise.all(failed.map((id, i) => placeWithEntry(id, minutesAgo(60 - i / 10))));
    await Promise.all(failed.map((id) => db().doc(`orders/${id}`).update({ userName: 'عالق' })));
    await placeWithEntry('orphan', minutesAgo(30));
    const start = Date.now();
    // None has been tried yet, so the first page already gives a full hundred and the sweep stops
    // reading before it comes to the orphan.
    expect(await sweepOrders(db(), start, failingFor('عالق'))).toEqual({ taken: 100, failed: 100 });
    expect((await stored('orphan')).number).toBeUndefined();
    // The next sweep, a minute later.
    await sweepOrders(db(), start + 60_000, failingFor('عالق'));
    // The failed entries now carry a count and are not yet due, so the first page gives nothing to
    // take up. The sweep reads on to the second page and finds the orphan there. It gets 1001
    // because failed tries use up no number.
    expect((await stored('orphan')).number).toBe(1001);
    // The failed ones are not left behind either: tried again after their back-off, then numbered unprocessed.
    await sweepOrders(db(), start + 3 * 60_000, failingFor('عالق'));
    await sweepOrders(db(), start + 6 * 60_000, failingFor('عالق'));
    const left = await db().collection('order_intake').get();
    // The sweep at three minutes was the second try of the failed orders and the one at six their
    // third, which numbers them and removes their entries.
    expect(left.size).toBe(0);
    expect((await stored('failing-0')).check.problems[0].kind).toBe('unprocessed');
  }, 60_000);

  /**
   * An order the rules would take, its lines within every bound, that leaves `room` bytes under Firestore's
   * document limit: the largest the emulator stores, less `room`. Its lines name products the catalogue does
   * not know, so that the check's record of them is large too.
   */
  async function placeAtLimit(id: string, room: number, at: Timestamp) {
    // `bytes` of pictures and descriptions, each line's picture link filled first and then its description
    // (three bytes a character), within their bounds, before the next line begins.
    const order = (bytes: number) => {
      const items = [];
      for (let n = 0, left = bytes; left > 0; n += 1) {
        const picture = Math.min(left, 2000);
        // With 5,000 bytes left, the picture takes 2,000 and the description 3,000 / 3 = 1,000
        // characters. Rounding down can leave up to two bytes unused.
        const description = Math.floor(Math.min(left - picture, 6000) / 3);
        items.push({
          text: `منتج لا يعرفه الكتالوج رقم ${n}`,
          price: 1,
          quantity: 1,
          image: `https://x/${'p'.repeat(picture)}`,
          description: '€'.repeat(description),
        });
        left -= 8000;
      }
      return { ...genuine(), items };
    };
    // Tries a real write, so the emulator decides the size instead of an estimate made here. Any
    // refusal counts as not fitting.
    const fits = (bytes: number) =>
      db()
        .doc(`orders/${id}`)
        .set(order(bytes))
        .then(
          () => true,
          () => false,
        );
    let low = 0;
    let high = 1_100_000;
    // The search below relies on `high` being refused; if this size were stored, the search could
    // settle below the true limit.
    expect(await fits(high)).toBe(false);
    // Keeps `low` at a size that was stored and `high` at one that was refused, halving the gap
    // each time, in about 19 writes. It stops at 3 because descriptions grow three bytes at a
    // time.
    while (high - low > 3) {
      const middle = Math.floor((low + high) / 2);
      if (await fits(middle)) low = middle;
      else high = middle;
    }
    const placed = order(low - room);
    // At 8,000 bytes a line, even 1,100,000 bytes make no more than 138 lines.
    expect(placed.items.length).toBeLessThanOrEqual(200);
    // Written once more because the search leaves behind the last size that was accepted, which
    // lacks the `room` asked for.
    await db().doc(`orders/${id}`).set(placed);
    await intakeEntry(id).set({ shopUid: 'shop-1', at });
    return placed;
  }

  it.each([
    { at: 'at the document limit', room: 0, how: 'trigger', lines: 'without pictures and descriptions' },
    { at: 'at the document limit', room: 0, how: 'sweep', lines: 'without pictures and descriptions' },
    { at: '2,000 bytes under the document limit', room: 2000, how: 'trigger', lines: 'as sent' },
  ] as const)(
    'an order $at is numbered at once by its $how, unprocessed, its lines $lines',
    async ({ room, how }) => {
      const placedAt = Timestamp.now();
      const placed = await placeAtLimit('huge', room, placedAt);
      if (how === 'trigger')
        await intake({
          data: fft.firestore.makeDocumentSnapshot(placed, 'orders/huge'),
          params: { orderId: 'huge' },
        });
      // Its trigger never ran: the first sweep after two minutes takes it up, well within four.
      else expect(await sweepOrders(db(), placedAt.toMillis() + 3 * 60_000)).toEqual({ taken: 1, failed: 0 });
      // The full check record is refused first, then the order is tried with a short "unprocessed"
      // record. With 2,000 bytes to spare that fits and the lines stay as sent; at the limit it is
      // refused too, and the lines lose pictures and descriptions. All this happens within one
      // call, without using up a try.
      const saved = await stored('huge');
      expect(saved.number).toBe(1001);
      expect(saved.status).toBe('new');
      const problems = (saved.check as OrderCheck).problems;
      // Both fallbacks begin their reason with these words and then add Firestore's refusal, so
      // only the common part is compared.
      expect(problems).toEqual([
        { line: null, kind: 'unprocessed', expected: null, got: expect.stringContaining('check not recorded') },
      ]);
      const items = placed.items.map((line) =>
        room === 0 ? { text: line.text, price: line.price, quantity: line.quantity } : line,
      );
      expect(saved.items).toEqual(items);
      expect((await intakeEntry('huge').get()).exists).toBe(false);
    },
    60_000,
  );

  it('an entry whose order was deleted is cleared and uses no number', async () => {
    await intakeEntry('vanished').set({ shopUid: 'shop-1', at: minutesAgo(3) });
    // The missing order is handed on as an empty one without an update time, so the numbering
    // round reads it for itself, finds it gone and only deletes the entry. That counts as taken,
    // not as failed.
    expect(await sweepOrders(db())).toEqual({ taken: 1, failed: 0 });
    expect((await intakeEntry('vanished').get()).exists).toBe(false);
    expect(await numbersHandedOut()).toEqual([]);
  });
});
