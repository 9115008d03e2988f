import { Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { acceptedShop, SCREEN_MS, sendButton, toConfirmation } from './support/flows';
import { clearOrders, closesPhones } from './support/hooks';
import { newPhone, type Phone } from './support/phone';

// An accepted shop sends an order: the checks of "send" in their order, the one document it writes, the
// completion screen and the fresh shell after it; and the failures that must lose nothing and double nothing.

const catalogue = {
  collections: {
    allproducts: {
      rice: { text: 'أرز بسمتي', price: 60, description: 'أرز طويل الحبة' },
    },
    areas: {
      amman: { cityName: 'عمان', deliveryPrice: 2.5 },
      zarqa: { cityName: 'الزرقاء', deliveryPrice: 2 },
    },
  },
};

const CHOSEN = 'بقالة النور|شارع الجامعة, عمان|2.50';
/** A shop that has already given its name, phone and address: "send" goes straight to the store. */
const READY = { username: 'سامي', phone: '0791234567', addresses: [CHOSEN], selected_address: CHOSEN };

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('ordering');
  await backend.seed(catalogue);
});

closesPhones(
  () => backend,
  () => phone,
  clearOrders,
);

async function orders() {
  return (await backend.db.collection('orders').get()).docs;
}

/**
 * The order the phone keeps while its write waits, written to the server behind the phone's back: as if the
 * phone's first attempt had reached the server and only its answer was lost.
 */
async function deliverKeptOrderBehindThePhonesBack(): Promise<string> {
  const text = await phone.getPref('waiting_order');
  expect(text).not.toBeNull();
  const { id, document } = JSON.parse(text!) as { id: string; document: Record<string, unknown> };
  await backend.db
    .doc(`orders/${id}`)
    .set({ ...document, date: Timestamp.fromDate(new Date(String(document.date))) });
  return id;
}

function snack(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text);
}

/** Opens the confirmation and sends with the store cut off, until the screen says the order waits. */
async function sendWhileOffline(page: Page): Promise<void> {
  await toConfirmation(page);
  await phone.cutStore(true);
  await sendButton(page).click();
  await page
    .getByTestId('ConfirmOrder')
    .getByText('طلبك بانتظار الارسال، سنخبرك عند وصوله')
    .waitFor({ state: 'visible', timeout: SCREEN_MS });
}

async function expectCompletionThenFreshShell(page: Page): Promise<void> {
  await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
  // Back is refused while the thanks are shown.
  await phone.pressBack();
  await page.waitForTimeout(500);
  expect(page.url()).toMatch(/\/done/);
  await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
  await page.getByTestId('EndOrder').waitFor({ state: 'detached', timeout: SCREEN_MS });
  // A fresh shell: the home tab, an empty search, and no count on the cart tab.
  await expect(page.getByTestId('HomePage').getByRole('textbox').inputValue()).resolves.toBe('');
  expect(await page.getByTestId('cart-badge').count()).toBe(0);
}

describe('sending an order', () => {
  it('checks the address first, then name and phone, then writes the seven fields and its uid and starts over', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone);
    const { page } = phone;
    await toConfirmation(page);
    const screen = page.getByTestId('ConfirmOrder');

    // No address and empty inputs: the address is asked for first.
    await sendButton(page).click();
    await snack(page, 'يرجى اضافه العنوان').waitFor({ state: 'visible' });
    expect(await snack(page, 'يرجى ادخال الاسم ورقم الهاتف لاكمال العملية').count()).toBe(0);

    // Adding an address on the address screen chooses it, with its city's fee.
    await screen.getByRole('button', { name: 'تعديل العنوان' }).click();
    const addresses = page.getByTestId('AddLocation');
    await addresses.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await addresses.getByRole('button', { name: 'اضافة عنوان جديد' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('city-chooser').selectOption('عمان');
    await dialog.getByTestId('street-input').fill(' شارع|الجامعة ');
    await dialog.getByTestId('shop-input').fill('بقالة النور');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await expect(addresses.getByRole('radio').getAttribute('aria-checked')).resolves.toBe('true');
    // The separator never reaches the record; the spaces do.
    expect(await phone.getPref('selected_address')).toBe('بقالة النور| شارعالجامعة , عمان|2.50');
    await addresses.getByRole('button', { name: 'رجوع' }).click();
    await screen
      .getByTestId('chosen-address')
      .filter({ hasText: /^بقالة النور$/ })
      .waitFor({ state: 'visible' });
    await expect(screen.getByTestId('amount-cart').textContent()).resolves.toBe('60.00 د.أ');
    await expect(screen.getByTestId('amount-fee').textContent()).resolves.toBe('2.50 د.أ');
    await expect(screen.getByTestId('amount-total').textContent()).resolves.toBe('62.50 د.أ');

    // Empty name and phone, then a name of spaces.
    const name = screen.getByRole('textbox', { name: 'الاسم' });
    const tel = screen.getByRole('textbox', { name: '07XXXXXXXX' });
    await sendButton(page).click();
    await snack(page, 'يرجى ادخال الاسم ورقم الهاتف لاكمال العملية').waitFor({ state: 'visible' });
    await name.fill('   ');
    await tel.fill('0791234567');
    await snack(page, 'يرجى ادخال الاسم ورقم الهاتف لاكمال العملية').waitFor({
      state: 'detached',
      timeout: SCREEN_MS,
    });
    await sendButton(page).click();
    await snack(page, 'يرجى ادخال الاسم ورقم الهاتف لاكمال العملية').waitFor({ state: 'visible' });
    expect(await orders()).toHaveLength(0);

    // A name with spaces around it, and a phone typed on an Arabic keyboard.
    await name.fill(' سامي ');
    await tel.fill('');
    await tel.pressSequentially('٠٧٩١٢٣٤٥٦٧٨');
    await expect(tel.inputValue()).resolves.toBe('0791234567');
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });

    const docs = await orders();
    expect(docs).toHaveLength(1);
    const data = docs[0]!.data();
    // The server's intake may already have added its own fields (number, status, check...); the shop wrote these.
    const server = ['number', 'status', 'receivedAt', 'check'];
    expect(
      Object.keys(data)
        .filter((key) => !server.includes(key))
        .sort(),
    ).toEqual(
      [
        'address',
        'date',
        'displayNameAddress',
        'items',
        'shopUid',
        'totalPrice',
        'userName',
        'userPhone',
      ].sort(),
    );
    expect(data.shopUid).toBe(uid);
    expect(data).toMatchObject({
      items: [{ text: 'أرز بسمتي', price: 60, description: 'أرز طويل الحبة', quantity: 1 }],
      totalPrice: 62.5,
      address: ' شارعالجامعة , عمان',
      displayNameAddress: 'بقالة النور',
      userName: ' سامي ',
      userPhone: '0791234567',
    });
    expect(data.date).toBeInstanceOf(Timestamp);
    expect(Math.abs((data.date as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    // Stored trimmed for the next order.
    expect(await phone.getPref('username')).toBe('سامي');

    await expectCompletionThenFreshShell(page);
  });

  it('a double tap on "send" writes one document', async () => {
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone, READY);
    const { page } = phone;
    await toConfirmation(page);
    await sendButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await page.waitForTimeout(1_000);
    expect(await orders()).toHaveLength(1);
  });
});

describe('an order the store does not take', () => {
  it('refused by the rules: a message, the cart kept, and a later retry writes exactly one document', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY);
    const { page } = phone;
    await toConfirmation(page);

    // Staff withdraw the acceptance right before the shop sends.
    await backend.accept(uid, 'pending');
    await sendButton(page).click();
    await snack(page, 'تعذر ارسال الطلب، لم يتم حفظه. سلتك كما هي، يرجى المحاولة مرة اخرى').waitFor({
      state: 'visible',
      timeout: SCREEN_MS,
    });
    expect(await orders()).toHaveLength(0);
    await expect(page.getByTestId('amount-cart').textContent()).resolves.toBe('60.00 د.أ');
    expect(await page.getByTestId('EndOrder').count()).toBe(0);

    await backend.accept(uid);
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await orders()).toHaveLength(1);
  });

  it('store unreachable: a message that it waits, the cart kept, and a retry once it is back writes one document', async () => {
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone, READY);
    const { page } = phone;
    await toConfirmation(page);

    await phone.cutStore(true);
    await sendButton(page).click();
    await expect(sendButton(page).getAttribute('aria-busy')).resolves.toBe('true');
    await page
      .getByTestId('ConfirmOrder')
      .getByText('طلبك بانتظار الارسال، سنخبرك عند وصوله')
      .waitFor({ state: 'visible', timeout: SCREEN_MS });
    await snack(page, 'لم يصل تأكيد الطلب بعد').waitFor({ state: 'visible' });
    expect(await orders()).toHaveLength(0);
    await expect(page.getByTestId('amount-cart').textContent()).resolves.toBe('60.00 د.أ');

    await phone.cutStore(false);
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await page.waitForTimeout(1_000);
    expect(await orders()).toHaveLength(1);
  });

  it('an order still waiting when the app is closed is sent at the next start, and the shop is told', async () => {
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone, READY);
    const { page } = phone;
    await sendWhileOffline(page);
    expect(await phone.getPref('waiting_order')).not.toBeNull();

    // The app is closed and opened again with the network back.
    await phone.cutStore(false);
    await phone.start();
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await snack(page, 'تم ارسال طلبك السابق بنجاح').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await orders()).toHaveLength(1);
    expect(await phone.getPref('waiting_order')).toBeNull();
  });

  describe('the lost answer: the order reached the server while the phone was offline', () => {
    async function sendOffline(page: Page): Promise<string> {
      await sendWhileOffline(page);
      return deliverKeptOrderBehindThePhonesBack();
    }

    it('back online, the phone’s own resend is refused, and the order is placed: thanks, an empty cart, one order', async () => {
      phone = await newPhone(backend.projectId);
      const uid = await acceptedShop(backend, phone, READY);
      const { page } = phone;
      const id = await sendOffline(page);

      await phone.cutStore(false);
      await sendButton(page).click();
      await expectCompletionThenFreshShell(page);
      expect(await snack(page, 'تعذر ارسال الطلب').count()).toBe(0);
      const docs = await orders();
      expect(docs.map((d) => d.id)).toEqual([id]);
      expect(docs[0]!.data().shopUid).toBe(uid);
      expect(await phone.getPref('waiting_order')).toBeNull();
    });

    it('restarted online, the queued resend is refused, and the shop is told its order was sent; one order', async () => {
      phone = await newPhone(backend.projectId);
      await acceptedShop(backend, phone, READY);
      const { page } = phone;
      const id = await sendOffline(page);

      await phone.cutStore(false);
      await phone.start();
      await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
      await snack(page, 'تم ارسال طلبك السابق بنجاح').waitFor({ state: 'visible', timeout: SCREEN_MS });
      expect(await snack(page, 'لم يتم ارسال طلبك السابق').count()).toBe(0);
      // Nothing went back into the cart.
      expect(await page.getByTestId('cart-badge').count()).toBe(0);
      expect((await orders()).map((d) => d.id)).toEqual([id]);
      expect(await phone.getPref('waiting_order')).toBeNull();
    });
  });
});
