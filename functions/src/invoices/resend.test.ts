import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SELLER as seller } from '../../../services/einvoicing/fixtures';
import { startStandIn, type StandIn } from '../../../services/einvoicing/harness';
import { clearDatabase, db, fft, seed } from '../test/emulator';
import { clearDocument } from './clearing';
import { reconcileInvoices } from './issue';
import { invoiceResend, resendInvoice } from './resend';

const order = {
  items: [{ text: 'أرز مصري', price: 9.5, quantity: 4 }],
  totalPrice: 40,
  address: 'شارع الجامعة، عمان',
  displayNameAddress: 'بقالة النور',
  date: Timestamp.fromDate(new Date('2027-01-01T08:00:00Z')),
  userName: 'سامي',
  userPhone: '0791234567',
  shopUid: 'shop-1',
  number: 1001,
  status: 'delivering',
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a stored document, checked field by field
type Stored = Record<string, any>;
const stored = async (path: string) => (await db().doc(path).get()).data() as Stored;
const ask = (requestId: string, invoiceId: string) =>
  seed({ [`invoice_resends/${requestId}`]: { invoiceId, byUid: 'staff-1', at: Timestamp.now() } });

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(500);
});
afterAll(() => stand.close());

beforeEach(async () => {
  await clearDatabase();
  await stand.reset();
  await seed({
    'settings/seller': seller,
    'settings/invoicing': { defaultTaxRate: 16, deliveryTaxRate: 16, payment: 'receivable' },
    'allproducts/p1': { text: 'أرز مصري', price: 9.5, taxRate: 0 },
    'orders/o1': order,
  });
});

/** An issued invoice the system refused once. */
async function refusedInvoice(): Promise<string> {
  const [id] = await reconcileInvoices(db(), 'o1');
  await stand.steer('refuse', 1);
  expect(await clearDocument(db(), id!, stand.endpoint)).toBe('refused');
  return id!;
}

describe('sending a refused document again', () => {
  it('makes it pending again as it was issued, keeps the refusal, and it clears once the cause is mended', async () => {
    const id = await refusedInvoice();
    const before = await stored(`invoices/${id}`);
    await ask('r1', id);
    expect(await resendInvoice(db(), 'r1')).toEqual({ answer: 'sent', invoiceId: id });

    const after = await stored(`invoices/${id}`);
    expect(after).toMatchObject({ status: 'pending', resends: 1 });
    expect(after['errors']).toBeUndefined();
    expect(after['refusals']).toEqual([
      { at: expect.any(Timestamp), errors: before['errors'], requestId: 'r1', byUid: 'staff-1' },
    ]);
    // Only the clearing fields moved: the document itself is the one issued, to the byte.
    const clearing = ['status', 'errors', 'refusals', 'resends'];
    const rest = (doc: Stored) =>
      Object.fromEntries(Object.entries(doc).filter(([k]) => !clearing.includes(k)));
    expect(rest(after)).toEqual(rest(before));
    expect((await stored('invoice_resends/r1'))['answer']).toBe('sent');

    expect(await clearDocument(db(), id, stand.endpoint)).toBe('cleared');
    const cleared = await stored(`invoices/${id}`);
    expect(cleared).toMatchObject({ status: 'cleared', qr: expect.any(String), uuid: before['uuid'] });
    expect(cleared['refusals']).toHaveLength(1);
  });

  it('acts once on a request however often it comes, and twice on two requests', async () => {
    const id = await refusedInvoice();
    await ask('r1', id);
    await Promise.all([resendInvoice(db(), 'r1'), resendInvoice(db(), 'r1')]);
    expect(await resendInvoice(db(), 'r1')).toEqual({ answer: 'sent', invoiceId: id });
    expect(await stored(`invoices/${id}`)).toMatchObject({ status: 'pending', resends: 1 });
    expect((await stored(`invoices/${id}`))['refusals']).toHaveLength(1);

    // Refused again after the first sending again: a second request moves that refusal aside too.
    await stand.steer('refuse', 1);
    expect(await clearDocument(db(), id, stand.endpoint)).toBe('refused');
    await ask('r2', id);
    expect(await resendInvoice(db(), 'r2')).toEqual({ answer: 'sent', invoiceId: id });
    const twice = await stored(`invoices/${id}`);
    expect(twice).toMatchObject({ status: 'pending', resends: 2 });
    expect(twice['refusals'].map((refusal: Stored) => refusal['requestId'])).toEqual(['r1', 'r2']);
  });

  it.each([
    ['a cleared document', { status: 'cleared', qr: 'QR' }, 'notRefused'],
    ['a pending document', { status: 'pending' }, 'notRefused'],
    ['no document', null, 'missing'],
  ] as const)('leaves %s alone and says so', async (_, invoice, answer) => {
    if (invoice) await seed({ 'invoices/o9-1': { kind: 'invoice', number: 'INV-2027-000009', ...invoice } });
    await ask('r1', 'o9-1');
    expect(await resendInvoice(db(), 'r1')).toEqual({ answer, invoiceId: 'o9-1' });
    expect((await stored('invoice_resends/r1'))['answer']).toBe(answer);
    if (invoice)
      expect(await stored('invoices/o9-1')).toEqual({
        kind: 'invoice',
        number: 'INV-2027-000009',
        ...invoice,
      });
  });

  it('the function acts on a new request and sends the document at once where no task queue runs', async () => {
    const id = await refusedInvoice();
    await ask('r1', id);
    Object.assign(process.env, {
      EINVOICING_URL: stand.endpoint.url,
      EINVOICING_CLIENT_ID: 'c',
      EINVOICING_SECRET_KEY: 's',
    });
    try {
      const snapshot = fft.firestore.makeDocumentSnapshot(
        (await stored('invoice_resends/r1')) as Record<string, unknown>,
        'invoice_resends/r1',
      );
      await fft.wrap(invoiceResend)({ data: snapshot, params: { requestId: 'r1' } } as never);
    } finally {
      for (const key of ['EINVOICING_URL', 'EINVOICING_CLIENT_ID', 'EINVOICING_SECRET_KEY'])
        delete process.env[key];
    }
    expect(await stored(`invoices/${id}`)).toMatchObject({ status: 'cleared', resends: 1 });
  });
});
