import { Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import {
  accessibilityProblems,
  closeAccounts,
  emailAccount,
  screenshotPath,
  signedInDesk,
  type Account,
} from './support/desk';
import { acceptedShop, openMyOrders, READY_TO_ORDER, SCREEN_MS } from './support/flows';
import { closesPhones } from './support/hooks';
import { lookAt } from './support/look';
import { newPhone, type Phone } from './support/phone';

// The server's verdict and staff's corrections as the shop meets them: an order whose check found problems
// says in "طلباتي" that staff review it, with each problem; staff amend it in the console and the shop sees the
// amended lines, the new total and what changed.

const catalogue = {
  collections: {
    allproducts: {
      p01: { text: 'أرز مصري', price: 10.25 },
      p03: { text: 'سكر أبيض', price: 6 },
    },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

let backend: Backend;
let phone: Phone;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('order-amend');
  await backend.seed(catalogue);
  staff = await emailAccount('amender');
});

closesPhones(
  () => backend,
  () => phone,
);

/** An order as an app with an old catalogue sent it: rice at 9.5, and an oil no longer sold. */
async function sentWithOldPrices(uid: string): Promise<string> {
  const ref = backend.db.collection('orders').doc();
  await ref.set({
    items: [
      { text: 'أرز مصري', price: 9.5, quantity: 4 },
      { text: 'زيت دوار الشمس', price: 3, quantity: 2 },
      { text: 'سكر أبيض', price: 6, quantity: 2 },
    ],
    totalPrice: 38 + 6 + 12 + 2.5,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: 'بقالة النور',
    date: Timestamp.now(),
    userName: 'سامي',
    userPhone: '0791234567',
    shopUid: uid,
  });
  return ref.id;
}

describe('an order the server found problems in', () => {
  it('shows the review note with each problem, and staff’s amendment then reaches "طلباتي" with the new total', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY_TO_ORDER);
    const { page } = phone;
    const id = await sentWithOldPrices(uid);
    await openMyOrders(page);
    const card = page.locator(`[data-order-id="${id}"]`);
    const review = card.getByTestId('order-review');
    await review.waitFor({ state: 'visible', timeout: SCREEN_MS });
    const problems = await review.getByTestId('order-problem').allTextContents();
    expect(problems).toContain('سعر «أرز مصري» في الكتالوج 10.25 د.أ، وأرسل الطلب بسعر 9.5 د.أ');
    expect(problems).toContain('«زيت دوار الشمس» غير موجود في الكتالوج');
    expect(problems).toContain('الاجمالي حسب الكتالوج 55.50 د.أ، والمرسل 58.50 د.أ');
    expect(await lookAt(page, 'orders-review')).toEqual([]);
    // The shop was told by a push.
    await expect
      .poll(async () =>
        (await backend.db.collection('notifications').where('uid', '==', uid).get()).docs.map((d) =>
          d.get('data'),
        ),
      )
      .toContainEqual({ kind: 'order', orderId: id, review: 'problems' });
    const number = (await backend.db.doc(`orders/${id}`).get()).get('number') as number;

    const desk = await signedInDesk(backend.projectId, staff, '/orders');
    try {
      await desk.page.locator(`[data-order-id="${id}"]`).click();
      const detail = desk.page.getByRole('article', { name: `طلب رقم ${number}` });
      await detail.getByTestId('amend-open').click();
      const editor = detail.getByTestId('amend-editor');
      await editor.getByRole('button', { name: 'حذف زيت دوار الشمس من الطلب' }).click();
      await editor.getByLabel('كمية سكر أبيض').fill('3');
      await editor.getByLabel(/تطبيق أسعار الكتالوج الحالية/).check();
      await desk.page.screenshot({ path: screenshotPath('order-amend-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
      await editor.getByTestId('amend-save').click();
      await detail.getByText('تم تعديل الطلب وإبلاغ المتجر').waitFor({ timeout: SCREEN_MS });
      await detail.getByTestId('sent-lines').waitFor({ timeout: SCREEN_MS });
      await detail
        .locator('.history-entry')
        .filter({ hasText: 'تعديل الطلب' })
        .waitFor({ timeout: SCREEN_MS });
      await desk.page.screenshot({ path: screenshotPath('order-amended-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
    } finally {
      await desk.close();
      await closeAccounts();
    }

    // 4 x 10.25 + 3 x 6 + 2.50
    await card.getByTestId('order-total').getByText('61.50 د.أ').waitFor({ timeout: SCREEN_MS });
    await card.getByTestId('order-amended').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await card.getByTestId('order-change').allTextContents()).toEqual([
      'سعر «أرز مصري» من 9.5 د.أ إلى 10.25 د.أ',
      'حُذف «زيت دوار الشمس»',
      'كمية «سكر أبيض» من 2 إلى 3',
    ]);
    expect(await card.getByTestId('order-review').count()).toBe(0);
    expect(await card.getByTestId('order-number').textContent()).toBe(`طلب رقم ${number}`);
    expect(await lookAt(page, 'orders-amended')).toEqual([]);
    const stored = (await backend.db.doc(`orders/${id}`).get()).data()!;
    expect(stored.check).toEqual({ ok: true, serverTotal: 61.5, problems: [] });
    expect(stored.sentItems).toHaveLength(3);
  });
});
