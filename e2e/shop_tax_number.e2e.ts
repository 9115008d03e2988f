import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { placeOrders, receivedOrder } from './support/board_orders';
import { acceptedShop, SCREEN_MS } from './support/flows';
import { until } from './support/desk';
import { closesPhones } from './support/hooks';
import { invoicing } from './support/einvoicing';
import { lookAt } from './support/look';
import { newPhone, type Phone } from './support/phone';

// A shop adds its tax number in the app ("بيانات المتجر", from the help tab): only digits of a tax number are
// taken, each wrong one told in Arabic, and the number stored is the one the next invoice names.

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('shop-tax');
  await backend.ready;
  await invoicing(backend.db);
  const batch = backend.db.batch();
  batch.set(backend.db.doc('allproducts/rice'), { text: 'أرز مصري', price: 9.5, taxRate: 0 });
  await batch.commit();
});

/** A document the server writes, once it is there. */
const written = async (path: string) =>
  (await until(
    async () => (await backend.db.doc(path).get()).data(),
    (data) => data !== undefined,
  )) ?? {};

closesPhones(
  () => backend,
  () => phone,
);

describe("the shop's tax number", () => {
  it('is checked digit by digit, stored plain, named on the next invoice, and can be taken away', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone);
    const page = phone.page;
    await page.locator('.shell-tab', { hasText: 'لمحه' }).click();
    await page.getByTestId('HelpPage').waitFor({ state: 'visible' });
    await lookAt(page, 'help-390x844').then((found) => expect(found).toEqual([]));
    await page.getByRole('button', { name: 'بيانات المتجر والرقم الضريبي' }).click();
    const screen = page.getByTestId('ShopDetailsPage');
    const field = screen.getByLabel('الرقم الضريبي للمتجر (اختياري)');
    await field.waitFor({ timeout: SCREEN_MS });
    // The name and phone the shop sent its request with.
    await screen.getByText('0790000000').waitFor();
    await lookAt(page, 'shop-details-390x844').then((found) => expect(found).toEqual([]));

    for (const wrong of ['12345', '1023A567', '1234567890123456']) {
      await field.fill(wrong);
      await screen.getByRole('button', { name: 'حفظ' }).click();
      await screen.getByRole('alert').getByText('الرقم الضريبي أرقام فقط، من 6 إلى 15 رقماً').waitFor();
    }
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    await lookAt(page, 'shop-details-fault-390x844').then((found) => expect(found).toEqual([]));
    expect((await backend.db.doc(`identities/${uid}`).get()).get('taxNumber')).toBeUndefined();

    await field.fill('٨٧٦ ٥٤٣ ٢١');
    await screen.getByRole('button', { name: 'حفظ' }).click();
    await screen
      .getByText('تم حفظ الرقم الضريبي، وسيظهر على فواتيرك القادمة')
      .waitFor({ timeout: SCREEN_MS });
    expect(await field.inputValue()).toBe('87654321');
    const identity = (await backend.db.doc(`identities/${uid}`).get()).data();
    // Staff's decision and the request itself are as they were.
    expect(identity).toMatchObject({ status: 'accepted', username: 'متجر', taxNumber: '87654321' });
    await lookAt(page, 'shop-details-saved-390x844').then((found) => expect(found).toEqual([]));

    // The shop's next order that leaves with the driver is invoiced to its tax number.
    await placeOrders(backend.db, {
      t1: receivedOrder(5001, [{ text: 'أرز مصري', price: 9.5, quantity: 2 }], 21, {
        shopUid: uid,
        status: 'confirmed',
      }),
    });
    await backend.db.doc('orders/t1').update({ status: 'delivering' });
    const invoice = await written('invoices/t1-1');
    expect(invoice['buyer']).toMatchObject({ taxNumber: '87654321' });

    // Taken away, it is named on no later invoice.
    await field.fill('');
    await screen.getByRole('button', { name: 'حفظ' }).click();
    await screen.getByText('تم حذف الرقم الضريبي من فواتيرك القادمة').waitFor({ timeout: SCREEN_MS });
    const after = (await backend.db.doc(`identities/${uid}`).get()).data();
    expect(after?.['taxNumber']).toBeUndefined();
    expect(after?.['taxNumberAt']).toBeUndefined();
    await placeOrders(backend.db, {
      t2: receivedOrder(5002, [{ text: 'أرز مصري', price: 9.5, quantity: 3 }], 30.5, {
        shopUid: uid,
        status: 'confirmed',
      }),
    });
    await backend.db.doc('orders/t2').update({ status: 'delivering' });
    expect((await written('invoices/t2-1'))['buyer']).not.toHaveProperty('taxNumber');
  });
});
