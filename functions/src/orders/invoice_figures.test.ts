import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { figuresDay } from '@domain/daily_figures';
import { invoiceFigures } from '../index';
import { reconcileInvoices } from '../invoices/issue';
import { clearDatabase, db, fft, seed } from '../test/emulator';

// The day's sales net and tax come from the documents the server issued: each is issued for real here
// (reconcileInvoices, as the order's event does), then its creation event is delivered, as Firestore would.
// Without a task queue the event folds the change itself, so the day is in place when it returns.

const counted = fft.wrap(invoiceFigures);
const TODAY = figuresDay(new Date());

const order = (items: Array<{ text: string; price: number; quantity: number }>, status = 'delivering') => ({
  items,
  totalPrice: items.reduce((sum, item) => sum + item.price * item.quantity, 0) + 2,
  address: 'شارع الجامعة، عمان',
  displayNameAddress: 'بقالة النور',
  date: Timestamp.now(),
  userName: 'سامي',
  userPhone: '0791234567',
  shopUid: 'shop-1',
  number: 1001,
  status,
});
const RICE = { text: 'أرز مصري', price: 9.5, quantity: 4 };
const OIL = { text: 'زيت ذرة', price: 3.25, quantity: 2 };

// A stored document, read loosely: the tests look at fields of every kind.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored document, checked field by field
type Stored = Record<string, any>;

/** Delivers the creation event of each document issued (`times` over, as a redelivery would). */
async function issued(ids: string[], times = 1): Promise<Stored[]> {
  const docs: Stored[] = [];
  for (const id of ids) {
    const snapshot = await db().doc(`invoices/${id}`).get();
    const event = {
      data: fft.firestore.makeDocumentSnapshot(snapshot.data()!, `invoices/${id}`),
      params: { invoiceId: id },
    };
    await Promise.all(Array.from({ length: times }, () => counted(event)));
    docs.push(snapshot.data()!);
  }
  return docs;
}

const invoiced = async () => (await db().doc(`daily_figures/${TODAY}`).get()).get('invoiced');

beforeEach(async () => {
  await clearDatabase();
  await seed({
    'settings/seller': {
      legalName: 'شركة الأغذية الأردنية',
      address: 'المنطقة الصناعية، سحاب',
      city: 'عمان',
      taxNumber: '12345678',
      incomeSource: '4567890',
    },
    'settings/invoicing': { defaultTaxRate: 16, deliveryTaxRate: 16, payment: 'receivable' },
    'allproducts/p1': { text: 'أرز مصري', price: 9.5, taxRate: 0 },
    'allproducts/p2': { text: 'زيت ذرة', price: 3.25, taxRate: 16 },
    'identities/shop-1': { status: 'accepted' },
    'orders/o1': order([RICE, OIL]),
  });
});
afterAll(() => fft.cleanup());

describe("the day's sales net and tax", () => {
  it('counts an issued invoice once, however often and however concurrently its event comes', async () => {
    const [invoice] = await issued(await reconcileInvoices(db(), 'o1'), 3);
    await issued(['o1-1']);
    // Rice at 0 %, oil and the delivery fee at 16 %: the invoice's own totals, to the fils.
    expect(invoice!['totals']).toMatchObject({ net: 38_000 + 5_603 + 1_724, tax: 897 + 276 });
    expect(await invoiced()).toEqual({
      invoices: 1,
      creditNotes: 0,
      netFils: invoice!['totals'].net,
      taxFils: invoice!['totals'].tax,
    });
    expect((await db().collection('figure_changes').get()).size).toBe(0);
  });

  it('takes credit notes away: a partial one for an amendment, then the rest when the order goes back', async () => {
    const [invoice] = await issued(await reconcileInvoices(db(), 'o1'));
    const less = order([RICE, { ...OIL, quantity: 1 }]);
    await db().doc('orders/o1').update({ items: less.items, totalPrice: less.totalPrice, amendments: 1 });
    const [partial] = await issued(await reconcileInvoices(db(), 'o1'));
    expect(await invoiced()).toEqual({
      invoices: 1,
      creditNotes: 1,
      netFils: invoice!['totals'].net - partial!['totals'].net,
      taxFils: invoice!['totals'].tax - partial!['totals'].tax,
    });
    await db().doc('orders/o1').update({ status: 'confirmed' });
    const [rest] = await issued(await reconcileInvoices(db(), 'o1'), 2);
    expect(rest!['kind']).toBe('creditNote');
    // The day holds exactly what the documents say, to the fils: the invoice less both credit notes.
    const left = (field: 'net' | 'tax' | 'gross') =>
      invoice!['totals'][field] - partial!['totals'][field] - rest!['totals'][field];
    expect(await invoiced()).toEqual({
      invoices: 1,
      creditNotes: 2,
      netFils: left('net'),
      taxFils: left('tax'),
    });
    // Everything issued for the order is taken back.
    expect(left('gross')).toBe(0);
  });

  it('counts nothing for a document that is no issued one, and remembers nothing of it', async () => {
    await seed({ 'invoices/x-1': { kind: 'invoice', totals: { net: 1.5, tax: 0.24 }, issueDate: TODAY } });
    await issued(['x-1']);
    expect(await invoiced()).toBeUndefined();
    expect((await db().doc('invoice_figures/x-1').get()).exists).toBe(false);
  });
});
