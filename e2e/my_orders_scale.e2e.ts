import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { acceptedShop, cartTab, SCREEN_MS } from './support/flows';
import { lookAt } from './support/look';
import { closeBrowser, newPhone, type Phone } from './support/phone';
import { writeShopOrders } from './support/shop_orders.mjs';

// "طلباتي" of a shop that has ordered for years: the newest orders open at once with a bounded read, older
// ones come as the list is scrolled, and only the cards on screen are drawn. Reorder takes today's price
// from the catalogue index, which follows a price change.

const ORDERS = 2000;

/** Documents this run of the app has read from the server, by collection (the store module's own count). */
const documentsRead = (phone: Phone): Promise<Record<string, number>> =>
  phone.page.evaluate(() => ({
    ...(window as unknown as { __documentsRead: Record<string, number> }).__documentsRead,
  }));

async function openMyOrders(phone: Phone): Promise<void> {
  await cartTab(phone.page);
  await phone.page.getByTestId('CartPage').getByRole('button', { name: 'طلباتي' }).click();
  await phone.page.getByTestId('OrdersPage').waitFor({ state: 'visible', timeout: SCREEN_MS });
}

const shownNumbers = async (phone: Phone) =>
  (await phone.page.getByTestId('order-number').allTextContents()).map((t) => Number(t.replace(/\D/g, '')));

let orders: Backend | undefined;
let prices: Backend | undefined;
let phone: Phone | undefined;

afterAll(async () => {
  await phone?.close();
  await orders?.close();
  await prices?.close();
  await closeBrowser();
});

describe('my orders at scale', () => {
  it(`a shop with ${ORDERS} orders sees the newest first at once, reading at most 40 documents, and older ones on scroll`, async () => {
    // Numbered as the server leaves them, written without the functions (2,000 events would hold up every
    // other file's triggers on the one emulator).
    orders = new Backend('orders-scale', { triggers: false });
    phone = await newPhone(orders.projectId);
    // The shop is let in once its years of orders are there, as it would open the app on them: a run that
    // was open while 2,000 orders streamed in would still be taking in the changes of its live list.
    await phone.start();
    const uid = await phone.uid();
    await writeShopOrders(orders.db, uid, ORDERS);
    await orders.accept(uid);
    await phone.setPrefs({ uid });
    await phone.start();
    await phone.page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });

    const opened = Date.now();
    await openMyOrders(phone);
    await phone.page.getByTestId('order-card').first().waitFor({ state: 'visible', timeout: SCREEN_MS });
    const openMs = Date.now() - opened;
    const numbers = await shownNumbers(phone);
    expect(numbers[0]).toBe(1000 + ORDERS);
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    // Only what is on screen (and a few around it) is drawn.
    expect(numbers.length).toBeLessThan(15);
    // Counted from the start of this run of the app: the cart tab may have read the newest page ahead of the
    // tap, and that read belongs to the opening.
    const atOpen = (await documentsRead(phone)).orders ?? 0;
    expect(atOpen).toBeGreaterThan(0);
    expect(atOpen).toBeLessThanOrEqual(40);
    expect(await lookAt(phone.page, 'orders-list-long')).toEqual([]);
    console.log(
      `"طلباتي" at ${ORDERS} orders: first card after ${openMs} ms (tap to card, in the e2e browser)`,
    );

    // Scrolled to the end a few times, older pages come in and the list goes on, still newest first.
    const scroller = phone.page.getByTestId('orders-scroll');
    await expect
      .poll(
        async () => {
          await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
          return Math.min(...(await shownNumbers(phone!)));
        },
        { timeout: SCREEN_MS, interval: 300 },
      )
      .toBeLessThan(1000 + ORDERS - 60);
    const later = await shownNumbers(phone);
    expect(later).toEqual([...later].sort((a, b) => b - a));
    expect(later.length).toBeLessThan(20);
    // Reaching below the newest 60 takes two older pages, and nothing like the whole history.
    const read = (await documentsRead(phone)).orders ?? 0;
    expect(read - atOpen).toBeGreaterThanOrEqual(60);
    expect(read).toBeLessThan(ORDERS / 4);
  }, 180_000);

  it('a later run opens the list from the phone, reading no unchanged order, and follows a move', async () => {
    // The app started again (the same phone, its copy kept), after "طلباتي" was read in the run before.
    await phone!.start();
    await phone!.page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await openMyOrders(phone!);
    await phone!.page.getByTestId('order-card').first().waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect((await shownNumbers(phone!))[0]).toBe(1000 + ORDERS);
    // The listeners of what changed answer at once: nothing, so no order is read.
    await expect
      .poll(() => phone!.page.getByTestId('orders-offline').count(), { timeout: SCREEN_MS })
      .toBe(0);
    await phone!.page.waitForTimeout(1000);
    expect((await documentsRead(phone!)).orders ?? 0).toBe(0);

    // Staff move the newest order: that one order is read, and the list shows the move.
    const newest = `orders/o${String(ORDERS - 1).padStart(5, '0')}`;
    await orders!.db.doc(newest).update({ status: 'delivering', statusAt: Timestamp.now() });
    await expect
      .poll(() => phone!.page.getByTestId('order-status').first().textContent(), { timeout: SCREEN_MS })
      .toBe('قيد التوصيل');
    await phone!.page.waitForTimeout(500);
    expect((await documentsRead(phone!)).orders ?? 0).toBe(1);
    console.log(
      `"طلباتي" at ${ORDERS} orders, a later run: ${(await documentsRead(phone!)).orders} order read`,
    );
  }, 120_000);

  it('reorder after a price change puts the new price into the cart', async () => {
    await phone?.close();
    prices = new Backend('reorder-price');
    await prices.seed({
      collections: {
        allproducts: { rice: { text: 'أرز بسمتي', price: 60 }, oil: { text: 'زيت نباتي', price: 8 } },
        areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
      },
    });
    phone = await newPhone(prices.projectId);
    const uid = await acceptedShop(prices, phone);
    await prices.db
      .collection('orders')
      .doc()
      .set({
        items: [{ text: 'أرز بسمتي', price: 60, quantity: 2 }],
        totalPrice: 122.5,
        address: 'شارع الجامعة, عمان',
        displayNameAddress: 'بقالة النور',
        date: Timestamp.now(),
        userName: 'سامي',
        userPhone: '0791234567',
        shopUid: uid,
      });
    // The index follows the price change within seconds; reorder reads it.
    await expect
      .poll(() => prices!.indexEntry('rice').then((e) => e?.price), { timeout: SCREEN_MS })
      .toBe(60);
    await prices.db.doc('allproducts/rice').update({ price: 55 });
    await expect
      .poll(() => prices!.indexEntry('rice').then((e) => e?.price), { timeout: SCREEN_MS })
      .toBe(55);

    await openMyOrders(phone);
    const before = (await documentsRead(phone)).allproducts ?? 0;
    await phone.page.getByTestId('order-card').first().getByRole('button', { name: 'إعادة الطلب' }).click();
    await phone.page
      .locator('ion-toast')
      .getByText('تمت اضافة منتجات الطلب الى السله بأسعار اليوم')
      .waitFor({ state: 'visible', timeout: SCREEN_MS });
    await phone.page.getByTestId('OrdersPage').getByRole('button', { name: 'رجوع' }).click();
    await cartTab(phone.page);
    const cart = phone.page.getByTestId('CartPage');
    await expect(cart.locator('.cart-row-price').allTextContents()).resolves.toEqual(['55 د.أ']);
    await expect(phone.page.getByTestId('cart-total').textContent()).resolves.toBe('110.00 د.أ');
    // Priced from the index: not one product document read.
    expect(((await documentsRead(phone)).allproducts ?? 0) - before).toBe(0);
  }, 120_000);
});
