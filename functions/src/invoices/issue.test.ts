import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { profileFaults } from '@domain/einvoice_profile';
import { readUbl } from '../../../services/einvoicing/read_ubl.mjs';
import { startStandIn, type StandIn } from '../../../services/einvoicing/harness';
import { clearDatabase, db, seed } from '../test/emulator';
import { clearDocument, NotAnswered } from './clearing';
import type { EInvoicingEndpoint } from './einvoicing';
import { sweepPending } from './clearing_queue';
import { reconcileInvoices } from './issue';

const seller = {
  legalName: 'شركة الأغذية الأردنية',
  address: 'المنطقة الصناعية، سحاب',
  city: 'عمان',
  taxNumber: '12345678',
  incomeSource: '4567890',
};

function orderOf(
  number: number,
  status = 'delivering',
  items = [
    { text: 'أرز مصري', price: 9.5, quantity: 4 },
    { text: 'زيت ذرة', price: '3.25', quantity: 2 },
  ],
) {
  return {
    items,
    totalPrice: items.reduce((sum, item) => sum + Number(item.price) * item.quantity, 0) + 2,
    address: 'شارع الجامعة، عمان',
    displayNameAddress: 'بقالة النور & أولاده',
    date: Timestamp.fromDate(new Date('2027-01-01T08:00:00Z')),
    userName: 'سامي',
    userPhone: '0791234567',
    shopUid: 'shop-1',
    number,
    status,
  };
}

// Invoices as stored, read loosely: the tests look at fields of every kind.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored document, checked field by field
type Stored = Record<string, any>;

const invoices = async () =>
  (await db().collection('invoices').orderBy('icv').get()).docs.map(
    (doc) => ({ id: doc.id, ...doc.data() }) as Stored,
  );
const setStatus = (id: string, status: string) => db().doc(`orders/${id}`).update({ status });

beforeEach(async () => {
  await clearDatabase();
  await seed({
    'settings/seller': seller,
    'settings/invoicing': { defaultTaxRate: 16, deliveryTaxRate: 16, payment: 'receivable' },
    'allproducts/p1': { text: 'أرز مصري', price: 9.5, taxRate: 0 },
    'allproducts/p2': { text: 'زيت ذرة', price: 3.25, taxRate: 16 },
    'identities/shop-1': { status: 'accepted', taxNumber: '٨٧٦٥٤٣٢١' },
    'accounts/shop-1': { balance: 0, terms: 'credit', dueDays: 30, creditLimit: null },
    'orders/o1': orderOf(1001),
  });
});

describe('issuing invoices', () => {
  it('issues one invoice for an order that left with the driver, however often the event comes', async () => {
    expect(await reconcileInvoices(db(), 'o1')).toEqual(['o1-1']);
    expect(await reconcileInvoices(db(), 'o1')).toEqual([]);
    await Promise.all([reconcileInvoices(db(), 'o1'), reconcileInvoices(db(), 'o1')]);
    const [invoice, ...more] = await invoices();
    expect(more).toEqual([]);
    expect(invoice).toMatchObject({
      kind: 'invoice',
      orderId: 'o1',
      shopUid: 'shop-1',
      number: 'INV-2027-000001',
      icv: 1,
      status: 'pending',
      payment: 'receivable',
      totals: { gross: 38000 + 6500 + 2000 },
      buyer: { name: 'بقالة النور & أولاده', taxNumber: '87654321', phone: '0791234567' },
    });
    expect(
      invoice!.lines.map((line: { name: string; rate: unknown; tax: number }) => [
        line.name,
        line.rate,
        line.tax,
      ]),
    ).toEqual([
      ['أرز مصري', 0, 0],
      ['زيت ذرة', 16, 897],
      ['رسوم التوصيل', 16, 276],
    ]);
    expect(profileFaults(readUbl(invoice!.xml))).toEqual([]);
  });

  it('prints the unit a line was ordered in, on the line and as its code in the document', async () => {
    const cartons = { text: 'أرز مصري', price: 9.5, quantity: 12, unit: 'كرتونة' };
    await seed({
      'orders/o4': orderOf(1004, 'delivering', [cartons, { text: 'زيت ذرة', price: '3.25', quantity: 2 }]),
    });
    await reconcileInvoices(db(), 'o4');
    const [invoice] = await invoices();
    expect(invoice!.lines.map((line: Stored) => [line.name, line.unit, line.unitCode])).toEqual([
      ['أرز مصري', 'كرتونة', 'CT'],
      ['زيت ذرة', undefined, 'PCE'],
      ['رسوم التوصيل', undefined, 'C62'],
    ]);
    expect(invoice!.xml).toContain('<cbc:InvoicedQuantity unitCode="CT">12</cbc:InvoicedQuantity>');
    expect(profileFaults(readUbl(invoice!.xml))).toEqual([]);
  });

  it('issues nothing before the order leaves, and nothing for an unnumbered order', async () => {
    const { number: _, ...unnumbered } = orderOf(0);
    await seed({
      'orders/o2': orderOf(1002, 'confirmed'),
      'orders/o3': unnumbered,
    });
    expect(await reconcileInvoices(db(), 'o2')).toEqual([]);
    expect(await reconcileInvoices(db(), 'o3')).toEqual([]);
  });

  it('gives 100 orders leaving at once consecutive numbers and increasing counters', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 100; i++) docs[`orders/b${i}`] = orderOf(2000 + i);
    await seed(docs);
    const issued = await Promise.all(Array.from({ length: 100 }, (_, i) => reconcileInvoices(db(), `b${i}`)));
    expect(issued.flat()).toHaveLength(100);
    const all = await invoices();
    expect(all.map((invoice) => invoice.number)).toEqual(
      all.map((_, i) => `INV-2027-${String(i + 1).padStart(6, '0')}`),
    );
    expect(all.map((invoice) => invoice.icv)).toEqual(all.map((_, i) => i + 1));
    expect(new Set(all.map((invoice) => invoice.orderId)).size).toBe(100);
  }, 60_000);

  it('takes an invoice back with a credit note naming it when the order goes back, and invoices it again when it leaves again', async () => {
    await reconcileInvoices(db(), 'o1');
    await setStatus('o1', 'confirmed');
    expect(await reconcileInvoices(db(), 'o1')).toEqual(['o1-2']);
    await setStatus('o1', 'delivering');
    expect(await reconcileInvoices(db(), 'o1')).toEqual(['o1-3']);
    const [first, credit, again] = await invoices();
    expect(credit).toMatchObject({
      kind: 'creditNote',
      number: 'CRN-2027-000001',
      icv: 2,
      reference: { invoiceId: 'o1-1', number: first!.number, uuid: first!.uuid, gross: first!.totals.gross },
      totals: { gross: first!.totals.gross },
      reason: expect.stringContaining('التأكيد'),
    });
    expect(profileFaults(readUbl(credit!.xml))).toEqual([]);
    expect(again).toMatchObject({ kind: 'invoice', number: 'INV-2027-000002', icv: 3 });
  });

  it('credits what an amendment took away, and takes back and reissues when it added', async () => {
    await reconcileInvoices(db(), 'o1');
    const less = orderOf(1001, 'delivering', [
      { text: 'أرز مصري', price: 9.5, quantity: 4 },
      { text: 'زيت ذرة', price: '3.25', quantity: 1 },
    ]);
    await db().doc('orders/o1').update({ items: less.items, totalPrice: less.totalPrice, amendments: 1 });
    expect(await reconcileInvoices(db(), 'o1')).toEqual(['o1-2']);
    const more = orderOf(1001, 'delivering', [{ text: 'أرز مصري', price: 9.5, quantity: 6 }]);
    await db().doc('orders/o1').update({ items: more.items, totalPrice: more.totalPrice, amendments: 2 });
    expect(await reconcileInvoices(db(), 'o1')).toEqual(['o1-3', 'o1-4']);
    await setStatus('o1', 'cancelled');
    expect(await reconcileInvoices(db(), 'o1')).toEqual(['o1-5']);

    const [, partial, whole, reissued, cancelled] = await invoices();
    expect(partial).toMatchObject({
      kind: 'creditNote',
      totals: { gross: 3250 },
      reference: { invoiceId: 'o1-1' },
    });
    expect(
      partial!.lines.map((line: { name: string; quantity: number }) => [line.name, line.quantity]),
    ).toEqual([['زيت ذرة', 1]]);
    // The whole invoice less what was already credited.
    expect(whole).toMatchObject({
      kind: 'creditNote',
      totals: { gross: 38000 + 3250 + 2000 },
      reference: { invoiceId: 'o1-1' },
    });
    expect(reissued).toMatchObject({ kind: 'invoice', totals: { gross: 57000 + 2000 } });
    expect(cancelled).toMatchObject({
      kind: 'creditNote',
      totals: { gross: 59000 },
      reference: { invoiceId: 'o1-4' },
    });
  });

  it.each([
    {
      name: 'a shop on credit buys on account',
      account: { terms: 'credit', dueDays: 30 },
      setting: 'cash',
      payment: 'receivable',
    },
    {
      name: 'a shop on cash terms pays cash',
      account: { terms: 'cash', dueDays: 0 },
      setting: 'receivable',
      payment: 'cash',
    },
    { name: 'a shop with no account pays cash', account: null, setting: 'receivable', payment: 'cash' },
    {
      name: 'an account staff never gave terms pays cash',
      account: { balance: 0 },
      setting: 'receivable',
      payment: 'cash',
    },
    {
      name: 'an order naming no shop takes the settings',
      account: null,
      setting: 'receivable',
      payment: 'receivable',
      shopUid: '',
    },
  ])(
    "$name: the invoice's payment follows the account's terms",
    async ({ account, setting, payment, shopUid }) => {
      await db().doc('accounts/shop-1').delete();
      await seed({
        'settings/invoicing': { defaultTaxRate: 16, deliveryTaxRate: 16, payment: setting },
        ...(account ? { 'accounts/shop-1': account } : {}),
        'orders/o1': { ...orderOf(1001), ...(shopUid === undefined ? {} : { shopUid }) },
      });
      await reconcileInvoices(db(), 'o1');
      const [invoice] = await invoices();
      expect(invoice).toMatchObject({ payment });
      expect(invoice!.xml).toContain(`name="${payment === 'cash' ? '012' : '022'}"`);
      expect(profileFaults(readUbl(invoice!.xml))).toEqual([]);
    },
  );

  it('a credit note takes its invoice back as it was sold, though the terms changed since', async () => {
    await reconcileInvoices(db(), 'o1');
    await db().doc('accounts/shop-1').update({ terms: 'cash' });
    await setStatus('o1', 'confirmed');
    await reconcileInvoices(db(), 'o1');
    await setStatus('o1', 'delivering');
    await reconcileInvoices(db(), 'o1');
    expect((await invoices()).map((doc) => [doc.kind, doc.payment])).toEqual([
      ['invoice', 'receivable'],
      ['creditNote', 'receivable'],
      ['invoice', 'cash'],
    ]);
  });

  it('issues nothing without a seller, and says why', async () => {
    await db().doc('settings/seller').delete();
    await expect(reconcileInvoices(db(), 'o1')).rejects.toThrow(/settings\/seller/);
    expect(await invoices()).toEqual([]);
  });
});

describe('clearing', () => {
  let stand: StandIn;
  let endpoint: EInvoicingEndpoint;
  const steer = (mode: 'refuse' | 'fail' | 'hang', count?: number) => stand.steer(mode, count);

  beforeAll(async () => {
    stand = await startStandIn(500);
    endpoint = stand.endpoint;
  });
  afterAll(() => stand.close());
  // The database starts afresh for every test, and so do its counter values: the system must too.
  beforeEach(() => stand.reset());

  it('clears every document once the system is back, none twice', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 10; i++) docs[`orders/c${i}`] = orderOf(3000 + i);
    await seed(docs);
    const ids = (
      await Promise.all(Array.from({ length: 10 }, (_, i) => reconcileInvoices(db(), `c${i}`)))
    ).flat();
    await steer('fail');
    for (const id of ids) await expect(clearDocument(db(), id, endpoint)).rejects.toBeInstanceOf(NotAnswered);
    await steer('hang', 3);
    for (const id of ids.slice(0, 3))
      await expect(clearDocument(db(), id, endpoint)).rejects.toBeInstanceOf(NotAnswered);
    // Back: each retry clears its document; a retry after that sends nothing.
    for (const id of ids) expect(await clearDocument(db(), id, endpoint)).toBe('cleared');
    for (const id of ids) expect(await clearDocument(db(), id, endpoint)).toBe('done');
    const stored = await invoices();
    expect(stored.every((invoice) => invoice.status === 'cleared' && typeof invoice.qr === 'string')).toBe(
      true,
    );
    const { submissions } = await stand.submissions();
    const clearedOnce = submissions
      .filter((s: { status: number }) => s.status === 200)
      .map((s: { uuid: string }) => s.uuid);
    expect(new Set(clearedOnce).size).toBe(clearedOnce.length);
    expect(clearedOnce).toHaveLength(10);
  });

  it('records a refusal with the system’s messages, and leaves it for staff', async () => {
    const [id] = await reconcileInvoices(db(), 'o1');
    await steer('refuse', 1);
    expect(await clearDocument(db(), id!, endpoint)).toBe('refused');
    const [refused] = await invoices();
    expect(refused).toMatchObject({
      status: 'refused',
      errors: [{ code: 'REFUSED', message: expect.any(String) }],
    });
    expect(await clearDocument(db(), id!, endpoint)).toBe('done');
  });

  it('the sweep sends what waited too long, oldest first, and leaves what is fresh or done', async () => {
    await seed({ 'orders/o2': orderOf(1002), 'orders/o3': orderOf(1003) });
    const [fresh] = await reconcileInvoices(db(), 'o1');
    const [old] = await reconcileInvoices(db(), 'o2');
    const [done] = await reconcileInvoices(db(), 'o3');
    await db()
      .doc(`invoices/${old}`)
      .update({ issuedAt: Timestamp.fromMillis(Date.now() - 20 * 60_000) });
    await db()
      .doc(`invoices/${done}`)
      .update({ issuedAt: Timestamp.fromMillis(Date.now() - 30 * 60_000), status: 'cleared' });
    Object.assign(process.env, {
      EINVOICING_URL: endpoint.url,
      EINVOICING_CLIENT_ID: 'c',
      EINVOICING_SECRET_KEY: 's',
    });
    try {
      expect(await sweepPending(db(), undefined)).toBe(1);
    } finally {
      for (const key of ['EINVOICING_URL', 'EINVOICING_CLIENT_ID', 'EINVOICING_SECRET_KEY'])
        delete process.env[key];
    }
    const status = async (id: string) => (await db().doc(`invoices/${id}`).get()).get('status');
    expect([await status(fresh!), await status(old!), await status(done!)]).toEqual([
      'pending',
      'cleared',
      'cleared',
    ]);
  });
});
