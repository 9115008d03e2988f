import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDatabase, db, seed, storedNotifications } from '../test/emulator';
import { applyAmendment } from './amend';

// Rice went from 9.5 to 10.25 after the shop filled its cart; the oil is no longer sold.
const sent = [
  { text: 'أرز مصري', price: 9.5, quantity: 4, image: 'https://x/rice.png' },
  { text: 'زيت دوار الشمس', price: 3, quantity: 2 },
  { text: 'سكر', price: 6, quantity: 3 },
];
const order = {
  items: sent,
  totalPrice: 9.5 * 4 + 3 * 2 + 6 * 3 + 2,
  address: 'شارع الجامعة, عمان',
  displayNameAddress: 'بقالة النور',
  date: Timestamp.fromDate(new Date('2026-12-01T10:00:00Z')),
  userName: 'سامي',
  userPhone: '0791234567',
  shopUid: 'shop-1',
  number: 1002,
  status: 'new',
  check: { ok: false, serverTotal: 61, problems: [] },
};

beforeEach(async () => {
  await clearDatabase();
  await seed({
    'allproducts/p1': { text: 'أرز مصري', price: 10.25 },
    'allproducts/p3': { text: 'سكر', price: 6 },
    'areas/a1': { cityName: 'عمان', deliveryPrice: 2 },
    'devices/shop-1': { tokens: ['token-a'] },
    'orders/o1': order,
  });
});

async function ask(id: string, fields: Record<string, unknown>) {
  await db()
    .doc(`orders/o1/amendments/${id}`)
    .set({ applyPrices: false, basedOn: 0, byUid: 'staff-1', at: FieldValue.serverTimestamp(), ...fields });
  return applyAmendment(db(), 'o1', id);
}

const stored = async () => (await db().doc('orders/o1').get()).data()!;
const history = async () => (await db().collection('orders/o1/history').get()).docs.map((d) => d.data());

describe('an amendment by staff', () => {
  it('removes a line, prices the rest by the catalogue, checks again and keeps what the shop sent', async () => {
    expect(await ask('a1', { quantities: [4, 0, 3], applyPrices: true })).toEqual({
      applied: true,
      totalPrice: 61,
    });
    const now = await stored();
    expect(now.items).toEqual([
      { ...sent[0], price: 10.25 },
      { ...sent[2], price: 6 },
    ]);
    expect(now).toMatchObject({
      totalPrice: 61,
      number: 1002,
      status: 'new',
      amendments: 1,
      amendedBy: 'staff-1',
    });
    expect(now.check).toEqual({ ok: true, serverTotal: 61, problems: [] });
    expect(now.sentItems).toEqual(sent);
    expect(now.sentTotalPrice).toBe(order.totalPrice);
    expect(await history()).toMatchObject([
      {
        kind: 'amendment',
        byUid: 'staff-1',
        totalBefore: order.totalPrice,
        totalAfter: 61,
        linesBefore: sent.map(({ text, price, quantity }) => ({ text, price, quantity })),
        linesAfter: [
          { text: 'أرز مصري', price: 10.25, quantity: 4 },
          { text: 'سكر', price: 6, quantity: 3 },
        ],
      },
    ]);
    expect(await storedNotifications()).toMatchObject([
      { uid: 'shop-1', title: 'طلبك رقم 1002', data: { kind: 'order', orderId: 'o1', amended: 'true' } },
    ]);
    expect((await db().doc('orders/o1/amendments/a1').get()).get('result')).toBe('applied');
  });

  it('keeps the fee the order charged and the first lines sent through a second amendment', async () => {
    await ask('a1', { quantities: [4, 0, 3] });
    expect(await ask('a2', { quantities: [2, 3], basedOn: 1 })).toEqual({
      applied: true,
      totalPrice: 9.5 * 2 + 18 + 2,
    });
    const now = await stored();
    expect(now.sentItems).toEqual(sent);
    expect(now.amendments).toBe(2);
    // Still priced as sent: the check tells staff the rice price differs from the catalogue's.
    expect(now.check.ok).toBe(false);
    expect(now.check.problems).toContainEqual({ line: 0, kind: 'price', expected: 10.25, got: 9.5 });
    expect(await history()).toHaveLength(2);
  });

  it('applied once when its event comes twice', async () => {
    await ask('a1', { quantities: [1, 2, 3] });
    expect(await applyAmendment(db(), 'o1', 'a1')).toEqual({ already: true });
    expect(await history()).toHaveLength(1);
    expect(await storedNotifications()).toHaveLength(1);
    expect((await stored()).amendments).toBe(1);
  });

  it('two staff amending at once: the one that lands second is refused as made on an order amended since', async () => {
    // The other amendment runs while this one's transaction is open, after it read the order. Reading the order
    // in the transaction holds the other back until this one is written (or makes this one read again);
    // reading it outside would let both apply, the second over the first.
    let other: Promise<unknown> | undefined;
    const landOther = async () => {
      if (other) return;
      await db()
        .doc('orders/o1/amendments/other')
        .set({ applyPrices: false, basedOn: 0, byUid: 'staff-2', quantities: [1, 1, 1] });
      other = applyAmendment(db(), 'o1', 'other');
      // Landed, or held back by this transaction.
      await Promise.race([other, new Promise((resolve) => setTimeout(resolve, 500))]);
    };
    await db()
      .doc('orders/o1/amendments/mine')
      .set({ applyPrices: false, basedOn: 0, byUid: 'staff-1', quantities: [4, 0, 3] });
    const mine = await applyAmendment(db(), 'o1', 'mine', undefined, landOther);
    const outcomes = [mine, await other];
    expect(outcomes).toContainEqual({ refused: 'stale' });
    expect(outcomes.filter((outcome) => 'applied' in (outcome as object))).toHaveLength(1);
    expect(await history()).toHaveLength(1);
    expect((await stored()).amendments).toBe(1);
  });

  it.each([
    ['of a delivered order', { status: 'delivered' }, { quantities: [1, 2, 3] }, 'notAmendable'],
    ['of a cancelled order', { status: 'cancelled' }, { quantities: [1, 2, 3] }, 'notAmendable'],
    ['made on an order amended since', {}, { quantities: [1, 2, 3], basedOn: 3 }, 'stale'],
    ['with a quantity per line missing', {}, { quantities: [1, 2] }, 'badQuantities'],
    ['with a quantity beyond 50', {}, { quantities: [51, 2, 3] }, 'badQuantities'],
    ['removing every line', {}, { quantities: [0, 0, 0] }, 'empty'],
    ['changing nothing', {}, { quantities: [4, 2, 3] }, 'unchanged'],
  ])('is refused %s, and the order stays as it was', async (_case, orderChange, request, reason) => {
    if (Object.keys(orderChange).length > 0) await db().doc('orders/o1').update(orderChange);
    const before = await stored();
    expect(await ask('a1', request)).toEqual({ refused: reason });
    expect(await stored()).toEqual(before);
    expect((await db().doc('orders/o1/amendments/a1').get()).data()).toMatchObject({
      result: 'refused',
      reason,
    });
    expect(await history()).toEqual([]);
    expect(await storedNotifications()).toEqual([]);
  });

  // Amended to 61 dinars (the catalogue's prices, the oil taken off); the shop owes 10,000 fils beside its open
  // order of 20,000: 91,000 with this one. An order that left already counts in the balance by its invoice
  // (64,000 fils as sent), so only the amended total is weighed in its place.
  const sentBasis = {
    lines: [
      { name: 'أرز مصري', quantity: 4, unitPriceFils: 9_500, rate: 16 },
      { name: 'زيت دوار الشمس', quantity: 2, unitPriceFils: 3_000, rate: 16 },
      { name: 'سكر', quantity: 3, unitPriceFils: 6_000, rate: 16 },
    ],
    deliveryFeeFils: 2_000,
  };
  it.each([
    {
      name: 'within the limit clears the flag it had',
      status: 'new',
      balance: 10_000,
      limit: 91_000,
      got: null,
    },
    {
      name: 'one fils past the limit is flagged',
      status: 'confirmed',
      balance: 10_000,
      limit: 90_999,
      got: 91_000,
    },
    {
      name: 'of a shop on cash is never flagged',
      status: 'new',
      balance: 10_000,
      limit: 0,
      got: null,
      terms: 'cash',
    },
    {
      name: 'after it left weighs it in place of its invoice',
      status: 'delivering',
      balance: 74_000,
      limit: 90_999,
      got: 91_000,
    },
    {
      name: 'after it left, within the limit',
      status: 'delivering',
      balance: 74_000,
      limit: 91_000,
      got: null,
    },
  ])('an amendment $name by the credit check made again', async ({ status, balance, limit, got, terms }) => {
    const flagged = { line: null, kind: 'creditLimit', expected: limit, got: 99_000 };
    await seed({
      'accounts/shop-1': { balance, terms: terms ?? 'credit', dueDays: 30, creditLimit: limit },
      'orders/open': { shopUid: 'shop-1', number: 1001, status: 'new', check: { serverTotal: 20 } },
      'orders/theirs': { shopUid: 'shop-2', number: 1003, status: 'new', check: { serverTotal: 500 } },
      'orders/o1': { ...order, status, check: { ok: false, serverTotal: 64, problems: [flagged] } },
      ...(status === 'delivering'
        ? {
            'order_invoicing/o1': {
              documents: ['o1-1'],
              open: { id: 'o1-1', number: 'INV-2027-000001', uuid: 'u', gross: 64_000, basis: sentBasis },
            },
          }
        : {}),
    });
    expect(await ask('a1', { quantities: [4, 0, 3], applyPrices: true })).toEqual({
      applied: true,
      totalPrice: 61,
    });
    const { check } = await stored();
    expect(check.problems.filter((problem: { kind: string }) => problem.kind === 'creditLimit')).toEqual(
      got === null ? [] : [{ line: null, kind: 'creditLimit', expected: limit, got }],
    );
    expect(check.ok).toBe(got === null);
  });
});
