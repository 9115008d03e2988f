import { Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  cityOf,
  figuresDay,
  productsOf,
  readDayFigures,
  saleOf,
  shiftDay,
  toWholeFils,
} from '@domain/daily_figures';
import { PERIOD_LENGTHS, readTops } from '@domain/figure_tops';
import { summarise } from '@domain/figures_period';
import { ORDER_STATUSES } from '@store/paths';
import { orderFigures } from '../index';
import { clearDatabase, db, fft } from '../test/emulator';
import { busiest, watchTransactionWrites } from '../test/writes';
import { rollUpFigures, settleOrderFigures } from './figures';

// The figures' limits in production: one document sustains about one write a second and holds at most 1 MiB.
// The orders are stored as the intake and staff leave them; their events are delivered as Firestore would,
// all at once where the orders moved at once.

const figures = fft.wrap(orderFigures);
const { writes, reset } = watchTransactionWrites();
const TODAY = figuresDay(new Date());

function order(i: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const receivedAt = Timestamp.fromMillis(Date.now() - 60_000);
  return {
    items: [
      { text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 1 + (i % 4) },
      { text: 'شاي أسود ناعم - 450 غ', price: 2.25, quantity: 2 },
    ],
    totalPrice: 30,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: `بقالة ${i}`,
    date: receivedAt,
    userName: 'سامي',
    userPhone: '0791234567',
    shopUid: `shop-${i}`,
    number: 1001 + i,
    status: 'new',
    receivedAt,
    check: { ok: true, serverTotal: 30, problems: [] },
    ...fields,
  };
}

/** Stores the orders in batches, then delivers every order's event at once. */
async function moveAtOnce(
  orders: ReadonlyMap<string, { before: DocumentData | null; after: DocumentData | null }>,
): Promise<void> {
  const entries = [...orders];
  for (let i = 0; i < entries.length; i += 400) {
    const batch = db().batch();
    for (const [id, { after }] of entries.slice(i, i + 400)) {
      if (after) batch.set(db().doc(`orders/${id}`), after);
      else batch.delete(db().doc(`orders/${id}`));
    }
    await batch.commit();
  }
  await Promise.all(
    entries.map(([id, { before, after }], n) =>
      figures({
        id: `event-${id}-${n}-${Math.random()}`,
        data: fft.makeChange(
          fft.firestore.makeDocumentSnapshot(before ?? {}, `orders/${id}`),
          fft.firestore.makeDocumentSnapshot(after ?? {}, `orders/${id}`),
        ),
        params: { orderId: id },
      }),
    ),
  );
}

const dayDoc = async () => (await db().doc(`daily_figures/${TODAY}`).get()).data()!;

beforeEach(async () => {
  await clearDatabase();
  reset();
});
afterAll(() => fft.cleanup());

describe('no figures document is written more than about once a second', () => {
  // At most two writes of one document in any two seconds: a change document is created and removed, the
  // roll-up's documents are written at most once a second; 100 writes in 0.28 s would be 100.
  const BOUND = { windowMs: 2000, writes: 2 };

  it('when 100 shops order at once', async () => {
    const placed = new Map(
      Array.from({ length: 100 }, (_, i) => [`o${i}`, { before: null, after: order(i) }]),
    );
    await moveAtOnce(placed);
    const top = busiest(writes(), BOUND.windowMs);
    expect(top.count, top.path).toBeLessThanOrEqual(BOUND.writes);
    expect(writes().length).toBeGreaterThan(200);
    expect(await dayDoc()).toMatchObject({ orders: 100, statuses: { new: 100 } });
  }, 60_000);

  it('when staff move 300 orders at once', async () => {
    const placed = new Map(
      Array.from({ length: 300 }, (_, i) => [`o${i}`, { before: null, after: order(i) }]),
    );
    await moveAtOnce(placed);
    reset();
    const moved = new Map(
      [...placed].map(([id, { after }]) => [id, { before: after, after: { ...after, status: 'confirmed' } }]),
    );
    await moveAtOnce(moved);
    const top = busiest(writes(), BOUND.windowMs);
    expect(top.count, top.path).toBeLessThanOrEqual(BOUND.writes);
    expect(await dayDoc()).toMatchObject({ orders: 300, statuses: { new: 0, confirmed: 300 } });
  }, 90_000);
});

/** A document's stored size as Firestore counts it (name, fields, values), in bytes. */
function storedSize(path: string, data: DocumentData): number {
  const text = (s: string) => Buffer.byteLength(s, 'utf8') + 1;
  const value = (v: unknown): number => {
    if (v === null || typeof v === 'boolean') return 1;
    if (typeof v === 'number' || v instanceof Timestamp) return 8;
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return v.reduce((sum: number, item) => sum + value(item), 0);
    if (typeof v === 'object')
      return Object.entries(v as object).reduce((sum, [key, item]) => sum + text(key) + value(item), 0);
    return 8;
  };
  return path.split('/').reduce((sum, part) => sum + text(part), 16) + value(data) + 32;
}

describe('no figures document grows with the products of a day', () => {
  it('keeps each document under 100 KB on a day of 20,000 distinct products', async () => {
    // 100 orders of 200 lines each, every line a product of its own with a 48-byte name.
    const name = (n: number) => `منتج تجريبي طويل الاسم رقم ${String(n).padStart(5, '0')}`;
    expect(Buffer.byteLength(name(0), 'utf8')).toBeGreaterThanOrEqual(48);
    const batch = db().batch();
    for (let i = 0; i < 100; i++) {
      const items = Array.from({ length: 200 }, (_, j) => ({
        text: name(i * 200 + j),
        price: 1.5,
        quantity: 1 + (j % 5),
      }));
      batch.set(db().doc(`orders/big${i}`), order(i, { items }));
    }
    await batch.commit();
    // The trigger's own steps, without the pause between commits that only the rate needs.
    for (let i = 0; i < 100; i++) await settleOrderFigures(db(), `big${i}`);
    await rollUpFigures(db(), { gapMs: 0 });

    let largest = { path: '', size: 0 };
    let products = 0;
    for (const collection of [
      'daily_figures',
      'figure_products',
      'figure_tops',
      'figure_changes',
      'order_figures',
    ]) {
      const docs = (await db().collection(collection).get()).docs;
      if (collection === 'figure_products') products = docs.length;
      for (const doc of docs) {
        const size = storedSize(doc.ref.path, doc.data());
        if (size > largest.size) largest = { path: doc.ref.path, size };
      }
    }
    expect(products).toBe(20_000);
    expect(largest.size, largest.path).toBeLessThan(100_000);
    const tops = readTops((await db().doc('figure_tops/current').get()).data());
    expect(tops.lists.quantity1.map((entry) => entry.value)).toEqual(Array(10).fill(5));
  }, 180_000);
});

describe('the dashboard shows the sum of the orders', () => {
  it('through retries, cancellations, reopenings, amendments and days of the month', async () => {
    const daysAgo = (n: number) => Timestamp.fromMillis(Date.now() - n * 86_400_000 - 60_000);
    const names = ['أرز', 'شاي', 'سكر', 'زيت', 'عدس', 'حمص', 'طحينة', 'زعتر', 'تمر', 'عسل', 'قهوة', 'ملح'];
    const lines = (i: number) =>
      Array.from({ length: 1 + (i % 4) }, (_, j) => ({
        text: names[(i * 5 + j * 7) % names.length]!,
        price: 0.75 + ((i + j) % 6),
        quantity: 1 + ((i * 3 + j) % 9),
      }));
    const cities = ['عمان', 'إربد', 'الزرقاء'];
    const state = new Map<string, DocumentData | null>();
    const step = async (changes: Map<string, DocumentData | null>, again = false) => {
      const moves = new Map(
        [...changes].map(([id, after]) => [id, { before: state.get(id) ?? null, after }]),
      );
      await moveAtOnce(moves);
      // A redelivered event of the same write.
      if (again) await moveAtOnce(moves);
      for (const [id, after] of changes) state.set(id, after);
    };
    const orders = new Map(
      Array.from({ length: 40 }, (_, i) => [
        `s${i}`,
        order(i, {
          items: lines(i),
          address: `شارع ${i}, ${cities[i % 3]}`,
          receivedAt: daysAgo(i % 3 === 0 ? 0 : i % 35),
          check: { ok: true, serverTotal: 10 + i * 1.125, problems: [] },
        }),
      ]),
    );
    await step(orders, true);
    const moved = (ids: number[], fields: (o: DocumentData) => Record<string, unknown>) =>
      new Map(ids.map((i) => [`s${i}`, { ...state.get(`s${i}`)!, ...fields(state.get(`s${i}`)!) }]));
    await step(
      moved([1, 2, 3, 4, 5, 6], () => ({ status: 'confirmed' })),
      true,
    );
    await step(moved([2, 3, 9], () => ({ status: 'cancelled', statusReason: 'x' })));
    await step(
      moved([3], () => ({ status: 'new', statusReason: 'أعيد فتحه' })),
      true,
    );
    await step(
      moved([4, 12], (o) => ({
        sentItems: o['items'],
        items: [{ text: 'عسل', price: 8, quantity: 6 }],
        check: { ok: true, serverTotal: 48, problems: [] },
      })),
    );
    await step(new Map([['s15', null]]));

    // What the dashboard reads: the days of the month and the top lists.
    const first = shiftDay(TODAY, -29);
    const days = (await db().collection('daily_figures').where('day', '>=', first).get()).docs.map((doc) =>
      readDayFigures(doc.id, doc.data()),
    );
    const tops = readTops((await db().doc('figure_tops/current').get()).data());

    for (const length of PERIOD_LENGTHS) {
      const shown = summarise(days, tops, TODAY, length);
      const inPeriod = [...state.values()].filter((o): o is DocumentData => {
        if (!o) return false;
        const day = figuresDay((o['receivedAt'] as Timestamp).toDate());
        return day >= shiftDay(TODAY, -(length - 1)) && day <= TODAY;
      });
      const counted = inPeriod.filter((o) => o['status'] !== 'cancelled');
      const salesFils = counted.reduce((sum, o) => sum + toWholeFils(saleOf(o)), 0);
      const statuses = Object.fromEntries(
        ORDER_STATUSES.map((status) => [status, inPeriod.filter((o) => o['status'] === status).length]),
      );
      const byProduct = new Map<string, { quantity: number; valueFils: number }>();
      const byCity = new Map<string, number>();
      for (const o of counted) {
        for (const p of Object.values(productsOf(o['items']))) {
          const entry =
            byProduct.get(p.name) ?? byProduct.set(p.name, { quantity: 0, valueFils: 0 }).get(p.name)!;
          entry.quantity += p.quantity;
          entry.valueFils += p.valueFils;
        }
        const city = cityOf(o['address']);
        byCity.set(city, (byCity.get(city) ?? 0) + toWholeFils(saleOf(o)));
      }
      const ranked = (pick: (p: { quantity: number; valueFils: number }) => number, scale: number) =>
        [...byProduct]
          .map(([name, p]) => ({ name, value: pick(p) }))
          .filter((entry) => entry.value > 0)
          .sort((a, b) => b.value - a.value || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
          .slice(0, 10)
          .map((entry) => ({ ...entry, value: entry.value / scale }));
      expect(shown.orders, `orders of ${length} days`).toBe(counted.length);
      expect(shown.sales, `sales of ${length} days`).toBe(salesFils / 1000);
      expect(shown.statuses).toEqual(statuses);
      expect(shown.topByQuantity, `top by quantity of ${length} days`).toEqual(ranked((p) => p.quantity, 1));
      expect(shown.topByValue, `top by value of ${length} days`).toEqual(ranked((p) => p.valueFils, 1000));
      expect(new Map(shown.cities.map((c) => [c.name, Math.round(c.value * 1000)]))).toEqual(
        new Map([...byCity].filter(([, fils]) => fils > 0)),
      );
    }
  }, 120_000);
});
