import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogueIndex } from '../scripts/lib/catalogue_index.mjs';
import { Backend } from './support/backend';
import {
  acceptedShop,
  addToCart,
  cartToConfirmation,
  READY_TO_ORDER,
  SCREEN_MS,
  searchHomeFor,
  sendButton,
} from './support/flows';
import { clearOrders, closesPhones } from './support/hooks';
import { lookAt } from './support/look';
import { newPhone, type Phone } from './support/phone';

// What the shop sees, sends and is told matches what the server checks: an app left open follows staff's
// catalogue changes, and the confirmation holds the cart against the catalogue before the order goes.

const { rebuildCatalogueIndex } = loadCatalogueIndex();

const catalogue = {
  collections: {
    allproducts: {
      p01: { text: 'أرز مصري', price: 30, description: 'كيس 10 كغ' },
      p02: { text: 'زيت دوار الشمس', price: 12 },
      p03: { text: 'سكر أبيض', price: 6 },
    },
    sections: {
      s1: {
        name: 'الأرز والحبوب',
        $collections: {
          products: {
            p01: { text: 'أرز مصري', price: 30, createdAt: { $timestamp: '2026-01-02T08:30:00Z' } },
          },
        },
      },
    },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

/** The promise to a shop with the app open: a change staff make shows within 5 s. */
const FOLLOW_MS = 5_000;

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('price-truth');
});

closesPhones(
  () => backend,
  () => phone,
  clearOrders,
);

async function freshCatalogue() {
  await backend.seed(catalogue);
  await rebuildCatalogueIndex(backend.db);
}

const cardPrice = async (query: string, name: string) =>
  (await searchHomeFor(phone.page, query, name)).locator('.card-price').textContent();

describe('an app left open', () => {
  it('shows a new price in the home search within 5 s, and a deleted product no more', async () => {
    await freshCatalogue();
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone, READY_TO_ORDER);
    expect(await cardPrice('أرز', 'أرز مصري')).toBe('30 د.أ');
    // The shop looks at the oil's search result while staff change the catalogue.
    await searchHomeFor(phone.page, 'زيت', 'زيت دوار الشمس');

    await backend.db.doc('allproducts/p01').update({ price: 32.25 });
    await backend.db.doc('allproducts/p02').delete();
    const changedAt = Date.now();
    // The results shown follow without a keystroke.
    await phone.page.getByText('لم يتم العثور على نتائج').waitFor({ state: 'visible', timeout: FOLLOW_MS });
    const field = phone.page.getByTestId('HomePage').getByRole('textbox');
    const card = phone.page
      .locator('.home-results')
      .getByTestId('product-card')
      .filter({ hasText: 'أرز مصري' });
    await field.fill('أرز');
    await card.locator('.card-price').getByText('32.25 د.أ').waitFor({ timeout: FOLLOW_MS });
    expect(Date.now() - changedAt).toBeLessThan(FOLLOW_MS);
    // The category's copy followed the product on the server.
    expect((await backend.db.doc('sections/s1/products/p01').get()).get('price')).toBe(32.25);

    // An open details screen follows its product too, and says when it is no longer sold.
    await (await searchHomeFor(phone.page, 'أرز', 'أرز مصري')).click();
    const details = phone.page.locator('.details-page');
    await details.getByText('السعر : 32.25 د.أ').waitFor({ timeout: SCREEN_MS });
    await backend.db.doc('allproducts/p01').update({ price: 33 });
    await details.getByText('السعر : 33 د.أ').waitFor({ timeout: FOLLOW_MS });
    await backend.db.doc('allproducts/p01').delete();
    await details.getByTestId('product-gone').waitFor({ timeout: FOLLOW_MS });
    expect(await details.getByRole('button', { name: 'أضف إلى السلة' }).isDisabled()).toBe(true);
    expect(await lookAt(phone.page, 'details-gone')).toEqual([]);
  });
});

describe('the confirmation', () => {
  it('shows an old and a new price, names a deleted product, and the order then passes the check', async () => {
    await freshCatalogue();
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY_TO_ORDER);
    const { page } = phone;
    await addToCart(page, 'أرز', 'أرز مصري');
    await addToCart(page, 'أرز', 'أرز مصري');
    await addToCart(page, 'زيت', 'زيت دوار الشمس');
    await cartToConfirmation(page);
    // Staff change the catalogue while the shop looks at its totals.
    await backend.db.doc('allproducts/p01').update({ price: 32.25 });
    await backend.db.doc('allproducts/p02').delete();

    await sendButton(page).click();
    const review = page.getByTestId('price-review');
    await review.waitFor({ state: 'visible', timeout: SCREEN_MS });
    const change = review.getByTestId('price-change');
    await expect(change.textContent()).resolves.toContain('أرز مصري');
    await expect(change.locator('s').textContent()).resolves.toBe('30 د.أ');
    await expect(change.locator('strong').textContent()).resolves.toBe('32.25 د.أ');
    await expect(review.getByTestId('product-gone').textContent()).resolves.toContain('زيت دوار الشمس');
    // Two rice at the new price and the fee: 67.00.
    await expect(review.getByTestId('review-total').textContent()).resolves.toBe('67.00 د.أ');
    expect(await lookAt(page, 'confirm-price-review')).toEqual([]);
    expect(await (await backend.db.collection('orders').get()).size).toBe(0);

    await review.getByRole('button', { name: 'موافق، أرسل الطلب بالأسعار الجديدة' }).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect
      .poll(
        async () => {
          const docs = (await backend.db.collection('orders').where('shopUid', '==', uid).get()).docs;
          return docs[0]?.get('check') ? docs[0].data() : null;
        },
        { timeout: SCREEN_MS, interval: 200 },
      )
      .toMatchObject({
        items: [{ text: 'أرز مصري', price: 32.25, quantity: 2 }],
        totalPrice: 67,
        check: { ok: true, serverTotal: 67, problems: [] },
      });
  });
});

describe('the completion screen', () => {
  it('says staff review an order whose check found problems, with each problem, and waits for the shop', async () => {
    await freshCatalogue();
    // The city's fee went up after the shop chose its address (which keeps the fee it was shown).
    await backend.db.doc('areas/amman').update({ deliveryPrice: 3 });
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone, READY_TO_ORDER);
    const { page } = phone;
    await addToCart(page, 'أرز', 'أرز مصري');
    await addToCart(page, 'أرز', 'أرز مصري');
    await cartToConfirmation(page);
    await sendButton(page).click();
    const done = page.getByTestId('EndOrder');
    await done.waitFor({ state: 'visible', timeout: SCREEN_MS });
    const review = done.getByTestId('order-review');
    await review.waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await review.getByTestId('order-problem').allTextContents()).toContain(
      'رسوم التوصيل المتوقعة 3.00 د.أ، والمرسلة 2.50 د.أ',
    );
    expect(await lookAt(page, 'end-order-review')).toEqual([]);
    // Past the usual five seconds the screen is still there, until the shop goes on.
    await page.waitForTimeout(5_500);
    expect(await done.isVisible()).toBe(true);
    await done.getByRole('button', { name: 'متابعة' }).click();
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
  });
});
