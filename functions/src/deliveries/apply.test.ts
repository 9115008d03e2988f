import { Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { reconcileInvoices } from '../invoices/issue';
import { clearDatabase, db, fft, seed } from '../test/emulator';
import { applyDelivery } from './apply';
import { deliveryPrepared, deliverySheetInvoice } from './sheets';
import { testSeller as seller } from '../test/seller';

const items = [
  { text: 'أرز مصري', price: 9.5, quantity: 4 },
  { text: 'زيت ذرة', price: '3.25', quantity: 2 },
];
// 38 + 6.5 of lines and a fee of 2.
const order = {
  items,
  totalPrice: 46.5,
  address: 'شارع الجامعة، عمان',
  displayNameAddress: 'بقالة النور',
  date: Timestamp.fromDate(new Date('2027-01-01T08:00:00Z')),
  userName: 'سامي',
  userPhone: '0791234567',
  shopUid: 'shop-1',
  number: 1001,
  status: 'delivering',
  driverUid: 'driver-1',
  driverBy: 'staff-1',
  check: { ok: true, serverTotal: 46.5, problems: [] },
};
const noon = () => new Date('2027-01-01T10:00:00Z');

beforeEach(async () => {
  await clearDatabase();
  await seed({
    'orders/o1': order,
    'delivery_codes/o1': { code: '0042', shopUid: 'shop-1' },
    'delivery_sheets/o1': { driverUid: 'driver-1', open: true, orderId: 'o1', shopUid: 'shop-1' },
  });
});

async function ask(id: string, fields: Record<string, unknown>) {
  await db()
    .doc(`orders/o1/deliveries/${id}`)
    .set({
      returned: [],
      cash: 0,
      cheque: null,
      code: '0042',
      driverUid: 'driver-1',
      madeAt: Timestamp.now(),
      ...fields,
    });
  return applyDelivery(db(), 'o1', id, noon);
}

const stored = async (path: string) => (await db().doc(path).get()).data();
const history = async () => (await db().collection('orders/o1/history').get()).docs.map((d) => d.data());

describe("a driver's delivery", () => {
  it('delivers the order with a refused line taken off, records it once and tells the accounts', async () => {
    const asked = { returned: [{ line: 0, quantity: 1, reason: 'تالف' }], cash: 37_000 };
    expect(await ask('d1', asked)).toEqual({ applied: true, returnedFils: 9_500 });
    expect(await stored('orders/o1')).toMatchObject({
      status: 'delivered',
      statusBy: 'driver-1',
      items: [{ ...items[0], quantity: 3 }, items[1]],
      totalPrice: 37,
      check: { serverTotal: 37 },
      sentItems: items,
      sentTotalPrice: 46.5,
      deliveryId: 'd1',
    });
    expect(await stored('orders/o1/deliveries/d1')).toMatchObject({
      status: 'applied',
      refusal: null,
      shopUid: 'shop-1',
      driverUid: 'driver-1',
      orderId: 'o1',
      day: '2027-01-01',
      cash: 37_000,
    });
    expect((await stored('orders/o1/deliveries/d1'))!['appliedAt']).toBeInstanceOf(Timestamp);
    expect(await stored('delivery_sheets/o1')).toMatchObject({ open: false });
    // Replayed: nothing more is written.
    expect(await applyDelivery(db(), 'o1', 'd1', noon)).toEqual({ already: true });
    expect(await history()).toEqual([
      expect.objectContaining({
        kind: 'delivery',
        byUid: 'driver-1',
        totalBefore: 46.5,
        totalAfter: 37,
        cash: 37_000,
        proof: 'code',
        returned: [{ text: 'أرز مصري', quantity: 1, unitPriceFils: 9_500, reason: 'تالف' }],
      }),
    ]);
  });

  it.each([
    ['an order given to another driver', { driverUid: 'driver-2' }, {}, 'notAssigned'],
    ['an order not given to any driver', { driverUid: null }, {}, 'notAssigned'],
    ['an order not on its way', { status: 'confirmed' }, {}, 'notDelivering'],
    ['a code that is not the shop’s', {}, { code: '1234' }, 'wrongCode'],
    [
      'more of a line than the order holds',
      {},
      { returned: [{ line: 1, quantity: 3, reason: 'x' }] },
      'badLine',
    ],
    ['cash in dinars', {}, { cash: 12.5 }, 'badAmount'],
  ])('refuses a request for %s and leaves the order alone', async (_name, orderFields, fields, refusal) => {
    await db().doc('orders/o1').set(orderFields, { merge: true });
    const before = await stored('orders/o1');
    expect(await ask('d2', fields)).toEqual({ refused: refusal });
    expect(await stored('orders/o1')).toEqual(before);
    expect(await stored('orders/o1/deliveries/d2')).toMatchObject({
      status: 'refused',
      refusal,
      day: '2027-01-01',
    });
    expect(await history()).toEqual([]);
  });

  it('leaves the invoicing to credit the refused line, as for an amendment', async () => {
    await seed({ 'settings/seller': seller });
    expect(await reconcileInvoices(db(), 'o1', noon)).toEqual(['o1-1']);
    await ask('d3', { returned: [{ line: 1, quantity: 2, reason: 'رفضه المتجر' }], cash: 40_000 });
    expect(await reconcileInvoices(db(), 'o1', noon)).toEqual(['o1-2']);
    const credit = (await stored('invoices/o1-2'))!;
    expect(credit).toMatchObject({ kind: 'creditNote', totals: { gross: 6_500 } });
    expect(
      (credit['lines'] as { name: string; quantity: number }[]).map((l) => [l.name, l.quantity]),
    ).toEqual([['زيت ذرة', 2]]);
  });
});

describe('an order leaving with its driver', () => {
  const wrapped = fft.wrap(deliveryPrepared);
  const move = (before: Record<string, unknown>, after: Record<string, unknown>, id: string) =>
    wrapped({
      data: fft.makeChange(
        fft.firestore.makeDocumentSnapshot(before, 'orders/o2'),
        fft.firestore.makeDocumentSnapshot(after, 'orders/o2'),
      ),
      params: { orderId: 'o2' },
      id,
      // Old enough that the mover's email is not waited for (no Auth emulator here).
      time: '2026-12-01T09:00:00.000Z',
    } as never);

  it('gets one code for its shop, its sheet with the account, and the assignment in its history', async () => {
    await seed({ 'accounts/shop-1': { terms: 'credit', balance: 120_000 } });
    const confirmed = { ...order, status: 'confirmed', driverUid: null };
    const assigned = { ...confirmed, driverUid: 'driver-1', driverBy: 'staff-1' };
    const leaving = { ...assigned, status: 'delivering' };
    await move(confirmed, assigned, 'e1');
    await move(assigned, leaving, 'e2');
    const code = (await stored('delivery_codes/o2'))!;
    expect(code).toEqual({ code: expect.stringMatching(/^[0-9]{4}$/), shopUid: 'shop-1' });
    // Replayed: the same code.
    await move(assigned, leaving, 'e2');
    expect(await stored('delivery_codes/o2')).toEqual(code);
    expect(await stored('delivery_sheets/o2')).toMatchObject({
      driverUid: 'driver-1',
      shopUid: 'shop-1',
      open: true,
      terms: 'credit',
      balance: 120_000,
    });
    expect(
      await db()
        .collection('orders/o2/history')
        .get()
        .then((s) => s.docs.map((d) => d.data())),
    ).toEqual([expect.objectContaining({ kind: 'driver', from: null, to: 'driver-1', byUid: 'staff-1' })]);
  });
});

describe("the driver's sheet of an order", () => {
  const wrapped = fft.wrap(deliverySheetInvoice);
  const issued = (id: string, fields: Record<string, unknown>) =>
    wrapped({
      data: fft.makeChange(
        fft.firestore.makeDocumentSnapshot({}, `invoices/${id}`),
        fft.firestore.makeDocumentSnapshot(
          {
            kind: 'invoice',
            orderId: 'o1',
            number: `INV-2027-00000${id.slice(-1)}`,
            status: 'pending',
            ...fields,
          },
          `invoices/${id}`,
        ),
      ),
      params: { invoiceId: id },
    } as never);

  it.each([
    [
      'takes the invoice as issued',
      [['o1-1', { totals: { gross: 46_500 } }]],
      { id: 'o1-1', gross: 46_500, qr: null },
    ],
    [
      'takes its clearing',
      [
        ['o1-1', { totals: { gross: 46_500 } }],
        ['o1-1', { totals: { gross: 46_500 }, status: 'cleared', qr: 'QR' }],
      ],
      { id: 'o1-1', status: 'cleared', qr: 'QR' },
    ],
    [
      'keeps a reissued invoice when an older one comes late',
      [
        ['o1-10', { totals: { gross: 40_000 } }],
        ['o1-9', { totals: { gross: 46_500 } }],
      ],
      { id: 'o1-10', gross: 40_000 },
    ],
  ] as const)('%s', async (_name, events, invoice) => {
    for (const [id, fields] of events) await issued(id, fields);
    expect((await stored('delivery_sheets/o1'))!['invoice']).toMatchObject(invoice);
  });

  it('is not made by an invoice alone: only an order that left has one', async () => {
    await db().doc('delivery_sheets/o1').delete();
    await issued('o1-1', { totals: { gross: 46_500 } });
    expect(await stored('delivery_sheets/o1')).toBeUndefined();
  });
});
