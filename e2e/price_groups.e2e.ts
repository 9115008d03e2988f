/*
 * Runs one test across the staff console, the shop's phone and the server on the same project.
 * Prices are set in the console, the phone is restarted to read them, and the order's server check
 * must then agree with what the cart showed. `backend` and `phone` are shared through module
 * variables, while the console session lives only inside the test. The steps build on each other:
 * the group must exist before the shop can be put in it, and the shop must be in it before the
 * phone restarts.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogueIndex } from '../scripts/lib/catalogue_index.mjs';
import { Backend } from './support/backend';
import {
  accessibilityProblems,
  closeAccounts,
  emailAccount,
  screenshotPath,
  signedInDesk,
} from './support/desk';
import {
  acceptedShop,
  addToCart,
  cartTab,
  cartToConfirmation,
  READY_TO_ORDER,
  SCREEN_MS,
  searchHomeFor,
  sendButton,
} from './support/flows';
import { closesPhones } from './support/hooks';
import { lookAt } from './support/look';
import { newPhone, type Phone } from './support/phone';

// Staff make a wholesale group in the console, with its percentage and an explicit price, give every shop a
// volume price, and put a shop in the group; the shop then sees, orders and is charged its group's prices.

const { rebuildCatalogueIndex } = loadCatalogueIndex();

/**
 * The three products each prove a different rule: oil gets an explicit group price, sugar only the
 * group's percentage, and rice a volume price with the percentage on top.
 */
const catalogue = {
  collections: {
    allproducts: {
      rice: { text: 'أرز مصري', price: 10 },
      oil: { text: 'زيت دوار الشمس', price: 3 },
      sugar: { text: 'سكر أبيض', price: 7.25 },
    },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('price-groups');
  await backend.seed(catalogue);
  // Runs after the seed, since it works from the database that the seed has just filled.
  await rebuildCatalogueIndex(backend.db);
});

// Getters rather than values, because both variables are still unassigned when this registration
// runs.
closesPhones(
  () => backend,
  () => phone,
  async () => closeAccounts(),
);

/**
 * Reads `phone` at call time and searches anew on each call, so a repeated call sees the current
 * price rather than an old card.
 */
const cardPrice = async (query: string, name: string) =>
  (await searchHomeFor(phone.page, query, name)).locator('.card-price').textContent();

describe('a shop of a group', () => {
  it('orders at its group’s prices, set by staff in the console', async () => {
    phone = await newPhone(backend.projectId);
    const uid = await acceptedShop(backend, phone, READY_TO_ORDER);
    // The username written here is what the console's request card is later found by.
    await backend.db
      .doc(`identities/${uid}`)
      .set({ status: 'accepted', username: 'بقالة الجملة', phone: '0791234567', timestamp: Timestamp.now() });
    // Before any group: the catalogue's prices.
    expect(await cardPrice('زيت', 'زيت دوار الشمس')).toBe('3 د.أ');

    const staff = await emailAccount('price-groups');
    const desk = await signedInDesk(backend.projectId, staff, '/price-groups');
    const { page } = desk;
    // The console is closed in `finally`, so a failed expectation in between doesn't leave it
    // open.
    try {
      // Every shop: rice from 10 units at 9.000.
      const form = page.getByRole('form', { name: 'إضافة سعر أو تعديله' });
      await form.getByLabel('ابحث عن منتج بالاسم أو الرقم').fill('أرز');
      await form.getByRole('button', { name: /أرز مصري/ }).click();
      await form.getByLabel('أسعار الكميات').fill('10:9');
      await form.getByRole('button', { name: 'حفظ السعر' }).click();
      await page.getByRole('cell', { name: 'أرز مصري', exact: true }).waitFor({ timeout: SCREEN_MS });

      // A faulty percentage is named in Arabic; the group is made with a good one.
      await page.getByRole('button', { name: 'مجموعة جديدة' }).click();
      await page.getByLabel('اسم المجموعة').fill('جملة');
      await page.getByLabel('نسبة الخصم (%)').fill('120');
      await page.getByRole('button', { name: 'حفظ المجموعة' }).click();
      await page.getByText('نسبة الخصم رقم من 0 إلى 100 بخانتين عشريتين على الأكثر.').waitFor();
      // The group's name is not typed again: the form must keep it after the refused save.
      await page.getByLabel('نسبة الخصم (%)').fill('10');
      await page.getByRole('button', { name: 'حفظ المجموعة' }).click();
      // Wait for the group's own heading before using the form again, since the same `form`
      // locator served every shop's prices until now.
      await page.getByRole('heading', { name: 'الأسعار: جملة' }).waitFor({ timeout: SCREEN_MS });

      // The group's own price for oil.
      await form.getByLabel('ابحث عن منتج بالاسم أو الرقم').fill('زيت');
      await form.getByRole('button', { name: /زيت دوار الشمس/ }).click();
      // Typed with Arabic digits and the Arabic decimal separator; it must be read as 2.4.
      await form.getByLabel('سعر المجموعة (د.أ)').fill('٢٫٤');
      await form.getByRole('button', { name: 'حفظ السعر' }).click();
      await page.getByRole('cell', { name: 'زيت دوار الشمس', exact: true }).waitFor({ timeout: SCREEN_MS });
      await page.screenshot({ path: screenshotPath('price-groups-1280x800') });
      expect(await accessibilityProblems(page)).toEqual([]);

      const groups = await backend.db.collection('price_groups').get();
      // The array must match in length too, so this also shows that the refused 120 left no second
      // group.
      expect(groups.docs.map((doc) => doc.data())).toMatchObject([{ name: 'جملة', percentOff: 10 }]);
      const groupId = groups.docs[0]!.id;
      // Prices are stored in thousandths: 2.4 becomes 2400.
      expect((await backend.db.doc(`price_groups/${groupId}/prices/oil`).get()).data()).toMatchObject({
        price: 2400,
        tiers: [],
      });

      // The shop goes into the group from its accepted request.
      await page.getByRole('link', { name: 'طلبات التحقق' }).click();
      const shopCard = page.getByRole('article', { name: 'طلب بقالة الجملة' });
      await shopCard.getByLabel('مجموعة الأسعار').selectOption({ label: 'جملة (10%)' });
      // The confirmation must show before the account is read below, or the read could come before
      // the write.
      await shopCard.getByText('حُفظت مجموعة المتجر.').waitFor({ timeout: SCREEN_MS });
      await page.screenshot({ path: screenshotPath('request-price-group-1280x800') });
      expect(await accessibilityProblems(page)).toEqual([]);
      expect((await backend.db.doc(`accounts/${uid}`).get()).data()).toMatchObject({
        priceGroup: groupId,
        updatedBy: staff.uid,
      });
    } finally {
      await desk.close();
    }

    // The shop's next visit reads its group's prices: the search shows them.
    await phone.start();
    await phone.page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    // Polled because the group's prices may arrive after the navigation bar shows. The explicit
    // 2.4 wins over the percentage, which would give 3 × 0.9 = 2.7.
    await expect.poll(() => cardPrice('زيت', 'زيت دوار الشمس'), { timeout: SCREEN_MS }).toBe('2.4 د.أ');
    // No explicit price here, so the percentage applies unrounded to the third decimal: 7.25 × 0.9
    // = 6.525.
    expect(await cardPrice('سكر', 'سكر أبيض')).toBe('6.525 د.أ');
    expect(await cardPrice('أرز', 'أرز مصري')).toBe('9 د.أ');

    await addToCart(phone.page, 'زيت', 'زيت دوار الشمس');
    await addToCart(phone.page, 'أرز', 'أرز مصري');
    await cartTab(phone.page);
    const cart = phone.page.getByTestId('CartPage');
    const riceRow = cart.getByTestId('cart-row').filter({ hasText: 'أرز مصري' });
    const more = riceRow.getByRole('button', { name: 'زيادة: أرز مصري' });
    // The row starts at one unit, so eight clicks bring it to nine, one short of the volume price.
    for (let units = 1; units < 9; units++) await more.click();
    await riceRow.getByTestId('next-tier').waitFor();
    // The group's percentage also lowers the volume price: 9 × 0.9 = 8.1, which is 0.9 below the 9
    // paid now.
    expect(await riceRow.getByTestId('next-tier').textContent()).toBe(
      'من 10 وحدة: 8.1 د.أ للوحدة، توفر 0.9 د.أ في كل وحدة',
    );
    expect(await riceRow.locator('.cart-row-price').textContent()).toBe('9 د.أ');
    expect(await lookAt(phone.page, 'cart-next-tier')).toEqual([]);
    await more.click();
    await riceRow.locator('.cart-row-price').getByText('8.1 د.أ').waitFor();
    // `count()` does not wait, so it comes after the new price has appeared. No higher tier
    // exists, so no hint remains.
    expect(await riceRow.getByTestId('next-tier').count()).toBe(0);

    await cartToConfirmation(phone.page);
    await sendButton(phone.page).click();
    await phone.page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    // The thanks can appear before the server has checked the order, so null is returned until
    // `check` exists. The total is 2.4 + 10 × 8.1 + 2.5 delivery = 85.9.
    await expect
      .poll(
        async () => {
          const docs = (await backend.db.collection('orders').where('shopUid', '==', uid).get()).docs;
          return docs[0]?.get('check') ? docs[0].data() : null;
        },
        { timeout: SCREEN_MS, interval: 200 },
      )
      .toMatchObject({
        items: [
          { text: 'زيت دوار الشمس', price: 2.4, quantity: 1 },
          { text: 'أرز مصري', price: 8.1, quantity: 10 },
        ],
        check: { ok: true, serverTotal: 85.9, problems: [] },
      });
  });
});
