import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { filsText } from '../src/domain/money';
import { Backend } from './support/backend';
import { placeOrders, receivedOrder } from './support/board_orders';
import { closesDesks, emailAccount, screenshotPath, signedInDesk, type Account } from './support/desk';
import { documentsOf, invoicing, SELLER, steerStandIn } from './support/einvoicing';
import { SCREEN_MS } from './support/flows';
import { lookAt } from './support/look';

// Staff and the invoices the server issued: the list, each document on paper with the QR the e-invoicing
// system returned (read back from the printed picture), and a refused document sent again once mended.

const require = createRequire(import.meta.url);
const jsQrPath = require.resolve('jsqr/dist/jsQR.js');

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('console-invoices');
  staff = await emailAccount('invoices');
});

afterEach(async () => {
  await steerStandIn('normal');
  await backend.clear();
});

closesDesks(() => backend);

const RICE = { text: 'أرز مصري "الحبة الطويلة" 5 كغ', price: 9.5, image: '', description: '', taxRate: 0 };
const OIL = { text: 'زيت ذرة <نقي> 1.5 لتر', price: 3.25, image: '', description: '', taxRate: 16 };
const SALT = { text: 'ملح طعام', price: 0.35, image: '', description: '', taxRate: 'exempt' };

async function catalogue(db: Firestore): Promise<void> {
  const batch = db.batch();
  batch.set(db.doc('allproducts/p-rice'), RICE);
  batch.set(db.doc('allproducts/p-oil'), OIL);
  batch.set(db.doc('allproducts/p-salt'), SALT);
  await batch.commit();
}

const LINES = [
  { ...RICE, quantity: 4 },
  { ...OIL, quantity: 3 },
  { ...SALT, quantity: 7 },
];
// 38 + 9.75 + 2.45, and a delivery fee of 2.
const TOTAL = 52.2;

/** A confirmed order staff send out with the driver: the server invoices it. */
async function leaves(
  db: Firestore,
  id: string,
  number: number,
  shop = 'بقالة النور & أولاده',
): Promise<void> {
  await placeOrders(db, {
    [id]: receivedOrder(number, LINES, TOTAL, {
      status: 'confirmed',
      displayNameAddress: shop,
    }),
  });
  await db.doc(`orders/${id}`).update({
    status: 'delivering',
    statusAt: FieldValue.serverTimestamp(),
    statusBy: staff.uid,
  });
}

/**
 * How long the server may take to clear a document: the first task a functions worker queues waits on its
 * look-up of a service account (no metadata server here) for up to about 20 seconds.
 */
const CLEARING_MS = 60_000;

/** The order's documents once `done` holds for them (or CLEARING_MS has passed), in the order issued. */
async function documentsOnce(
  db: Firestore,
  orderId: string,
  done: (docs: Record<string, unknown>[]) => boolean,
): Promise<Record<string, unknown>[]> {
  const end = Date.now() + CLEARING_MS;
  for (;;) {
    const docs = await documentsOf(db, orderId);
    if (done(docs) || Date.now() > end) return docs;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The order's first document once it has the status wanted. */
async function documentOnceItIs(db: Firestore, orderId: string, status: string) {
  const docs = await documentsOnce(db, orderId, (found) => found[0]?.['status'] === status);
  expect(docs.map((doc) => doc['status'])).toEqual([status]);
  return docs[0]!;
}

/**
 * What the QR code drawn in `qr` says, read from the picture Chromium painted of it. It is painted larger for
 * the reading (a screen shows a 40 mm code at 2 to 3 pixels a module, a printer at 8 or more), then put back.
 */
async function readQr(page: Page, qr: Locator): Promise<string | null> {
  const size = await qr.evaluate((element: SVGElement) => {
    const before = element.getAttribute('style');
    element.style.width = element.style.height = '480px';
    return before;
  });
  const picture = (await qr.screenshot()).toString('base64');
  await qr.evaluate((element: SVGElement, before) => {
    if (before === null) element.removeAttribute('style');
    else element.setAttribute('style', before);
  }, size);
  await page.addScriptTag({ path: jsQrPath });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    const read = (
      window as unknown as {
        jsQR(data: Uint8ClampedArray, width: number, height: number): { data: string } | null;
      }
    ).jsQR;
    return read(pixels.data, pixels.width, pixels.height)?.data ?? null;
  }, picture);
}

/** The printed pages (a PDF as Chromium prints it) and the first one's width in millimetres. */
async function printed(page: Page, name: string): Promise<{ pages: number; widthMm: number }> {
  const file = screenshotPath(name).replace(/\.png$/, '.pdf');
  const pdf = (await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true })).toString(
    'latin1',
  );
  const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf);
  return {
    pages: pdf.match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0,
    widthMm: box ? Math.round((Number(box[1]) * 25.4) / 72) : 0,
  };
}

const rateText = (rate: unknown) => (rate === 'exempt' ? 'معفى' : `${String(rate)}%`);

describe('staff print an invoice with its QR', () => {
  it('lists the cleared invoice and prints it on A4 and on the roll with the seller, the buyer, every line’s net, rate and tax, and the system’s QR', async () => {
    await backend.ready;
    await invoicing(backend.db);
    await catalogue(backend.db);
    await leaves(backend.db, 'o1', 8101);
    const invoice = await documentOnceItIs(backend.db, 'o1', 'cleared');
    const number = String(invoice['number']);
    const qr = String(invoice['qr']);
    const lines = invoice['lines'] as Record<string, unknown>[];
    expect(lines.map((line) => line['rate'])).toEqual([0, 16, 'exempt', 16]);

    const desk = await signedInDesk(backend.projectId, staff, '/invoices');
    try {
      const page = desk.page;
      await page.evaluate(() => {
        window.print = () => undefined;
      });
      const row = page.locator('[data-invoice-id="o1-1"]').filter({ hasText: 'معتمدة' });
      await row.waitFor({ timeout: SCREEN_MS });
      await page.getByText('لا فواتير مرفوضة ولا متأخرة في الاعتماد').waitFor();
      expect(await row.locator('td').allInnerTexts()).toEqual([
        number,
        'فاتورة',
        expect.any(String),
        'بقالة النور & أولاده',
        `${filsText((invoice['totals'] as { net: number }).net)} د.أ`,
        `${filsText((invoice['totals'] as { tax: number }).tax)} د.أ`,
        '52.200 د.أ',
        'معتمدة',
        'طباعة',
      ]);
      expect(await lookAt(page, 'console-invoices-1280x800')).toEqual([]);

      await row.getByRole('button', { name: `طباعة ${number}` }).click();
      const preview = page.getByRole('dialog', { name: `فاتورة ضريبية ${number}` });
      await preview.waitFor();
      const paper = preview.locator('.paper');
      for (const fact of [SELLER.legalName, SELLER.taxNumber, SELLER.incomeSource, 'بقالة النور & أولاده'])
        await paper.getByText(fact, { exact: true }).first().waitFor();
      // Every line as the server issued it: quantity, unit price before tax, discount, net, rate, tax, total.
      expect(
        await paper
          .locator('.paper-lines tbody tr')
          .evaluateAll((rows) =>
            rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
          ),
      ).toEqual(
        lines.map((line, i) => [
          String(i + 1),
          String(line['name']),
          String(line['quantity']),
          filsText(Number(line['unitNet'])),
          filsText(Number(line['discount'])),
          filsText(Number(line['net'])),
          rateText(line['rate']),
          filsText(Number(line['tax'])),
          filsText(Number(line['gross'])),
        ]),
      );
      const a4Qr = paper.getByRole('img', {
        name: `رمز الاستجابة السريعة للفاتورة ${number} من نظام الفوترة الوطني`,
      });
      expect(await readQr(page, a4Qr)).toBe(qr);
      expect(await lookAt(page, 'console-invoice-a4-1280x800')).toEqual([]);
      expect(await printed(page, 'invoice-a4')).toEqual({ pages: 1, widthMm: 210 });

      await preview.getByRole('button', { name: 'إيصال 80 مم' }).click();
      await paper.locator('.paper-lines-narrow').waitFor();
      expect(await readQr(page, a4Qr)).toBe(qr);
      expect(await lookAt(page, 'console-invoice-receipt-1280x800')).toEqual([]);
      expect(await printed(page, 'invoice-receipt')).toEqual({ pages: 1, widthMm: 80 });
      await preview.getByRole('button', { name: 'إغلاق المعاينة' }).click();

      // Found by its serial alone; a number that is none is said so.
      const search = page.getByLabel('بحث برقم الفاتورة');
      await search.fill(String(Number(number.slice(-6))));
      await page.locator('[data-invoice-id="o1-1"]').waitFor();
      await search.fill('INV-1999-000001');
      await page.getByText('لا فاتورة ولا إشعار بهذا الرقم').waitFor();
      await search.fill('فاتورة');
      await page.getByRole('alert').filter({ hasText: 'اكتب رقم الفاتورة كاملاً' }).waitFor();
      await search.fill('');
      await page.getByLabel('الحالة').selectOption({ label: 'مرفوضة' });
      await page.getByText('لا فواتير بهذه الشروط').waitFor();

      // The order's detail lists its documents, and its delivery slip carries the invoice with its QR.
      await desk.open('/orders');
      await page.locator('[data-order-id="o1"]').click({ timeout: SCREEN_MS });
      const documents = page.getByRole('region', { name: 'فواتير الطلب' });
      await documents.locator('[data-invoice-id="o1-1"]').filter({ hasText: 'معتمدة' }).waitFor();
      expect(await lookAt(page, 'console-order-documents-1280x800')).toEqual([]);
      await page.emulateMedia({ media: 'print' });
      const slip = page.locator('.print-slip .slip-invoice');
      await slip.getByText(number, { exact: true }).waitFor();
      expect(await readQr(page, slip.locator('svg'))).toBe(qr);
      await page.screenshot({ path: screenshotPath('delivery-slip-invoice-print'), fullPage: true });
      await page.emulateMedia({ media: 'screen' });

      // A print job's slips carry it too.
      await page.getByRole('button', { name: 'طباعة الإيصالات' }).click();
      const job = page.getByRole('dialog', { name: /إيصالات التوصيل/ });
      const jobSlip = job.locator('[data-order-id="o1"] .slip-invoice');
      await jobSlip.getByText(number, { exact: true }).waitFor();
      expect(await readQr(page, jobSlip.locator('svg'))).toBe(qr);
    } finally {
      await desk.close();
    }
  });
});

describe('documents the e-invoicing system refused', () => {
  it('shows the refusal with the system’s messages on every page’s badge and the alarms, and sends it again once mended', async () => {
    await backend.ready;
    await invoicing(backend.db);
    await catalogue(backend.db);
    // Names no other file of the run gives a shop: only this test's documents are steered.
    const refusedShop = `بقالة المرفوضة ${randomUUID().slice(0, 8)}`;
    const lateShop = `بقالة المتأخرة ${randomUUID().slice(0, 8)}`;
    await steerStandIn('refuse', 1, refusedShop);
    await leaves(backend.db, 'o2', 8102, refusedShop);
    const refused = await documentOnceItIs(backend.db, 'o2', 'refused');
    const number = String(refused['number']);

    const desk = await signedInDesk(backend.projectId, staff, '/orders');
    try {
      const page = desk.page;
      await page.getByLabel('فواتير مرفوضة: 1').waitFor({ timeout: SCREEN_MS });
      await page
        .getByRole('navigation', { name: 'الأقسام' })
        .getByRole('link', { name: /الفواتير/ })
        .click();
      const alarm = page
        .getByRole('list', { name: 'رفضها نظام الفوترة الوطني' })
        .locator('[data-invoice-id="o2-1"]');
      await alarm.getByText('refused by the test harness').waitFor({ timeout: SCREEN_MS });
      await alarm.getByText('REFUSED', { exact: true }).waitFor();
      expect(await lookAt(page, 'console-invoices-refused-1280x800')).toEqual([]);

      // Its paper says it is no invoice to hand over, and has no QR.
      await alarm.getByRole('button', { name: number, exact: true }).click();
      const preview = page.getByRole('dialog', { name: `فاتورة ضريبية ${number}` });
      await preview.getByText('رفضها نظام الفوترة الوطني: لا تسلم للمشتري').waitFor();
      expect(await preview.getByRole('img').count()).toBe(0);
      await preview.getByRole('button', { name: 'إغلاق المعاينة' }).click();

      // The cause mended (here: the stand-in accepts again), staff send it again: the same document clears.
      await alarm.getByRole('button', { name: `إعادة الإرسال ${number}` }).click();
      await page
        .locator('.invoice-table [data-invoice-id="o2-1"]')
        .filter({ hasText: 'معتمدة' })
        .waitFor({ timeout: CLEARING_MS });
      await page.getByText('لا فواتير مرفوضة ولا متأخرة في الاعتماد').waitFor();
      expect(await page.getByLabel(/فواتير مرفوضة/).count()).toBe(0);
      const [cleared, ...more] = await documentsOf(backend.db, 'o2');
      expect(more).toEqual([]);
      expect(cleared).toMatchObject({
        status: 'cleared',
        number,
        uuid: refused['uuid'],
        icv: refused['icv'],
        xml: refused['xml'],
        resends: 1,
        refusals: [{ errors: refused['errors'], byUid: staff.uid }],
      });
      const requests = await backend.db.collection('invoice_resends').get();
      expect(requests.docs.map((doc) => doc.get('answer'))).toEqual(['sent']);

      // Moved back before delivery: a credit note takes the invoice back, naming it, and prints as such.
      await backend.db.doc('orders/o2').update({ status: 'confirmed', statusReason: 'طلب المتجر' });
      const credit = page.locator('.invoice-table [data-invoice-id="o2-2"]').filter({ hasText: 'معتمدة' });
      await credit.waitFor({ timeout: CLEARING_MS });
      const creditNumber = String((await documentsOf(backend.db, 'o2'))[1]!['number']);
      await credit.getByRole('button', { name: `طباعة ${creditNumber}` }).click();
      const creditPaper = page.getByRole('dialog', { name: `إشعار دائن (فاتورة إرجاع) ${creditNumber}` });
      await creditPaper.getByText(`${number} بقيمة 52.200 د.أ`).waitFor();
      expect(await lookAt(page, 'console-credit-note-a4-1280x800')).toEqual([]);
      await creditPaper.getByRole('button', { name: 'إغلاق المعاينة' }).click();

      // A document the system has not answered for long is an alarm too, with what the last try met.
      await steerStandIn('fail', 1, lateShop);
      await leaves(backend.db, 'o3', 8103, lateShop);
      const waiting = await documentsOnce(
        backend.db,
        'o3',
        (docs) => typeof (docs[0]?.['lastTry'] as { reason?: unknown } | undefined)?.reason === 'string',
      );
      await backend.db
        .doc(`invoices/${String(waiting[0]!['id'])}`)
        .update({ issuedAt: new Date(Date.now() - 20 * 60_000) });
      const late = page.getByRole('list', { name: 'لم تعتمد بعد' }).locator('[data-invoice-id="o3-1"]');
      await late
        .getByText('آخر محاولة: لم يقبل النظام الطلب الآن (رمز 503)، وسيعاد الإرسال تلقائياً')
        .waitFor({
          timeout: SCREEN_MS,
        });
      expect(await lookAt(page, 'console-invoices-late-1280x800')).toEqual([]);
    } finally {
      await desk.close();
    }
  });
});

describe('many invoices', () => {
  it('shows 30 a page, newest first, the next on demand, and one issued meanwhile pushes none out of sight', async () => {
    await backend.ready;
    // As the server leaves them, straight into the project: 35 cleared invoices of one day.
    const stored = (icv: number) => ({
      kind: 'invoice',
      orderId: `m${icv}`,
      shopUid: 'shop-nour',
      number: `INV-2027-${String(icv).padStart(6, '0')}`,
      icv,
      uuid: `uuid-${icv}`,
      issuedAt: new Date(Date.parse('2027-01-01T08:00:00Z') + icv * 1000),
      issueDate: '2027-01-01',
      lines: [],
      totals: { net: 1000, tax: 160, gross: 1160, discount: 0 },
      buyer: { name: 'بقالة النور' },
      seller: SELLER,
      payment: 'cash',
      status: 'cleared',
      qr: `QR-${icv}`,
    });
    const batch = backend.db.batch();
    for (let icv = 1; icv <= 35; icv++) batch.set(backend.db.doc(`invoices/m${icv}-1`), stored(icv));
    await batch.commit();
    const desk = await signedInDesk(backend.projectId, staff, '/invoices');
    try {
      const page = desk.page;
      const numbers = () => page.locator('.invoice-table tbody tr td:first-child').allInnerTexts();
      const expected = (from: number, to: number) =>
        Array.from({ length: from - to + 1 }, (_, i) => `INV-2027-${String(from - i).padStart(6, '0')}`);
      await page.locator('[data-invoice-id="m35-1"]').waitFor({ timeout: SCREEN_MS });
      expect(await numbers()).toEqual(expected(35, 6));
      await page.getByRole('button', { name: 'عرض فواتير أقدم' }).click();
      await page.locator('[data-invoice-id="m1-1"]').waitFor();
      expect(await numbers()).toEqual(expected(35, 1));
      expect(await page.getByRole('button', { name: 'عرض فواتير أقدم' }).count()).toBe(0);
      await backend.db.doc('invoices/m36-1').set(stored(36));
      await page.locator('[data-invoice-id="m36-1"]').waitFor();
      expect(await numbers()).toEqual(expected(36, 1));
    } finally {
      await desk.close();
    }
  });
});
