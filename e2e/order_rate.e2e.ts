import { Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { acceptedShop, READY_TO_ORDER, SCREEN_MS, sendButton, toConfirmation } from './support/flows';
import { clearOrders, closesPhones } from './support/hooks';
import { lookAt } from './support/look';
import { newPhone, type Phone } from './support/phone';

// A shop that has sent as many orders as the rules allow in a short while is told so, and keeps its cart; so is
// a shop whose phone clock runs more than an hour ahead of the server's, which the rules refuse as the order's
// date.

const catalogue = {
  collections: {
    allproducts: { rice: { text: 'أرز بسمتي', price: 60 } },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

const TOO_MANY = 'أرسلت طلبات كثيرة خلال وقت قصير. يمكنك ارسال طلبك بعد بضع دقائق، وسلتك محفوظة كما هي';
const CLOCK_AHEAD = 'لم يُرسل الطلب لأن ساعة هاتفك متقدمة عن الوقت الصحيح';

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('rate');
  await backend.seed(catalogue);
});

closesPhones(
  () => backend,
  () => phone,
  clearOrders,
);

describe('the bound on how fast one shop orders', () => {
  it('refuses an order past it in Arabic, keeping the cart, and takes it once the window is over', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY_TO_ORDER);
    const { page } = phone;
    // Ten orders in the last three minutes, as far as the rules know.
    const counter = backend.db.doc(`order_rate/${uid}`);
    await counter.set({
      windowStart: Timestamp.fromMillis(Date.now() - 3 * 60_000),
      count: 10,
      lastOrder: 'x',
    });

    await toConfirmation(page);
    await sendButton(page).click();
    await page.locator('ion-toast').getByText(TOO_MANY).waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await lookAt(page, 'order-too-many')).toEqual([]);
    // Nothing was written, and the cart is as it was: its amounts still show on the confirmation.
    expect((await backend.db.collection('orders').get()).size).toBe(0);
    await expect(page.getByTestId('ConfirmOrder').getByTestId('amount-cart').textContent()).resolves.toBe(
      '60.00 د.أ',
    );

    // The window is over: the same press sends the order, with its intake entry and a new window.
    await counter.update({ windowStart: Timestamp.fromMillis(Date.now() - 11 * 60_000) });
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    const sent = (await backend.db.collection('orders').get()).docs;
    expect(sent).toHaveLength(1);
    expect((await counter.get()).data()).toMatchObject({ count: 1, lastOrder: sent[0]!.id });
    await expect
      .poll(async () => (await backend.db.doc(`orders/${sent[0]!.id}`).get()).get('number'), {
        timeout: SCREEN_MS,
      })
      .toBe(1001);
    // Numbered: its intake entry is gone.
    expect((await backend.db.doc(`order_intake/${sent[0]!.id}`).get()).exists).toBe(false);
  });

  it('refuses an order from a phone whose clock is two hours ahead, telling the shop to set it', async () => {
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone, READY_TO_ORDER);
    const { page } = phone;
    await toConfirmation(page);
    await page.clock.setSystemTime(new Date(Date.now() + 2 * 60 * 60_000));
    await sendButton(page).click();
    await page.locator('ion-toast').getByText(CLOCK_AHEAD).waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await lookAt(page, 'order-clock-ahead')).toEqual([]);
    expect((await backend.db.collection('orders').get()).size).toBe(0);
    await expect(page.getByTestId('ConfirmOrder').getByTestId('amount-cart').textContent()).resolves.toBe(
      '60.00 د.أ',
    );
    // The clock set right, the same press sends the order.
    await page.clock.setSystemTime(new Date());
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect((await backend.db.collection('orders').get()).size).toBe(1);
  });
});
