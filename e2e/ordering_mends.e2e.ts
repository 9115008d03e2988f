/*
 * Drives the ordering flow in a browser page against a seeded backend, checking both what the
 * screen shows and what reaches the orders collection. Two tests start from an order sent while
 * the store is cut off, then restore the connection: one follows the cart, the other the waiting
 * message. The third overfills the inputs and measures the stored order. Each test puts its phone
 * in the shared variable, and one seeding is enough because no test changes the catalogue.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import {
  acceptedShop,
  addToCart,
  cartToConfirmation as toConfirmation,
  READY_TO_ORDER as READY,
  SCREEN_MS,
  sendButton,
  sendWhileOffline,
} from './support/flows';
import { clearOrders, closesPhones } from './support/hooks';
import { newPhone, type Phone } from './support/phone';

// Faults of ordering that lost lines or kept an order from ever being stored, each in the flow a shop meets it.

const catalogue = {
  collections: {
    allproducts: {
      rice: { text: 'أرز بسمتي', price: 60 },
      sugar: { text: 'سكر أبيض', price: 12.5 },
    },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

const NOT_CONFIRMED = 'لم يصل تأكيد الطلب بعد';

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('mends');
  await backend.seed(catalogue);
});

// Getters, not values: this call runs while the file loads, before beforeAll has made the backend
// or a test its phone, so the variables themselves would still be undefined.
closesPhones(
  () => backend,
  () => phone,
  clearOrders,
);

/** An accepted shop whose order of rice waits on the confirmation screen for the network. */
async function riceWaitingForTheNetwork(): Promise<Phone> {
  // Kept in the shared variable as well as returned, since the tests take page from the result but
  // call cutStore on phone.
  phone = await newPhone(backend.projectId);
  await acceptedShop(backend, phone, READY);
  await addToCart(phone.page, 'أرز', 'أرز بسمتي');
  await toConfirmation(phone.page);
  await sendWhileOffline(phone);
  return phone;
}

describe('an order that waited for the network', () => {
  it('takes out of the cart only what it sent: lines added meanwhile stay', async () => {
    const { page } = await riceWaitingForTheNetwork();

    // The shop goes on shopping while the order waits.
    await page.getByTestId('ConfirmOrder').getByRole('button', { name: 'رجوع' }).click();
    await page.locator('.shell-tab', { hasText: 'الرئيسيه' }).click();
    await addToCart(page, 'سكر', 'سكر أبيض');
    await expect(page.getByTestId('cart-badge').textContent()).resolves.toBe('2');

    // The network comes back and the order goes through.
    await phone.cutStore(false);
    // Nothing presses send again in this test, so the order that arrives is the one that was
    // waiting. The count must be exactly 1, so no order of an earlier test may remain.
    await expect
      .poll(async () => (await backend.db.collection('orders').get()).size, {
        timeout: 60_000,
        interval: 500,
      })
      .toBe(1);
    const sent = (await backend.db.collection('orders').get()).docs[0]!.data();
    expect(sent.items).toEqual([expect.objectContaining({ text: 'أرز بسمتي', quantity: 1 })]);
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    // Two lines less the rice that was sent leaves 1. With no badge on the page allTextContents
    // gives an empty list instead of waiting, so the poll simply tries again.
    await expect
      .poll(() => page.getByTestId('cart-badge').allTextContents(), { timeout: SCREEN_MS })
      .toEqual(['1']);
    await page.locator('.shell-tab', { hasText: 'سله' }).click();
    await expect(page.getByTestId('CartPage').locator('.cart-row-title').allTextContents()).resolves.toEqual([
      'سكر أبيض',
    ]);
  });

  it('"not confirmed yet" goes as soon as the order is confirmed', async () => {
    const { page } = await riceWaitingForTheNetwork();
    const message = page.locator('ion-toast').getByText(NOT_CONFIRMED);
    await message.waitFor({ state: 'visible', timeout: SCREEN_MS });

    // Back online, the shop presses send again: the order is placed while the message is still up.
    await phone.cutStore(false);
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await message.waitFor({ state: 'detached', timeout: 1_000 });
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    // count() reads the page at once, without waiting, so it comes after the navigation bar shows.
    // The toast is looked for a second time in case it returns with the shell.
    expect(await page.locator('.shell-waiting').count()).toBe(0);
    expect(await page.locator('ion-toast').getByText(NOT_CONFIRMED).count()).toBe(0);
  });
});

describe('inputs stop at the bounds the database enforces', () => {
  it('name 100, shop name 200, street such that the address stays within 500; such an order is stored', async () => {
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone, { username: 'سامي', phone: '0791234567' });
    const { page } = phone;
    await addToCart(page, 'أرز', 'أرز بسمتي');
    await toConfirmation(page);
    const screen = page.getByTestId('ConfirmOrder');

    await screen.getByRole('button', { name: 'تعديل العنوان' }).click();
    const addresses = page.getByTestId('AddLocation');
    await addresses.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await addresses.getByRole('button', { name: 'اضافة عنوان جديد' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('city-chooser').selectOption('عمان');
    await dialog.getByTestId('street-input').fill('ش'.repeat(600));
    await dialog.getByTestId('shop-input').fill('م'.repeat(250));
    // The address ends in a comma, a space and the city, 6 characters here, so 494 of the 600
    // typed may stay.
    await expect(dialog.getByTestId('street-input').inputValue()).resolves.toHaveLength(
      500 - ', عمان'.length,
    );
    await expect(dialog.getByTestId('shop-input').inputValue()).resolves.toHaveLength(200);
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await addresses.getByRole('button', { name: 'رجوع' }).click();

    const name = screen.getByRole('textbox', { name: 'الاسم' });
    await name.fill('ن'.repeat(120));
    await expect(name.inputValue()).resolves.toHaveLength(100);
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    const docs = (await backend.db.collection('orders').get()).docs;
    expect(docs).toHaveLength(1);
    const data = docs[0]!.data();
    // Measured on the stored document, not on the inputs: the address is 494 characters of street
    // plus the 6 of the city suffix.
    expect([data.userName.length, data.displayNameAddress.length, data.address.length]).toEqual([
      100, 200, 500,
    ]);
  });
});
