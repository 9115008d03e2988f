/*
 * Drives one order, o1, through its states and checks that the orderFigures trigger keeps the
 * figures of 2026-12-20 in line with it. write() stores a state and delivers its event; day()
 * reads the resulting day document. The module variable `last` carries the previous state from one
 * write to the next, so it has to be reset together with the database. Expected amounts are in
 * thousandths of the order's prices: 37 becomes 37_000.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { figureKey } from '@domain/daily_figures';
import { orderFigures } from '../index';
import { clearDatabase, db, fft } from '../test/emulator';

// The trigger reads the order as stored and its own record of what the order added, so each test stores the
// order's state first and then delivers the event of that write, as Firestore would.

const figures = fft.wrap(orderFigures);

/**
 * The lines add up to 7.5 * 4 + 2.25 * 2 = 34.5, less than the total of 37, so a sales figure
 * taken from the lines would show up as wrong.
 */
const received = {
  items: [
    { text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 4 },
    { text: 'شاي أسود ناعم - 450 غ', price: 2.25, quantity: 2 },
  ],
  totalPrice: 37,
  address: 'شارع الجامعة, عمان',
  displayNameAddress: 'بقالة النور',
  date: Timestamp.fromDate(new Date('2026-12-20T07:00:00Z')),
  userName: 'سامي',
  userPhone: '0791234567',
  shopUid: 'shop-1',
  number: 1001,
  status: 'new',
  receivedAt: Timestamp.fromDate(new Date('2026-12-20T07:00:01Z')),
  check: { ok: true, serverTotal: 37, problems: [] },
};

let last: Record<string, unknown> | null = null;
let events = 0;

/** Stores the order's next state and delivers the event of that write (or `again` the same event twice). */
async function write(next: Record<string, unknown> | null, again = false) {
  const ref = db().doc('orders/o1');
  if (next) await ref.set(next);
  else await ref.delete();
  // An empty object makes a snapshot of a document that does not exist, so a first write looks
  // like a creation and a null state like a deletion.
  const event = {
    id: `event-${++events}`,
    data: fft.makeChange(
      fft.firestore.makeDocumentSnapshot(last ?? {}, 'orders/o1'),
      fft.firestore.makeDocumentSnapshot(next ?? {}, 'orders/o1'),
    ),
    params: { orderId: 'o1' },
  };
  await figures(event);
  // The repeated event still shows a change between before and after, so it does reach the
  // transaction; there the kept record already matches the order and nothing is added.
  if (again) await figures(event);
  last = next;
}

const day = async () => (await db().doc('daily_figures/2026-12-20').get()).data();

beforeEach(async () => {
  await clearDatabase();
  last = null;
});
afterAll(() => fft.cleanup());

describe('the daily figures follow each order', () => {
  it('counts nothing for an order the server has not taken in, then the order once it has', async () => {
    // `placed` is the order without the fields it gains at intake. Undefined below means that no
    // day document was created at all, not one with zeros.
    const { number, status, receivedAt, check, ...placed } = received;
    await write(placed);
    expect(await day()).toBeUndefined();
    await write({ ...placed, number, status, receivedAt, check });
    expect(await day()).toMatchObject({
      day: '2026-12-20',
      orders: 1,
      salesFils: 37_000,
      statuses: { new: 1 },
      products: { [figureKey('أرز بسمتي 5 كغ')]: { name: 'أرز بسمتي 5 كغ', quantity: 4, valueFils: 30_000 } },
      cities: { [figureKey('عمان')]: { name: 'عمان', orders: 1, salesFils: 37_000 } },
    });
  });

  it('takes a cancellation out and puts a reopening back, once each however often the event comes', async () => {
    await write(received);
    await write({ ...received, status: 'confirmed' }, true);
    await write({ ...received, status: 'cancelled', statusReason: 'نفدت الكمية' }, true);
    // Increments never delete a key: a status the order has left stays in the map at 1 - 1 = 0,
    // and so do the products of a cancelled order.
    expect(await day()).toMatchObject({
      orders: 0,
      salesFils: 0,
      statuses: { new: 0, confirmed: 0, cancelled: 1 },
    });
    expect((await day())!['products'][figureKey('أرز بسمتي 5 كغ')]).toMatchObject({
      quantity: 0,
      valueFils: 0,
    });
    await write({ ...received, status: 'new', statusReason: 'طلب المتجر متابعة الطلب' }, true);
    expect(await day()).toMatchObject({
      orders: 1,
      salesFils: 37_000,
      statuses: { new: 1, confirmed: 0, cancelled: 0 },
      cities: { [figureKey('عمان')]: { orders: 1, salesFils: 37_000 } },
    });
  });

  it('follows an amendment: the current lines and the server total after its re-check', async () => {
    await write(received);
    // totalPrice stays 37 here while check.serverTotal drops to 25, so the expected 25_000 shows
    // which of the two is counted.
    await write({
      ...received,
      status: 'confirmed',
      sentItems: received.items,
      items: [{ text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 3 }],
      check: { ok: true, serverTotal: 25, problems: [] },
    });
    const after = (await day())!;
    expect([after['orders'], after['salesFils']]).toEqual([1, 25_000]);
    expect(after['products'][figureKey('أرز بسمتي 5 كغ')]).toMatchObject({ quantity: 3, valueFils: 22_500 });
    // The removed tea line goes from 2 to 0 but keeps its entry.
    expect(after['products'][figureKey('شاي أسود ناعم - 450 غ')]).toMatchObject({
      quantity: 0,
      valueFils: 0,
    });
  });

  it('applies what the order is now when an old event comes late', async () => {
    await write(received);
    // The order is cancelled; the event of an earlier move (to confirmed) comes only afterwards.
    await db()
      .doc('orders/o1')
      .set({ ...received, status: 'cancelled', statusReason: 'x' });
    // The event says confirmed, yet settleOrderFigures reads the stored order and moves the
    // figures straight from new to cancelled.
    await figures({
      id: 'late',
      data: fft.makeChange(
        fft.firestore.makeDocumentSnapshot(received, 'orders/o1'),
        fft.firestore.makeDocumentSnapshot({ ...received, status: 'confirmed' }, 'orders/o1'),
      ),
      params: { orderId: 'o1' },
    });
    const now = (await day())!;
    expect([
      now['orders'],
      now['statuses'].new,
      now['statuses'].confirmed ?? 0,
      now['statuses'].cancelled,
    ]).toEqual([0, 0, 0, 1]);
  });
});
