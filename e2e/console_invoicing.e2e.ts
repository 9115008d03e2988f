import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { placeOrders, receivedOrder } from './support/board_orders';
import {
  closesDesks,
  emailAccount,
  signedInDesk,
  TABLET,
  until,
  type Account,
  type Desk,
} from './support/desk';
import { invoicing } from './support/einvoicing';
import { SCREEN_MS } from './support/flows';
import { DEMO_SELLER } from './support/invoicing';
import { lookAt } from './support/look';

// The invoicing settings as staff keep them (the seller every invoice names, the rates and payment an invoice
// falls back on), checked field by field, and the dashboard's sales net and tax as the invoices and credit
// notes the server issues come in.

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('console-invoicing');
  staff = await emailAccount('invoicing');
});

afterEach(() => backend.clear());

closesDesks(() => backend);

const SELLER = DEMO_SELLER;

async function look(desk: Desk, name: string): Promise<void> {
  expect(await lookAt(desk.page, `console-${name}`)).toEqual([]);
}

describe('the invoicing settings', () => {
  it('tells each wrong field what is wrong, stores nothing until all are right, then stores the seller as the server takes it', async () => {
    await backend.ready;
    const desk = await signedInDesk(backend.projectId, staff, '/settings');
    const page = desk.page;
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await page.getByRole('heading', { name: 'البائع' }).waitFor({ timeout: SCREEN_MS });
    // No seller yet: no invoice can be issued, and the page says so first.
    await page.getByRole('alert').filter({ hasText: 'بيانات البائع ناقصة' }).waitFor();

    await field('الاسم القانوني').fill('   ');
    await field('العنوان').fill(SELLER.address);
    await field('الرقم الضريبي').fill('10234A67');
    await field('تسلسل مصدر الدخل').fill('16.021');
    const sellerForm = page.locator('form').filter({ has: field('الاسم القانوني') });
    await sellerForm.getByRole('button', { name: 'حفظ' }).click();
    for (const message of [
      'اكتب الاسم القانوني',
      'اكتب المدينة',
      'الرقم الضريبي أرقام فقط، من 6 إلى 15 رقماً',
      'تسلسل مصدر الدخل أرقام فقط، من رقم إلى 15 رقماً',
    ])
      await sellerForm.getByText(message, { exact: true }).waitFor();
    // The first wrong field takes the focus, so its message is read out.
    expect(await field('الاسم القانوني').evaluate((input) => input === document.activeElement)).toBe(true);
    await look(desk, 'settings-faults-1280x800');
    expect((await backend.db.doc('settings/seller').get()).exists).toBe(false);

    await field('الاسم القانوني').fill(SELLER.legalName);
    await field('المدينة').fill(SELLER.city);
    // Digits as a phone keyboard in Arabic types them, in groups.
    await field('الرقم الضريبي').fill('١٠٢ ٣٤٥ ٦٧');
    await field('تسلسل مصدر الدخل').fill(SELLER.incomeSource);
    await sellerForm.getByRole('button', { name: 'حفظ' }).click();
    await sellerForm.getByText('تم الحفظ').waitFor({ timeout: SCREEN_MS });
    expect(await field('الرقم الضريبي').inputValue()).toBe('10234567');
    expect(await page.getByText('بيانات البائع ناقصة').count()).toBe(0);
    const stored = (await backend.db.doc('settings/seller').get()).data();
    expect(stored).toMatchObject({ ...SELLER, updatedBy: staff.uid });
    expect(stored?.['updatedAt']).toBeDefined();

    const invoicingForm = page.locator('form').filter({ has: field('طريقة الدفع في الفواتير') });
    await field('نسبة الضريبة على أجرة التوصيل').selectOption({ label: 'معفى' });
    await field('نسبة الضريبة الافتراضية للمنتجات').selectOption({ label: '4%' });
    await field('طريقة الدفع في الفواتير').selectOption({ label: 'نقدي' });
    await invoicingForm.getByRole('button', { name: 'حفظ' }).click();
    await invoicingForm.getByText('تم الحفظ').waitFor({ timeout: SCREEN_MS });
    expect((await backend.db.doc('settings/invoicing').get()).data()).toMatchObject({
      defaultTaxRate: 4,
      deliveryTaxRate: 'exempt',
      payment: 'cash',
      updatedBy: staff.uid,
    });
    await look(desk, 'settings-saved-1280x800');

    // Opened again, the page shows what is stored.
    await desk.open('/settings');
    await field('الرقم الضريبي').waitFor({ timeout: SCREEN_MS });
    expect(
      await Promise.all(
        ['الاسم القانوني', 'المدينة', 'الرقم الضريبي', 'نسبة الضريبة على أجرة التوصيل'].map((label) =>
          field(label).inputValue(),
        ),
      ),
    ).toEqual([SELLER.legalName, SELLER.city, SELLER.taxNumber, 'exempt']);
    await page.setViewportSize(TABLET);
    await look(desk, 'settings-800x1280');
  });
});

describe("the dashboard's sales net and tax", () => {
  it('shows the invoices issued today less their credit notes, as the server issues them', async () => {
    await backend.ready;
    await invoicing(backend.db);
    const batch = backend.db.batch();
    batch.set(backend.db.doc('allproducts/rice'), { text: 'أرز مصري', price: 9.5, taxRate: 0 });
    batch.set(backend.db.doc('allproducts/oil'), { text: 'زيت ذرة', price: 3.25, taxRate: 16 });
    await batch.commit();
    const lines = [
      { text: 'أرز مصري', price: 9.5, quantity: 4 },
      { text: 'زيت ذرة', price: 3.25, quantity: 2 },
    ];
    await placeOrders(backend.db, { o1: receivedOrder(4001, lines, 46.5, { status: 'confirmed' }) });
    const desk = await signedInDesk(backend.projectId, staff, '/dashboard');
    const figure = (name: string) => desk.page.locator(`[data-figure="${name}"]`);
    await figure('net').waitFor({ timeout: SCREEN_MS });
    expect(await figure('net').innerText()).toBe('0.000 د.أ');

    await backend.db.doc('orders/o1').update({ status: 'delivering' });
    const invoice = await until(
      async () => (await backend.db.doc('invoices/o1-1').get()).data(),
      (data) => data !== undefined,
    );
    const { net, tax, gross } = invoice!['totals'] as { net: number; tax: number; gross: number };
    const dinars = (fils: number) => `${(fils / 1000).toFixed(3)} د.أ`;
    expect(
      await until(
        () => figure('net').innerText(),
        (text) => text === dinars(net),
      ),
    ).toBe(dinars(net));
    expect(await figure('tax').innerText()).toBe(dinars(tax));
    expect(await figure('gross').innerText()).toBe(dinars(gross));
    expect(await figure('documents').innerText()).toBe('1 فاتورة، 0 إشعارات دائنة');
    await look(desk, 'dashboard-invoiced-1280x800');
    await desk.page.setViewportSize(TABLET);
    await look(desk, 'dashboard-invoiced-800x1280');

    // Back from the driver: a credit note takes the whole invoice back.
    await backend.db.doc('orders/o1').update({ status: 'confirmed' });
    const credit = await until(
      async () => (await backend.db.doc('invoices/o1-2').get()).data(),
      (data) => data !== undefined,
    );
    expect(credit?.['kind']).toBe('creditNote');
    const left = net - (credit!['totals'] as { net: number }).net;
    expect(
      await until(
        () => figure('net').innerText(),
        (text) => text === dinars(left),
      ),
    ).toBe(dinars(left));
    expect(await figure('documents').innerText()).toBe('1 فاتورة، 1 إشعار دائن');
  });
});
