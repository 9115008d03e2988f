import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { invoiceCleared } from '../index';
import { clearDatabase, fft, seed, storedNotifications } from '../test/emulator';

const cleared = fft.wrap(invoiceCleared);

const pending = {
  kind: 'invoice',
  orderId: 'o1',
  shopUid: 'shop-1',
  number: 'INV-2027-000123',
  status: 'pending',
  attempts: 0,
};

function change(before: Record<string, unknown>, after: Record<string, unknown>, id = 'o1-1') {
  return {
    data: fft.makeChange(
      fft.firestore.makeDocumentSnapshot(before, `invoices/${id}`),
      fft.firestore.makeDocumentSnapshot(after, `invoices/${id}`),
    ),
    params: { invoiceId: id },
  };
}

beforeEach(async () => {
  await clearDatabase();
  await seed({ 'devices/shop-1': { tokens: ['token-a'] } });
});
afterAll(() => fft.cleanup());

describe('the shop is told when its document is cleared', () => {
  it.each([
    {
      name: 'an invoice',
      kind: 'invoice',
      number: 'INV-2027-000123',
      title: 'فاتورة طلبك جاهزة',
      body: 'اعتمد نظام الفوترة الوطني فاتورتك رقم INV-2027-000123. افتحها لعرضها أو مشاركتها PDF',
    },
    {
      name: 'a credit note',
      kind: 'creditNote',
      number: 'CRN-2027-000007',
      title: 'إشعار دائن لطلبك',
      body: 'اعتمد نظام الفوترة الوطني الإشعار الدائن رقم CRN-2027-000007. افتحه لعرضه أو مشاركته PDF',
    },
  ])('$name: one message that opens the order’s invoice', async ({ kind, number, title, body }) => {
    const before = { ...pending, kind, number };
    await cleared(change(before, { ...before, status: 'cleared', qr: 'QR-TEXT', attempts: 1 }, 'o1-2'));
    expect(await storedNotifications()).toMatchObject([
      {
        uid: 'shop-1',
        title,
        body,
        data: { kind: 'invoice', orderId: 'o1', invoiceId: 'o1-2' },
        result: { delivery: 'emulated', tokens: 1 },
      },
    ]);
  });

  it.each([
    { name: 'a try the system did not answer', after: { ...pending, attempts: 1 } },
    { name: 'a refusal', after: { ...pending, status: 'refused', errors: [{ code: 'E1' }] } },
    { name: 'a cleared document without its order', after: { ...pending, status: 'cleared', orderId: '' } },
  ])('$name sends nothing', async ({ after }) => {
    await cleared(change(pending, after));
    expect(await storedNotifications()).toEqual([]);
  });

  it('a document already cleared, written again, sends nothing', async () => {
    const done = { ...pending, status: 'cleared', qr: 'QR-TEXT' };
    await cleared(change(done, { ...done, attempts: 2 }));
    expect(await storedNotifications()).toEqual([]);
  });

  it('the clearing delivered twice (or by two racing tasks) is one message', async () => {
    const after = { ...pending, status: 'cleared', qr: 'QR-TEXT' };
    await cleared(change(pending, after));
    await cleared(change(pending, after));
    expect(await storedNotifications()).toHaveLength(1);
  });
});
