import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { figureKey, figuresDay, shiftDay } from '@domain/daily_figures';
import { orderFigures } from '../index';
import { clearDatabase, db, fft, seed } from '../test/emulator';
import { rollUpFigures } from './figures';

// The trigger reads the order as stored and its own record of what the order added, so each test stores the
// order's state first and then delivers the event of that write, as Firestore would. Without a task queue the
// event folds the changes itself, so the figures are in place when it returns.

const figures = fft.wrap(orderFigures);
// Today in Amman: the product documents keep the last 30 days only.
const TODAY = figuresDay(new Date());
const at = (hour: number) =>
  Timestamp.fromDate(new Date(`${TODAY}T${String(hour).padStart(2, '0')}:00:00+03:00`));

const received = {
  items: [
    { text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 4 },
    { text: 'شاي أسود ناعم - 450 غ', price: 2.25, quantity: 2 },
  ],
  totalPrice: 37,
  address: 'شارع الجامعة, عمان',
  displayNameAddress: 'بقالة النور',
  date: at(0),
  userName: 'سامي',
  userPhone: '0791234567',
  shopUid: 'shop-1',
  number: 1001,
  status: 'new',
  receivedAt: at(0),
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

const day = async () => (await db().doc(`daily_figures/${TODAY}`).get()).data();
const product = async (name: string) => {
  const data = (
    await db()
      .doc(`figure_products/${figureKey(name)}`)
      .get()
  ).data();
  return data ? { name: data['name'], ...data['days'][TODAY] } : undefined;
};

beforeEach(async () => {
  await clearDatabase();
  last = null;
});
afterAll(() => fft.cleanup());

describe('the daily figures follow each order', () => {
  it('counts nothing for an order the server has not taken in, then the order once it has', async () => {
    const { number, status, receivedAt, check, ...placed } = received;
    await write(placed);
    expect(await day()).toBeUndefined();
    await write({ ...placed, number, status, receivedAt, check });
    expect(await day()).toMatchObject({
      day: TODAY,
      orders: 1,
      salesFils: 37_000,
      statuses: { new: 1 },
      cities: { [figureKey('عمان')]: { name: 'عمان', orders: 1, salesFils: 37_000 } },
    });
    expect(await product('أرز بسمتي 5 كغ')).toEqual({
      name: 'أرز بسمتي 5 كغ',
      quantity: 4,
      valueFils: 30_000,
    });
    const tops = (await db().doc('figure_tops/current').get()).data()!;
    expect(tops['asOf']).toBe(TODAY);
    expect(tops['lists']['value1'][0]).toEqual({
      key: figureKey('أرز بسمتي 5 كغ'),
      name: 'أرز بسمتي 5 كغ',
      value: 30_000,
    });
    // Nothing waits once the roll-up has run.
    expect((await db().collection('figure_changes').get()).size).toBe(0);
  });

  it('takes a cancellation out and puts a reopening back, once each however often the event comes', async () => {
    await write(received);
    await write({ ...received, status: 'confirmed' }, true);
    await write({ ...received, status: 'cancelled', statusReason: 'نفدت الكمية' }, true);
    expect(await day()).toMatchObject({
      orders: 0,
      salesFils: 0,
      statuses: { new: 0, confirmed: 0, cancelled: 1 },
    });
    // Nothing left of the product in 30 days: its document goes, and so does its place in the lists.
    expect(await product('أرز بسمتي 5 كغ')).toBeUndefined();
    expect((await db().doc('figure_tops/current').get()).get('lists.quantity30')).toEqual([]);
    await write({ ...received, status: 'new', statusReason: 'طلب المتجر متابعة الطلب' }, true);
    expect(await day()).toMatchObject({
      orders: 1,
      salesFils: 37_000,
      statuses: { new: 1, confirmed: 0, cancelled: 0 },
      cities: { [figureKey('عمان')]: { orders: 1, salesFils: 37_000 } },
    });
    expect(await product('أرز بسمتي 5 كغ')).toMatchObject({ quantity: 4, valueFils: 30_000 });
  });

  it('follows an amendment: the current lines and the server total after its re-check', async () => {
    await write(received);
    await write({
      ...received,
      status: 'confirmed',
      sentItems: received.items,
      items: [{ text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 3 }],
      check: { ok: true, serverTotal: 25, problems: [] },
    });
    const after = (await day())!;
    expect([after['orders'], after['salesFils']]).toEqual([1, 25_000]);
    expect(await product('أرز بسمتي 5 كغ')).toMatchObject({ quantity: 3, valueFils: 22_500 });
    expect(await product('شاي أسود ناعم - 450 غ')).toBeUndefined();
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

  it('turns the products over to a new day even when no order moves, and ranks the periods afresh', async () => {
    const yesterday = shiftDay(TODAY, -1);
    const sale = (quantity: number) => ({ quantity, valueFils: quantity * 1000 });
    await seed({
      'figure_tops/current': { asOf: yesterday, lists: { quantity30: [{ key: 'gone', name: 'قديم', value: 9 }] } },
      'figure_rollup/pace': { rolledAt: Timestamp.fromMillis(Date.now() - 60_000) },
      // As the roll-up left them yesterday: one sold yesterday and a month ago, one only a month ago.
      'figure_products/kept': {
        name: 'أرز',
        asOf: yesterday,
        days: { [yesterday]: sale(5), [shiftDay(TODAY, -30)]: sale(7) },
        quantity1: 5,
        quantity30: 12,
      },
      'figure_products/gone': {
        name: 'قديم',
        asOf: yesterday,
        days: { [shiftDay(TODAY, -30)]: sale(9) },
        quantity30: 9,
      },
    });
    await rollUpFigures(db());
    const kept = (await db().doc('figure_products/kept').get()).data()!;
    expect([kept['asOf'], kept['quantity1'], kept['quantity7'], kept['quantity30']]).toEqual([
      TODAY,
      0,
      5,
      5,
    ]);
    expect(Object.keys(kept['days'])).toEqual([yesterday]);
    expect((await db().doc('figure_products/gone').get()).exists).toBe(false);
    const tops = (await db().doc('figure_tops/current').get()).data()!;
    expect(tops['asOf']).toBe(TODAY);
    expect(tops['lists']['quantity30']).toEqual([{ key: 'kept', name: 'أرز', value: 5 }]);
    expect(tops['lists']['quantity1']).toEqual([]);
  });
});
