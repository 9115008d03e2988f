import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import {
  acceptedShop,
  addToCart,
  cartTab,
  cartToConfirmation as toConfirmation,
  openMyOrders,
  READY_TO_ORDER as READY,
  SCREEN_MS,
  sendButton,
} from './support/flows';
import { lookAt } from './support/look';
import { appUrl } from './support/env';
import { clearOrders, closesPhones } from './support/hooks';
import { newPhone, type Phone } from './support/phone';

// "طلباتي": an order sent from the app shows there with the number the server gave it and its status as staff
// move it on, live; reorder at today's prices; what the completion screen and a tapped notification show.

const catalogue = {
  collections: {
    allproducts: {
      rice: { text: 'أرز بسمتي', price: 60, description: 'أرز طويل الحبة' },
      sugar: { text: 'سكر أبيض', price: 12.5 },
      oil: { text: 'زيت نباتي', price: 8 },
    },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

/** The store answers a change made by staff in well under this; the list must show it without a restart. */
const LIVE_MS = 5_000;

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('orders');
  await backend.seed(catalogue);
});

closesPhones(
  () => backend,
  () => phone,
  async (backend) => {
    await clearOrders(backend);
    await backend.seed(catalogue);
  },
);

function snack(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').getByText(text);
}

async function onlyOrder() {
  const docs = (await backend.db.collection('orders').get()).docs;
  expect(docs).toHaveLength(1);
  return docs[0]!;
}

/** An order of this shop as the app would have sent it, written by the test; the server numbers it. */
async function storedOrder(
  uid: string,
  items: Record<string, unknown>[],
  date = new Date(),
): Promise<string> {
  const ref = backend.db.collection('orders').doc();
  await ref.set({
    items,
    totalPrice: 0,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: 'بقالة النور',
    date: Timestamp.fromDate(date),
    userName: 'سامي',
    userPhone: '0791234567',
    shopUid: uid,
  });
  return ref.id;
}

async function numbered(id: string): Promise<number> {
  const end = Date.now() + SCREEN_MS;
  for (;;) {
    const number = (await backend.db.doc(`orders/${id}`).get()).get('number');
    if (typeof number === 'number') return number;
    if (Date.now() > end) throw new Error(`order ${id} got no number`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('my orders', () => {
  it('an order sent shows its number on the thanks screen, then in "طلباتي" as "جديد", and follows staff live', async () => {
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone, READY);
    const { page } = phone;

    // The way in: an icon button in the cart tab's title bar.
    await cartTab(page);
    expect(await lookAt(page, 'cart-tab-orders-button')).toEqual([]);
    // Nothing ordered yet: the empty list leads back to the catalogue.
    await openMyOrders(page);
    await page.getByTestId('orders-empty').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await lookAt(page, 'orders-empty')).toEqual([]);
    await page.getByTestId('OrdersPage').getByRole('button', { name: 'تصفح المنتجات' }).click();
    await page.getByTestId('HomePage').waitFor({ state: 'visible', timeout: SCREEN_MS });

    await addToCart(page, 'أرز', 'أرز بسمتي');
    await toConfirmation(page);
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    const order = await onlyOrder();
    const number = await numbered(order.id);
    expect(number).toBeGreaterThanOrEqual(1001);
    // Within the five seconds of the thanks.
    await page
      .getByTestId('end-order-number')
      .getByText(`رقم طلبك ${number}`)
      .waitFor({ state: 'visible', timeout: 4_000 });
    expect(await lookAt(page, 'end-order-number')).toEqual([]);

    // The thanks give way to the shell as before; the orders are one tap away in the cart tab's bar.
    await page.getByTestId('EndOrder').waitFor({ state: 'detached', timeout: SCREEN_MS });
    await openMyOrders(page);
    const card = page.getByTestId('order-card').filter({ hasText: `طلب رقم ${number}` });
    await card.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect(card.getByTestId('order-status').textContent()).resolves.toBe('جديد');
    await expect(card.getByTestId('order-total').textContent()).resolves.toBe('62.50 د.أ');
    await expect(card.getByTestId('order-line').allTextContents()).resolves.toEqual(['أرز بسمتي× 1']);
    expect(await lookAt(page, 'orders-list')).toEqual([]);

    // Staff move it on; the open list follows without a restart.
    for (const [status, word] of [
      ['confirmed', 'مؤكد'],
      ['delivering', 'قيد التوصيل'],
      ['delivered', 'تم التوصيل'],
    ] as const) {
      await order.ref.update({ status, statusAt: FieldValue.serverTimestamp() });
      await card
        .getByTestId('order-status')
        .getByText(word, { exact: true })
        .waitFor({ state: 'visible', timeout: LIVE_MS });
    }
    await order.ref.update({
      status: 'cancelled',
      statusReason: 'نفدت الكمية',
      statusAt: FieldValue.serverTimestamp(),
    });
    await card
      .getByTestId('order-status')
      .getByText('ملغي', { exact: true })
      .waitFor({ state: 'visible', timeout: LIVE_MS });
    await expect(card.getByTestId('order-reason').textContent()).resolves.toBe('سبب الالغاء: نفدت الكمية');
    expect(await lookAt(page, 'orders-cancelled')).toEqual([]);
  });

  it("newest first, from the thanks screen too, and offline from the phone's copy with the time it was taken", async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY);
    const { page } = phone;
    const older = await storedOrder(
      uid,
      [{ text: 'سكر أبيض', price: 12.5, quantity: 4 }],
      new Date('2026-01-05T09:00:00Z'),
    );
    const newer = await storedOrder(
      uid,
      [{ text: 'زيت نباتي', price: 8, quantity: 7 }],
      new Date('2026-02-05T09:00:00Z'),
    );
    // Another shop's order is never shown.
    await storedOrder('someone-else', [{ text: 'أرز بسمتي', price: 60, quantity: 1 }]);
    const numbers = [await numbered(newer), await numbered(older)];

    await addToCart(page, 'أرز', 'أرز بسمتي');
    await toConfirmation(page);
    await sendButton(page).click();
    await page.getByTestId('EndOrder').getByRole('button', { name: 'طلباتي' }).click();
    await page.getByTestId('OrdersPage').waitFor({ state: 'visible', timeout: SCREEN_MS });
    const cards = page.getByTestId('order-card');
    await expect.poll(() => cards.count(), { timeout: SCREEN_MS }).toBe(3);
    const sent = (await backend.db.collection('orders').where('shopUid', '==', uid).get()).docs.find(
      (d) => d.id !== older && d.id !== newer,
    )!;
    const newest = await numbered(sent.id);
    await expect
      .poll(() => page.getByTestId('order-number').allTextContents(), { timeout: SCREEN_MS })
      .toEqual([`طلب رقم ${newest}`, `طلب رقم ${numbers[0]}`, `طلب رقم ${numbers[1]}`]);
    // Back from here is the fresh shell the thanks would have led to.
    await page.getByTestId('OrdersPage').getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await page.getByTestId('cart-badge').count()).toBe(0);

    // The phone loses the network and the app is opened again: the list comes from the phone.
    await phone.cutStore(true);
    await phone.start();
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: 40_000 });
    await openMyOrders(page);
    const offline = page.getByTestId('orders-offline');
    await offline.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect(offline.textContent()).resolves.toMatch(/^لا يوجد اتصال، تعرض آخر نسخة محفوظةآخر تحديث /);
    await expect.poll(() => cards.count(), { timeout: SCREEN_MS }).toBe(3);
    expect(await lookAt(page, 'orders-offline')).toEqual([]);
    await phone.cutStore(false);
  });

  it("reorder puts the lines in at today's prices through the cart's cap, and names a product since removed", async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY);
    const { page } = phone;
    const id = await storedOrder(uid, [
      { text: 'سكر أبيض', price: 10, quantity: 45 },
      { text: 'شاي أخضر', price: 3, quantity: 2 },
      { text: 'زيت نباتي', price: 8, quantity: 3 },
    ]);
    const number = await numbered(id);
    // Since then: the oil costs more; the tea is no longer sold.
    await backend.db.doc('allproducts/oil').update({ price: 9 });
    // Reorder prices from the catalogue index, which takes the change in within seconds.
    await expect.poll(() => backend.indexEntry('oil').then((e) => e?.price), { timeout: SCREEN_MS }).toBe(9);
    // Already 10 sugar in the cart: 45 more stop at 50.
    await addToCart(page, 'سكر', 'سكر أبيض');
    await cartTab(page);
    const plus = page.getByTestId('CartPage').getByRole('button', { name: 'زيادة: سكر أبيض' });
    for (let i = 0; i < 9; i++) await plus.click();

    await page.getByTestId('CartPage').getByRole('button', { name: 'طلباتي' }).click();
    const card = page.getByTestId('order-card').filter({ hasText: `طلب رقم ${number}` });
    await card.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await card.getByRole('button', { name: 'إعادة الطلب' }).click();
    await snack(page, /لم تعد هذه المنتجات متوفرة ولم تُضف: شاي أخضر$/).waitFor({
      state: 'visible',
      timeout: SCREEN_MS,
    });
    expect(await lookAt(page, 'orders-reordered')).toEqual([]);
    // A second tap while those lines are in the cart adds nothing (the oil stays at 3 below) and says so.
    await card.getByRole('button', { name: 'إعادة الطلب' }).click();
    await snack(page, /منتجات هذا الطلب في السلة من قبل ولم تُضف مرة ثانية/).waitFor({
      state: 'visible',
      timeout: SCREEN_MS,
    });
    expect(await lookAt(page, 'orders-reordered-again')).toEqual([]);

    await page.getByTestId('OrdersPage').getByRole('button', { name: 'رجوع' }).click();
    const cart = page.getByTestId('CartPage');
    await expect(cart.locator('.cart-row-title').allTextContents()).resolves.toEqual([
      'سكر أبيض',
      'زيت نباتي',
    ]);
    await expect(cart.getByTestId('cart-quantity').allTextContents()).resolves.toEqual(['50', '3']);
    await expect(cart.locator('.cart-row-price').allTextContents()).resolves.toEqual(['12.5 د.أ', '9 د.أ']);
    await expect(page.getByTestId('cart-total').textContent()).resolves.toBe('652.00 د.أ');
  });

  it('a tapped notification opens its order, also when it starts the app', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY);
    const { page } = phone;
    const id = await storedOrder(uid, [{ text: 'زيت نباتي', price: 8, quantity: 7 }]);
    const number = await numbered(id);
    await backend.db
      .doc(`orders/${id}`)
      .update({ status: 'delivering', statusAt: FieldValue.serverTimestamp() });

    // What the service worker opens when no window of the app is open: the start, then the order.
    await page.goto(`${appUrl}/?open=order&order=${id}&project=${backend.projectId}`);
    const screen = page.getByTestId('OrderPage');
    await screen.waitFor({ state: 'visible', timeout: SCREEN_MS * 2 });
    await screen.getByText(`طلب رقم ${number}`).waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect(screen.getByTestId('order-status').textContent()).resolves.toBe('قيد التوصيل');
    expect(await lookAt(page, 'order-from-notification')).toEqual([]);
    // Under it, the shell.
    await screen.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });

    // An id that is not an order id is not looked up at all.
    await page.goto(`${appUrl}/?open=order&order=..%2Fidentities%2Fx&project=${backend.projectId}`);
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS * 2 });
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('OrderPage').count()).toBe(0);
  });
});
