import { randomUUID } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { addDriver } from '../scripts/lib/staff.mjs';
import { Backend } from './support/backend';
import { receivedOrder } from './support/board_orders';
import {
  adminAuth,
  closeAccounts,
  emailAccount,
  newDesk,
  screenshotPath,
  signedInDesk,
  type Account,
} from './support/desk';
import { acceptedShop, openMyOrders, READY_TO_ORDER, SCREEN_MS } from './support/flows';
import { closesPhones } from './support/hooks';
import { DEMO_SELLER } from './support/invoicing';
import { lookAt } from './support/look';
import { newPhone, type Phone } from './support/phone';

// A driver's day from the board to the office: staff give an order to a driver, the order leaves and the
// shop's app shows its delivery code; the driver, on the phone page, records the delivery with a refused line,
// the cash and the code; the server applies it; staff then settle the driver's day.

let backend: Backend;
let phone: Phone;
let staff: Account;
let driver: Account;

beforeAll(async () => {
  backend = new Backend('delivery');
  await backend.seed({
    collections: {
      allproducts: {
        p1: { text: 'أرز مصري', price: 9.5 },
        p2: { text: 'زيت ذرة', price: 3.25 },
      },
      areas: { amman: { cityName: 'عمان', deliveryPrice: 2 } },
    },
  });
  await backend.db.doc('settings/seller').set(DEMO_SELLER);
  staff = await emailAccount('office');
  const email = `driver-${randomUUID().slice(0, 8)}@example.com`;
  const password = `pw-${randomUUID()}`;
  const { uid } = await addDriver(adminAuth(), backend.db, email, password);
  driver = { uid, email, password };
});

closesPhones(
  () => backend,
  () => phone,
);

describe("a driver's delivery", () => {
  it('is given from the board, recorded at the door with a refused line and cash, and settled by the office', async () => {
    phone = await newPhone(backend.projectId);
    const shopUid = await acceptedShop(backend, phone, READY_TO_ORDER);
    // 9.5 x 4 + 3.25 x 2 + a fee of 2.
    const lines = [
      { text: 'أرز مصري', price: 9.5, quantity: 4 },
      { text: 'زيت ذرة', price: 3.25, quantity: 2 },
    ];
    await backend.db.doc('orders/o1').set(receivedOrder(1001, lines, 46.5, { shopUid, status: 'confirmed' }));

    // The office gives the order to the driver from the board, then it leaves.
    const desk = await signedInDesk(backend.projectId, staff, '/orders');
    try {
      await desk.page.locator('[data-order-id="o1"]').waitFor({ timeout: SCREEN_MS });
      await desk.page.getByRole('button', { name: 'تعيين سائق' }).click();
      const dialog = desk.page.getByRole('dialog');
      await dialog.getByLabel('السائق').selectOption({ label: driver.email });
      expect(await lookAt(desk.page, 'console-assign-driver')).toEqual([]);
      await dialog.getByRole('button', { name: 'تعيين', exact: true }).click();
      await dialog.waitFor({ state: 'hidden', timeout: SCREEN_MS });
      await desk.page
        .locator('[data-order-id="o1"]')
        .getByTestId('order-driver')
        .getByText(driver.email)
        .waitFor({ timeout: SCREEN_MS });
    } finally {
      await desk.close();
    }
    expect((await backend.db.doc('orders/o1').get()).data()).toMatchObject({
      driverUid: driver.uid,
      driverBy: staff.uid,
    });
    await backend.db
      .doc('orders/o1')
      .update({ status: 'delivering', statusAt: Timestamp.now(), statusBy: staff.uid });

    // The shop's app shows the code of the order on its way.
    await openMyOrders(phone.page);
    const shown = phone.page.locator('[data-order-id="o1"]').getByTestId('delivery-code');
    await shown.waitFor({ timeout: SCREEN_MS * 2 });
    const code = (await shown.locator('strong').textContent())!.trim();
    expect(code).toMatch(/^[0-9]{4}$/);
    expect(code).toBe((await backend.db.doc('delivery_codes/o1').get()).get('code'));
    expect(await lookAt(phone.page, 'orders-delivery-code')).toEqual([]);

    // The driver, on the phone page.
    const road = await newDesk(backend.projectId, { width: 390, height: 844 });
    try {
      await road.open('/delivery');
      await road.signIn(driver);
      const card = road.page.getByRole('article', { name: /طلب رقم 1001/ });
      await card.waitFor({ timeout: SCREEN_MS });
      await card.getByText(/الفاتورة INV-/).waitFor({ timeout: SCREEN_MS * 2 });
      await card.getByText('46.500 د.أ').waitFor();
      expect(await lookAt(road.page, 'delivery-page-390x844')).toEqual([]);
      await card.getByRole('button', { name: 'تسجيل التسليم' }).click();
      await card.getByRole('button', { name: '+ الكمية المرفوضة من زيت ذرة' }).click();
      // A refused line without its reason is not sent.
      await card.getByLabel('المبلغ نقداً (دينار)').fill('40');
      await card.getByLabel('رمز الاستلام من تطبيق المتجر (4 أرقام)').fill(code);
      await card.getByRole('button', { name: 'تأكيد التسليم' }).click();
      await card.getByText('يرجى اختيار سبب لكل منتج مرفوض').waitFor();
      await card.getByLabel('سبب رفض زيت ذرة').selectOption({ label: 'تالف' });
      expect(await lookAt(road.page, 'delivery-form-390x844')).toEqual([]);
      await card.getByRole('button', { name: 'تأكيد التسليم' }).click();
      await card.getByText('تم التسليم').waitFor({ timeout: SCREEN_MS * 2 });
      expect(await lookAt(road.page, 'delivery-done-390x844')).toEqual([]);
    } finally {
      await road.close();
    }
    const order = (await backend.db.doc('orders/o1').get()).data()!;
    expect(order).toMatchObject({ status: 'delivered', totalPrice: 43.25 });
    expect(order['items']).toEqual([lines[0], { ...lines[1], quantity: 1 }]);
    const requests = (await backend.db.collection('orders/o1/deliveries').get()).docs.map((d) => d.data());
    expect(requests).toEqual([
      expect.objectContaining({
        status: 'applied',
        cash: 40_000,
        driverUid: driver.uid,
        shopUid,
        returned: [{ line: 1, quantity: 1, reason: 'تالف' }],
      }),
    ]);

    // The office counts the driver's day: half a dinar short, with its reason.
    const office = await signedInDesk(backend.projectId, staff, '/settlement');
    try {
      const page = office.page;
      await page.getByLabel('السائق', { exact: true }).selectOption({ label: driver.email });
      await page.getByTestId('expected-cash').getByText('40.000 د.أ').waitFor({ timeout: SCREEN_MS });
      await page.getByLabel('النقد المستلم (دينار)').fill('39.5');
      await page.getByTestId('settlement-difference').getByText('الفرق في النقد: -0.500 د.أ').waitFor();
      await page.getByRole('button', { name: 'تأكيد التسوية' }).click();
      await page.getByText('يوجد فرق: يرجى كتابة سببه').waitFor();
      await page.getByLabel('سبب الفرق').fill('نقص نصف دينار، يسدده غداً');
      expect(await lookAt(page, 'console-settlement')).toEqual([]);
      await page.getByRole('button', { name: 'تأكيد التسوية' }).click();
      await page
        .getByText(`تمت التسوية بواسطة ${staff.email}`, { exact: false })
        .waitFor({ timeout: SCREEN_MS });
      expect(await lookAt(page, 'console-settled')).toEqual([]);
      // The dashboard's collection of the day, by driver and kind.
      await page.getByRole('link', { name: 'لوحة المبيعات' }).click();
      const panel = page.getByRole('region', { name: 'التحصيل اليومي حسب السائق' });
      await panel
        .getByRole('row', { name: new RegExp(driver.email) })
        .getByText('40.000 د.أ')
        .waitFor({
          timeout: SCREEN_MS,
        });
      await panel.scrollIntoViewIfNeeded();
      await panel.screenshot({ path: screenshotPath('collections-panel') });
      expect(await lookAt(page, 'console-collections')).toEqual([]);
    } finally {
      await office.close();
      await closeAccounts();
    }
    const settlements = (await backend.db.collection('driver_settlements').get()).docs.map((d) => d.data());
    expect(settlements).toEqual([
      expect.objectContaining({
        driverUid: driver.uid,
        expectedCash: 40_000,
        receivedCash: 39_500,
        differenceCash: -500,
        reason: 'نقص نصف دينار، يسدده غداً',
      }),
    ]);
  });

  it('is kept on the phone while the network is gone and recorded once when it is back', async () => {
    const lines = [{ text: 'أرز مصري', price: 9.5, quantity: 2 }];
    await backend.db.doc('orders/o2').set(
      receivedOrder(1002, lines, 21, {
        shopUid: 'shop-offline',
        status: 'delivering',
        driverUid: driver.uid,
        driverBy: staff.uid,
      }),
    );
    await backend.db.doc('delivery_codes/o2').set({ code: '7788', shopUid: 'shop-offline' });
    const road = await newDesk(backend.projectId, { width: 390, height: 844 });
    try {
      await road.open('/delivery');
      await road.signIn(driver);
      const card = road.page.getByRole('article', { name: /طلب رقم 1002/ });
      await card.getByRole('button', { name: 'تسجيل التسليم' }).waitFor({ timeout: SCREEN_MS });
      await road.context.setOffline(true);
      await card.getByRole('button', { name: 'تسجيل التسليم' }).click();
      await card.getByLabel('المبلغ نقداً (دينار)').fill('21');
      await card.getByLabel('رمز الاستلام من تطبيق المتجر (4 أرقام)').fill('٧٧٨٨');
      await card.getByRole('button', { name: 'تأكيد التسليم' }).click();
      await card.getByText('محفوظ على الهاتف، بانتظار الشبكة').waitFor({ timeout: SCREEN_MS });
      await road.page.getByText('بانتظار الإرسال: تسليم واحد').waitFor();
      // Offline, the database client probes the network with a picture the page's policy refuses; a refusal
      // landing while the check's script loads fails that load, so the look is taken again.
      const look = () => lookAt(road.page, 'delivery-offline-390x844');
      expect(await look().catch(look)).toEqual([]);
      // Nothing can be recorded twice from the card while it waits.
      expect(await card.getByRole('button', { name: 'تسجيل التسليم' }).count()).toBe(0);
      await road.context.setOffline(false);
      await card.getByText('تم التسليم').waitFor({ timeout: SCREEN_MS * 2 });
      // Opened again: still delivered, still one request.
      await road.open('/delivery');
      await card.getByText('تم التسليم').waitFor({ timeout: SCREEN_MS });
    } finally {
      await road.close();
      await closeAccounts();
    }
    const requests = (await backend.db.collection('orders/o2/deliveries').get()).docs.map((d) => d.data());
    expect(requests).toEqual([expect.objectContaining({ status: 'applied', cash: 21_000, code: '7788' })]);
    expect((await backend.db.doc('orders/o2').get()).get('status')).toBe('delivered');
  });
});
