import { Timestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountStateOf, postEvent } from '../src/domain/ledger';
import { Backend } from './support/backend';
import {
  accessibilityProblems,
  closesDesks,
  emailAccount,
  screenshotPath,
  signedInDesk,
  until,
  type Account,
} from './support/desk';
import {
  acceptedShop,
  addToCart,
  cartTab,
  cartToConfirmation,
  READY_TO_ORDER,
  SCREEN_MS,
} from './support/flows';
import { lookAt } from './support/look';
import { newPhone, type Phone } from './support/phone';

// A shop's account from the server's own triggers: documents issued and a delivery applied become its
// entries; the shop reads "حسابي" and is warned before an order passes its limit; staff set its terms and
// print its statement.

const catalogue = {
  collections: {
    allproducts: { rice: { text: 'أرز بسمتي', price: 60, description: 'أرز طويل الحبة' } },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

let backend: Backend;
let phone: Phone;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('accounts');
  await backend.seed(catalogue);
  staff = await emailAccount('accounts');
});

afterEach(() => phone?.close());
closesDesks(() => backend);

function document(shopUid: string, id: string, kind: 'invoice' | 'creditNote', gross: number) {
  return {
    kind,
    orderId: id.split('-')[0],
    shopUid,
    number: `${kind === 'invoice' ? 'INV' : 'CRN'}-2027-${id}`,
    totals: { net: gross, tax: 0, gross },
    buyer: { name: 'بقالة النور' },
    issuedAt: Timestamp.now(),
    status: 'cleared',
  };
}

/**
 * 35 entries: an invoice, a credit note and a payment at the door posted by the server's triggers, then 32
 * small invoices written as the server posts them (a burst of 32 events would hold up the other files'
 * triggers on the shared emulator); 36,000 fils owed.
 */
async function history(shopUid: string): Promise<void> {
  const accountRef = backend.db.doc(`accounts/${shopUid}`);
  await accountRef.set({ terms: 'credit', dueDays: 30, creditLimit: 60_000 });
  await backend.db.doc('invoices/o0-1').set(document(shopUid, 'o0-1', 'invoice', 46_500));
  await until(
    async () => (await accountRef.get()).get('entries'),
    (entries) => entries === 1,
  );
  await backend.db.doc('invoices/o0-2').set(document(shopUid, 'o0-2', 'creditNote', 6_500));
  await backend.db
    .doc('orders/o0/deliveries/d1')
    .set({ status: 'requested', shopUid, cash: 20_000, cheque: null });
  await backend.db
    .doc('orders/o0/deliveries/d1')
    .update({ status: 'applied', appliedAt: Timestamp.now(), driverUid: 'driver-1' });
  const posted = await until(
    async () => (await accountRef.get()).data() ?? {},
    (data) => data['entries'] === 3,
  );
  expect(posted['balance']).toBe(20_000);
  let account = accountStateOf(posted);
  const batch = backend.db.batch();
  for (let i = 1; i <= 32; i++) {
    const result = postEvent(
      account,
      { kind: 'invoice', sourceId: `o${i}-1`, amount: 500, at: Date.now() },
      30,
      false,
    )!;
    account = result.account;
    const { id, dueAt, at, ...entry } = result.entry;
    batch.set(backend.db.doc(`accounts/${shopUid}/entries/${id}`), {
      ...entry,
      at: Timestamp.fromMillis(at),
      dueAt: Timestamp.fromMillis(dueAt!),
      ref: { invoiceId: `o${i}-1`, orderId: `o${i}`, number: `INV-2027-o${i}-1` },
    });
  }
  batch.set(accountRef, account, { merge: true });
  await batch.commit();
  expect(account).toMatchObject({ balance: 36_000, entries: 35 });
}

describe("a shop's account", () => {
  it('the shop sees its statement, paged, and is warned before an order passes its limit; staff set its terms and print it', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY_TO_ORDER);
    await history(uid);
    const { page } = phone;

    await cartTab(page);
    await page.getByTestId('CartPage').getByRole('button', { name: 'حسابي' }).click();
    const screen = page.getByTestId('AccountPage');
    await screen.getByTestId('account-balance').getByText('36.000 د.أ').waitFor({ timeout: SCREEN_MS });
    await expect(screen.getByText('آجل خلال 30 يوماً').count()).resolves.toBe(1);
    const rows = screen.getByTestId('statement-entry');
    await expect(rows.count()).resolves.toBe(30);
    // Newest first, each with the running balance.
    await expect(rows.first().textContent()).resolves.toContain('الرصيد 36.000 د.أ');
    expect(await lookAt(page, 'account-statement')).toEqual([]);
    await screen.getByRole('button', { name: 'عرض الحركات الأقدم' }).click();
    await until(
      () => rows.count(),
      (count) => count === 35,
    );
    const oldest = await rows.last().textContent();
    expect(oldest).toContain('فاتورة');
    expect(oldest).toContain('INV-2027-o0-1');
    await expect(rows.nth(32).textContent()).resolves.toContain('نقداً 20.000 د.أ');
    await screen.getByRole('button', { name: 'رجوع' }).click();
    await screen.waitFor({ state: 'hidden', timeout: SCREEN_MS });
    await page.locator('.shell-tab', { hasText: 'الرئيسيه' }).click();

    // 36.000 owed + this order's 62.500 passes the limit of 60.000.
    await addToCart(page, 'أرز', 'أرز بسمتي');
    await cartToConfirmation(page);
    const warning = page.getByTestId('credit-warning');
    await warning.waitFor({ timeout: SCREEN_MS });
    expect(await warning.textContent()).toContain('98.500 د.أ');
    expect(await warning.textContent()).toContain('60.000 د.أ');
    expect(await lookAt(page, 'confirm-credit-warning')).toEqual([]);

    // Staff: the shop's account in the console.
    const desk = await signedInDesk(backend.projectId, staff, `/accounts/${uid}`);
    const console_ = desk.page;
    await console_.locator('[data-figure="balance"]').getByText('36.000 د.أ').waitFor({ timeout: SCREEN_MS });
    await console_.getByLabel('حد الائتمان (د.أ)').fill('١٠٠');
    await console_.getByLabel('أيام السداد').fill('45');
    await console_.getByRole('button', { name: 'حفظ الشروط' }).click();
    await console_.getByText('اكتب سبب التغيير').waitFor();
    await console_.getByLabel('سبب التغيير').fill('زيادة المبيعات');
    await console_.getByRole('button', { name: 'حفظ الشروط' }).click();
    await console_.getByText('زيادة المبيعات').waitFor({ timeout: SCREEN_MS });
    const stored = (await backend.db.doc(`accounts/${uid}`).get()).data()!;
    expect(stored).toMatchObject({
      creditLimit: 100_000,
      dueDays: 45,
      balance: 36_000,
      updatedBy: staff.uid,
    });

    await console_.getByRole('button', { name: 'عرض الكشف' }).click();
    await console_.getByTestId('statement-closing').getByText('36.000 د.أ').waitFor({ timeout: SCREEN_MS });
    await expect(console_.getByTestId('statement-row').count()).resolves.toBe(35);
    await console_.screenshot({ path: screenshotPath('account-detail'), fullPage: true });
    expect(await accessibilityProblems(console_)).toEqual([]);
    await console_.getByRole('button', { name: 'طباعة الكشف (A4)' }).click();
    const job = console_.locator('.print-job');
    await job.waitFor();
    await expect(job.getByTestId('statement-row').count()).resolves.toBe(35);
    await console_.screenshot({ path: screenshotPath('account-statement-print') });
    await console_.pdf({ path: screenshotPath('account-statement').replace(/\.png$/, '.pdf'), format: 'A4' });
    await job.getByRole('button', { name: 'إغلاق المعاينة' }).click();

    // The dashboard's receivables, as the hourly roll-up leaves them.
    await backend.db.doc('receivables/current').set({
      total: 36_000,
      shops: 1,
      aging: { notDue: 30_000, days0to30: 6_000, days31to60: 0, days61to90: 0, over90: 0 },
      top: [{ shopUid: uid, shopName: 'بقالة النور', balance: 36_000, overdue: 6_000 }],
      asOf: Timestamp.now(),
    });
    await desk.open('/dashboard');
    await console_
      .locator('[data-figure="receivables"]')
      .getByText('36.000 د.أ')
      .waitFor({ timeout: SCREEN_MS });
    await console_.screenshot({ path: screenshotPath('dashboard-receivables') });
    expect(await accessibilityProblems(console_)).toEqual([]);
  });
});
