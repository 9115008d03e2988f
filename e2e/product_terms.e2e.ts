/*
 * Drives the shop app on a phone and, in the last test, the staff console beside it, against one
 * shared backend, and checks both the screens and the stored documents. Each test starts with
 * readyShop, which seeds the products, rebuilds the catalogue index and opens a new phone with an
 * accepted shop. The two ordering tests then go from the home search through details and cart to
 * sending, and read the stored result with checkedOrder. The closing hook reads the module's
 * backend and phone, so a test must leave its current phone there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogueIndex } from '../scripts/lib/catalogue_index.mjs';
import { Backend } from './support/backend';
import {
  accessibilityProblems,
  closeAccounts,
  emailAccount,
  screenshotPath,
  signedInDesk,
  type Account,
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
import { clearOrders, closesPhones } from './support/hooks';
import { lookAt } from './support/look';
import { newPhone, type Phone } from './support/phone';

// What a shop may order: a product out of stock says so and offers its substitute, a cart line of a product
// that runs out is marked and left out of the order, and a product sold by the carton steps by its carton.

const { rebuildCatalogueIndex } = loadCatalogueIndex();

/**
 * The totals asserted below are worked out from these prices, so a changed price changes them too.
 * The substitute p02 has to be available itself, and p04 alone has a packSize.
 */
const catalogue = {
  collections: {
    allproducts: {
      p01: { text: 'أرز مصري', price: 30, available: false, substituteId: 'p02' },
      p02: { text: 'أرز بسمتي', price: 32, description: 'كيس 5 كغ' },
      p03: { text: 'سكر أبيض', price: 6 },
      p04: { text: 'مياه معدنية', price: 5, unit: 'حبة', packSize: 6 },
    },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

/** A change staff make reaches an open app within this (the index's round, then its listener). */
const FOLLOW_MS = 5_000;

let backend: Backend;
let phone: Phone;
let staff: Account;

// The products are not seeded here because the tests change them; readyShop writes them before
// each test's steps.
beforeAll(async () => {
  backend = new Backend('product-terms');
  staff = await emailAccount('terms');
});

// The phones' hook closes the browser and the backend; the staff account's admin app is closed here.
afterAll(closeAccounts);

// Both are passed as functions because the variables are still unset when this line runs, and the
// hook has to read them later.
closesPhones(
  () => backend,
  () => phone,
  clearOrders,
);

async function readyShop(): Promise<string> {
  await backend.seed(catalogue);
  // Has to follow the seed, so that the index is built from the products just written, and to come
  // before any search on the phone.
  await rebuildCatalogueIndex(backend.db);
  // Assigned before the shop is set up, so the hook can still reach this phone if acceptedShop
  // fails.
  phone = await newPhone(backend.projectId);
  return acceptedShop(backend, phone, READY_TO_ORDER);
}

/** The shop's one order once the server has checked it. */
async function checkedOrder(uid: string) {
  let data: Record<string, unknown> | null = null;
  await expect
    .poll(
      async () => {
        // Takes the first order found for this shop, so a test must have sent just one. An order
        // that has no check yet counts as not ready, and the poll asks again until SCREEN_MS runs
        // out.
        const docs = (await backend.db.collection('orders').where('shopUid', '==', uid).get()).docs;
        data = docs[0]?.get('check') ? docs[0].data() : null;
        return data !== null;
      },
      { timeout: SCREEN_MS, interval: 200 },
    )
    .toBe(true);
  // The value is assigned inside the callback, where the compiler's narrowing does not follow it,
  // hence the double cast. It is not null here, because the poll has passed.
  return data as unknown as Record<string, unknown>;
}

describe('a product not available now', () => {
  it('says so on its card and details, offers its substitute, and a cart line that runs out stays out of the order', async () => {
    const uid = await readyShop();
    const { page } = phone;
    const card = await searchHomeFor(page, 'أرز مصري', 'أرز مصري');
    expect(await card.getByTestId('card-unavailable').textContent()).toBe('غير متوفر حالياً');
    expect(await lookAt(page, 'terms-card-unavailable')).toEqual([]);

    await card.click();
    const details = page.locator('.details-page').last();
    await details.getByTestId('product-unavailable').waitFor({ timeout: SCREEN_MS });
    expect(await details.getByRole('button', { name: 'أضف إلى السلة' }).isDisabled()).toBe(true);
    const offer = details.getByTestId('substitute-offer');
    await offer.waitFor({ timeout: SCREEN_MS });
    expect(await lookAt(page, 'terms-details-substitute')).toEqual([]);
    await offer.getByRole('button', { name: 'عرض البديل: أرز بسمتي' }).click();
    // The substitute's own details, over the first: it can be added.
    await page.locator('.details-page').getByText('السعر : 32 د.أ').waitFor({ timeout: SCREEN_MS });
    // Two details pages are open now. The price of 32 above tells the substitute from the first
    // product, which costs 30, and last() takes the page on top, as the first page's button is
    // disabled.
    await page.locator('.details-page').last().getByRole('button', { name: 'أضف إلى السلة' }).click();
    const added = page.getByTestId('added-dialog');
    await added.getByRole('button').click();
    // Until the dialog is gone it could still cover the back button pressed next.
    await added.waitFor({ state: 'detached' });
    await page.locator('.details-page').last().getByRole('button', { name: 'رجوع' }).click();

    // A second unit of the product already added from its details. It joins the same line, so with
    // one sugar the total is 2 × 32 + 6 = 70.
    await addToCart(page, 'أرز بسمتي', 'أرز بسمتي');
    await addToCart(page, 'سكر', 'سكر أبيض');
    await cartTab(page);
    const cart = page.getByTestId('CartPage');
    await expect(cart.getByTestId('cart-total').textContent()).resolves.toBe('70.00 د.أ');
    expect(await cart.getByText('الأسعار شاملة ضريبة المبيعات').isVisible()).toBe(true);

    // Staff mark the sugar out of stock while it sits in the cart: the line is marked, out of the total.
    await backend.db.doc('allproducts/p03').update({ available: false });
    // Taken after the write has resolved, so the logged time covers just the way from the database
    // to the open cart.
    const markedFrom = Date.now();
    const sugar = cart.getByTestId('cart-row').filter({ hasText: 'سكر أبيض' });
    await sugar.getByTestId('cart-row-unavailable').waitFor({ timeout: FOLLOW_MS });
    console.log(`a product out of stock marked in an open cart after ${Date.now() - markedFrom} ms`);
    // 70 less the sugar's 6. The row itself stays in the cart, since the mark was found inside it.
    await expect(cart.getByTestId('cart-total').textContent()).resolves.toBe('64.00 د.أ');
    expect(await cart.getByText('منتج في السلة غير متوفر حالياً ولن يُرسل مع الطلب').isVisible()).toBe(true);
    expect(await lookAt(page, 'terms-cart-unavailable')).toEqual([]);

    await cartToConfirmation(page);
    expect(await page.getByTestId('ConfirmOrder').getByText('الأسعار شاملة ضريبة المبيعات').isVisible()).toBe(true);
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    // 2 × 32 = 64 plus the area's delivery price of 2.5 gives 66.5. toMatchObject also compares
    // the length of arrays, so a sugar line left in items would fail here.
    expect(await checkedOrder(uid)).toMatchObject({
      items: [{ text: 'أرز بسمتي', price: 32, quantity: 2 }],
      totalPrice: 66.5,
      check: { ok: true, problems: [] },
    });
  });
});

describe('a product sold by the carton', () => {
  it('shows its carton, and its details and cart line step by it', async () => {
    const uid = await readyShop();
    const { page } = phone;
    const card = await searchHomeFor(page, 'مياه', 'مياه معدنية');
    expect(await card.getByTestId('quantity-note').textContent()).toBe('كرتونة 6 حبة');

    await card.click();
    const details = page.locator('.details-page').last();
    const quantity = details.getByTestId('quantity');
    // The quantity opens at one full carton, not at 1.
    await expect(quantity.textContent()).resolves.toBe('6');
    const plus = details.getByRole('button', { name: 'زيادة' });
    const minus = details.getByRole('button', { name: 'إنقاص' });
    await plus.click();
    await expect(quantity.textContent()).resolves.toBe('12');
    await minus.click();
    // The first press goes from 12 to 6 and this one has to leave it at 6. A click waits for an
    // enabled button, so minus must stay enabled at its lower limit.
    await minus.click();
    // Never under one carton.
    await expect(quantity.textContent()).resolves.toBe('6');
    // Seven presses lead from 6 to 48. The last two would give 54 and 60, and must change nothing.
    for (let i = 0; i < 9; i++) await plus.click();
    // 48 is the last whole carton within 50.
    await expect(quantity.textContent()).resolves.toBe('48');
    expect(await lookAt(page, 'terms-details-carton')).toEqual([]);
    // Six steps of 6 down from 48 leave 12, the two cartons that go into the cart.
    for (let i = 0; i < 6; i++) await minus.click();
    await expect(quantity.textContent()).resolves.toBe('12');
    await details.getByRole('button', { name: 'أضف إلى السلة' }).click();
    const added = page.getByTestId('added-dialog');
    await added.getByRole('button').click();
    await added.waitFor({ state: 'detached' });

    await cartTab(page);
    const row = page.getByTestId('CartPage').getByTestId('cart-row').filter({ hasText: 'مياه معدنية' });
    const line = row.getByTestId('cart-quantity');
    await expect(line.textContent()).resolves.toBe('12');
    // Matched by its beginning, because the name of a cart button goes on with the product's name.
    await row.getByRole('button', { name: /^زيادة/ }).click();
    await expect(line.textContent()).resolves.toBe('18');
    await row.getByRole('button', { name: /^إنقاص/ }).click();
    await expect(line.textContent()).resolves.toBe('12');
    expect(await lookAt(page, 'terms-cart-carton')).toEqual([]);

    await cartToConfirmation(page);
    await sendButton(page).click();
    await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
    // The quantity counts pieces, not cartons: two cartons are ordered as 12, at 5 for each piece.
    expect(await checkedOrder(uid)).toMatchObject({
      items: [{ text: 'مياه معدنية', price: 5, quantity: 12, unit: 'حبة' }],
      check: { ok: true, problems: [] },
    });
  });
});

describe('staff in the console', () => {
  it('switch a product to not available from the list, and an open app shows it on its card', async () => {
    await readyShop();
    // The phone stays on these results while staff work in the console, so the same card must
    // change without a new search.
    const card = await searchHomeFor(phone.page, 'سكر', 'سكر أبيض');
    const desk = await signedInDesk(backend.projectId, staff, '/catalogue/products');
    try {
      const { page } = desk;
      await page.getByRole('checkbox', { name: 'اختيار سكر أبيض' }).check();
      await page.getByRole('checkbox', { name: 'اختيار مياه معدنية' }).check();
      await page.getByRole('button', { name: 'اجعلها غير متوفرة' }).click();
      await page.getByRole('status').filter({ hasText: 'حُفظ' }).waitFor({ timeout: SCREEN_MS });
      // The clock starts once the console reports the save, and the two database reads below fall
      // within the measured time.
      const switchedAt = Date.now();
      expect((await backend.db.doc('allproducts/p03').get()).get('available')).toBe(false);
      // The packSize is checked as well, to show that the switch leaves the product's other fields
      // in place.
      expect((await backend.db.doc('allproducts/p04').get()).data()).toMatchObject({ available: false, packSize: 6 });
      await card.getByTestId('card-unavailable').waitFor({ timeout: FOLLOW_MS });
      console.log(`a product switched in the console shown unavailable on an open card after ${Date.now() - switchedAt} ms`);

      // The form of a product with its terms, as staff see it.
      await page.getByRole('button', { name: 'تعديل مياه معدنية' }).click();
      const editor = page.locator('.catalogue-editor');
      await editor.getByLabel('عدد الحبات في الكرتونة').waitFor({ timeout: SCREEN_MS });
      expect(await editor.getByLabel('عدد الحبات في الكرتونة').inputValue()).toBe('6');
      await editor.getByLabel('نسبة الضريبة').selectOption('0');
      await editor.getByLabel('الوحدة (مثل حبة، كرتونة)').scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath('catalogue-product-terms-1280x800') });
      expect(await accessibilityProblems(page)).toEqual([]);
      await editor.getByRole('button', { name: 'حفظ' }).click();
      await editor.getByRole('status').filter({ hasText: 'تم الحفظ' }).waitFor({ timeout: SCREEN_MS });
      // The form's option is the text '0', but the stored rate must be the number 0; toBe would
      // refuse the string.
      expect((await backend.db.doc('allproducts/p04').get()).get('taxRate')).toBe(0);
    } finally {
      // Closes the console even when an expectation above has failed.
      await desk.close();
    }
  });
});
