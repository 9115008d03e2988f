import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { qrMatrix } from '../src/domain/qr';
import { Backend } from './support/backend';
import { acceptedShop, openMyOrders, READY_TO_ORDER as READY, SCREEN_MS } from './support/flows';
import { appUrl } from './support/env';
import { clearOrders, closesPhones } from './support/hooks';
import { documentsOf, invoicing, SELLER as seller } from './support/einvoicing';
import { lookAt } from './support/look';
import { newPhone, type Phone } from './support/phone';

// The shop opens its invoice in "طلباتي": an order that left with the driver is invoiced and cleared by the
// server, its card offers "الفاتورة", which shows the cleared document with its QR, every line with net, rate
// and tax, and the totals, and makes a PDF of it; a cancellation after that brings the credit note onto the
// same screen, live; the push that says the invoice is cleared opens it.

const catalogue = {
  collections: {
    allproducts: {
      rice: { text: 'أرز بسمتي', price: 60 },
      oil: { text: 'زيت نباتي', price: 8 },
    },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

/** Issue, clearing by the stand-in and the push: a few seconds each on the emulators, more on a busy machine. */
const SERVER_MS = 60_000;

let backend: Backend;
let phone: Phone;

async function seedAll(): Promise<void> {
  await backend.seed(catalogue);
  // Every product at the default rate, 16%, on credit; the project's counter values its own (see invoicing()).
  await invoicing(backend.db);
}

beforeAll(async () => {
  backend = new Backend('invoice');
  await seedAll();
});

closesPhones(
  () => backend,
  () => phone,
  async (backend) => {
    await clearOrders(backend);
    // The numbers and counter values stay: the next test's documents count on from them.
    for (const name of ['invoices', 'order_invoicing', 'notifications'])
      await backend.db.recursiveDelete(backend.db.collection(name));
  },
);

async function until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const end = Date.now() + SERVER_MS;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end)
      throw new Error(`${what}: not within ${SERVER_MS} ms (last: ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** An order of the shop as the app sends it: 3 × rice, 5 × oil and the city's fee. */
async function placedOrder(uid: string): Promise<{ id: string; number: number }> {
  const ref = backend.db.collection('orders').doc();
  await ref.set({
    items: [
      { text: 'أرز بسمتي', price: 60, quantity: 3 },
      { text: 'زيت نباتي', price: 8, quantity: 5 },
    ],
    totalPrice: 222.5,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: 'بقالة النور',
    date: Timestamp.fromDate(new Date()),
    userName: 'سامي',
    userPhone: '0791234567',
    shopUid: uid,
  });
  const number = await until(
    'the order is numbered',
    async () => (await ref.get()).get('number') as unknown,
    (value) => typeof value === 'number',
  );
  return { id: ref.id, number: number as number };
}

async function move(orderId: string, status: string, reason?: string): Promise<void> {
  await backend.db.doc(`orders/${orderId}`).update({
    status,
    statusAt: FieldValue.serverTimestamp(),
    ...(reason ? { statusReason: reason } : {}),
  });
}

/** The PDF's text as an accountant's tool extracts it, and its first page saved as a picture to look at. */
function readPdf(bytes: Buffer, name: string): string {
  const dir = join(process.cwd(), '.tmp', 'screens');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, bytes);
  execFileSync('pdftoppm', ['-r', '70', '-png', '-f', '1', '-l', '1', file, join(dir, name)]);
  return execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
}

describe("the shop's invoice", () => {
  it('an order that left with the driver shows its cleared invoice, shares it as a PDF, then its credit note', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY);
    const { page } = phone;
    const order = await placedOrder(uid);
    await move(order.id, 'confirmed');
    await move(order.id, 'delivering');
    const [invoice] = await until(
      'the invoice is cleared',
      () => documentsOf(backend.db, order.id),
      (docs) => docs.length === 1 && docs[0]!['status'] === 'cleared',
    );
    const number = invoice!['number'] as string;
    expect(number).toMatch(/^INV-\d{4}-\d{6}$/);

    await openMyOrders(page);
    const card = page.getByTestId('order-card').filter({ hasText: `طلب رقم ${order.number}` });
    await card.getByTestId('order-invoice').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await lookAt(page, 'orders-invoice-entry')).toEqual([]);
    await card.getByTestId('order-invoice').click();
    const screen = page.getByTestId('InvoicePage');
    const doc = screen.getByTestId('invoice-doc');
    await doc.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect(doc.getByTestId('invoice-number').textContent()).resolves.toBe(number);
    await expect(doc.getByTestId('invoice-status').textContent()).resolves.toBe(
      'معتمدة من نظام الفوترة الوطني',
    );
    // The QR drawn is the one the national system returned for this document.
    await expect(doc.getByTestId('invoice-qr').locator('path').getAttribute('d')).resolves.toBe(
      qrMatrix(invoice!['qr'] as string).path,
    );
    // Every price includes 16%: 180.000 of rice holds 24.828 of tax, 40.000 of oil 5.517, the fee 0.345.
    const lines = doc.getByTestId('invoice-line');
    await expect(lines.allInnerTexts()).resolves.toHaveLength(3);
    await expect(doc.getByTestId('invoice-line-net').allTextContents()).resolves.toEqual([
      '155.172 د.أ',
      '34.483 د.أ',
      '2.155 د.أ',
    ]);
    await expect(doc.getByTestId('invoice-line-tax').allTextContents()).resolves.toEqual([
      '24.828 د.أ',
      '5.517 د.أ',
      '0.345 د.أ',
    ]);
    await expect(doc.getByTestId('invoice-line-rate').allTextContents()).resolves.toEqual(
      Array(3).fill('\u206616%\u2069'),
    );
    await expect(doc.getByTestId('invoice-net').textContent()).resolves.toBe('191.810 د.أ');
    await expect(doc.getByTestId('invoice-tax').textContent()).resolves.toBe('30.690 د.أ');
    await expect(doc.getByTestId('invoice-gross').textContent()).resolves.toBe('222.500 د.أ');
    expect(await lookAt(page, 'invoice-cleared')).toEqual([]);
    await doc.getByTestId('invoice-line').last().scrollIntoViewIfNeeded();
    expect(await lookAt(page, 'invoice-cleared-totals')).toEqual([]);

    // A browser that cannot share files downloads it: the same document, its numbers read whole.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: SCREEN_MS }),
      doc.getByTestId('invoice-share').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`${number}.pdf`);
    const text = readPdf(readFileSync(await download.path()), 'invoice-pdf');
    for (const figure of [number, '155.172', '24.828', '191.810', '30.690', '222.500', seller.taxNumber])
      expect(text).toContain(figure);

    // Cancelled after it left: the credit note comes onto the open screen, naming the invoice.
    await move(order.id, 'cancelled', 'رفض الاستلام');
    const note = screen.locator('[data-kind="creditNote"]');
    await note
      .getByTestId('invoice-status')
      .getByText('معتمدة من نظام الفوترة الوطني')
      .waitFor({ state: 'visible', timeout: SERVER_MS });
    // The newest document first.
    await expect(screen.getByTestId('invoice-doc').first().getAttribute('data-kind')).resolves.toBe(
      'creditNote',
    );
    await expect(note.getByTestId('invoice-reference').textContent()).resolves.toBe(
      `عن الفاتورة رقم ${number} بإجمالي 222.500\u00a0د.أالسبب: إلغاء الطلب`,
    );
    await expect(note.getByTestId('invoice-gross').textContent()).resolves.toBe('222.500 د.أ');
    await screen
      .locator('[data-kind="invoice"]')
      .getByText('أُلغيت هذه الفاتورة بإشعار دائن')
      .waitFor({ state: 'visible', timeout: SCREEN_MS });
    await screen
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    expect(await lookAt(page, 'invoice-credit-note')).toEqual([]);

    // Back in the list the cancelled order still offers its documents.
    await screen.getByRole('button', { name: 'رجوع' }).click();
    await card.getByTestId('order-status').getByText('ملغي', { exact: true }).waitFor({ timeout: SCREEN_MS });
    await card.getByTestId('order-invoice').waitFor({ state: 'visible', timeout: SCREEN_MS });
  });

  it('the push that the invoice is cleared opens it', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY);
    const { page } = phone;
    const order = await placedOrder(uid);
    await move(order.id, 'delivering');
    const [message] = await until(
      'the shop is told',
      async () =>
        (await backend.db.collection('notifications').where('uid', '==', uid).get()).docs
          .map((d) => d.data())
          .filter((d) => d['data']?.kind === 'invoice'),
      (found) => found.length === 1,
    );
    const [invoice] = await documentsOf(backend.db, order.id);
    expect(message).toMatchObject({
      title: 'فاتورة طلبك جاهزة',
      data: { kind: 'invoice', orderId: order.id, invoiceId: invoice!.id },
    });
    // A tap with no window of the app open: the service worker opens the app with the target in its address.
    await page.goto(
      `${appUrl}/?project=${encodeURIComponent(backend.projectId)}&open=invoice&order=${order.id}`,
    );
    const doc = page.getByTestId('InvoicePage').getByTestId('invoice-doc');
    await doc.waitFor({ state: 'visible', timeout: 40_000 });
    await expect(doc.getByTestId('invoice-number').textContent()).resolves.toBe(invoice!['number']);
  });

  it('a document the national system has not cleared says so, live, until its QR comes; an order without one says when it comes', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY);
    const { page } = phone;
    const order = await placedOrder(uid);
    const bare = await placedOrder(uid);
    // Written as the server leaves a document it has issued and not yet sent, so that it stays so.
    const ref = backend.db.doc(`invoices/${order.id}-1`);
    await ref.set({
      kind: 'invoice',
      orderId: order.id,
      shopUid: uid,
      number: 'INV-2027-000777',
      icv: 777,
      uuid: 'a7c1c2b9-4a3d-4c1b-9d7e-000000000777',
      issuedAt: FieldValue.serverTimestamp(),
      issueDate: '2027-01-01',
      lines: [
        {
          name: 'أرز بسمتي',
          quantity: 3,
          unitCode: 'PCE',
          rate: 0,
          unitNet: 60000,
          discount: 0,
          net: 180000,
          tax: 0,
          gross: 180000,
        },
      ],
      totals: { net: 180000, tax: 0, gross: 180000, discount: 0 },
      buyer: { name: 'بقالة النور' },
      seller,
      payment: 'cash',
      xml: '<Invoice/>',
      status: 'pending',
      attempts: 0,
    });
    const openInvoice = (orderId: string) =>
      page.goto(`${appUrl}/?project=${encodeURIComponent(backend.projectId)}&open=invoice&order=${orderId}`);

    await openInvoice(order.id);
    const doc = page.getByTestId('InvoicePage').getByTestId('invoice-doc');
    await doc.waitFor({ state: 'visible', timeout: 40_000 });
    await expect(doc.getByTestId('invoice-status').textContent()).resolves.toBe('بانتظار الاعتماد');
    await doc.getByText('بانتظار اعتمادها من نظام الفوترة الوطني، وتظهر هنا حال اعتمادها').waitFor();
    expect(await doc.getByTestId('invoice-qr').count()).toBe(0);
    expect(await lookAt(page, 'invoice-pending')).toEqual([]);

    await ref.update({ status: 'refused', errors: [{ code: 'SCHEMA', message: 'x' }], attempts: 1 });
    await doc
      .getByTestId('invoice-status')
      .getByText('قيد المراجعة لدى الموظفين قبل اعتمادها')
      .waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await lookAt(page, 'invoice-refused')).toEqual([]);

    await ref.update({ status: 'cleared', qr: 'QR-OF-THE-SYSTEM', errors: FieldValue.delete() });
    await doc.getByTestId('invoice-qr').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect(doc.getByTestId('invoice-qr').locator('path').getAttribute('d')).resolves.toBe(
      qrMatrix('QR-OF-THE-SYSTEM').path,
    );

    await openInvoice(bare.id);
    await page.getByTestId('invoice-none').waitFor({ state: 'visible', timeout: 40_000 });
    expect(await lookAt(page, 'invoice-none')).toEqual([]);
  });
});
