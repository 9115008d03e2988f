import type { Backend } from './backend';
import type { Locator, Page } from 'playwright-core';
import type { Phone } from './phone';

/** How long a screen may take to come up (the splash alone stands for 4 s). */
export const SCREEN_MS = 20_000;

/**
 * Resolves once the home results have followed the field: they are drawn in a task of their own after the
 * field's next frame, so until then the grid still shows what the field said before.
 */
export async function resultsFollowed(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/**
 * An installed app whose shop staff have accepted: first start signs in, staff accept the account, then a
 * restart passes the splash to the tab shell. `prefs` are stored on the phone before the restart.
 */
export async function acceptedShop(
  backend: Backend,
  phone: Phone,
  prefs: Record<string, string | string[]> = {},
): Promise<string> {
  await phone.start();
  const uid = await phone.uid();
  await backend.accept(uid);
  await phone.setPrefs({ uid, ...prefs });
  await phone.start();
  await phone.page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
  return uid;
}

/**
 * Types a query into the home search until a product card with `name` shows. A query typed before the
 * catalogue has loaded is matched against the empty list and stays so until the field changes, so a
 * shop owner (and this helper) types again.
 */
export async function searchHomeFor(page: Page, query: string, name: string): Promise<Locator> {
  const field = page.getByTestId('HomePage').getByRole('textbox');
  // The home sections stay on the page, hidden, while results show: only the results count.
  const card = page.locator('.home-results').getByTestId('product-card').filter({ hasText: name }).first();
  const end = Date.now() + SCREEN_MS;
  for (;;) {
    await field.fill('');
    await field.fill(query);
    try {
      await card.waitFor({ state: 'visible', timeout: 1_500 });
      return card;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

const CHOSEN_ADDRESS = 'بقالة النور|شارع الجامعة, عمان|2.50';
/** A shop that has already given its name, phone and address: "send" goes straight to the store. */
export const READY_TO_ORDER = {
  username: 'سامي',
  phone: '0791234567',
  addresses: [CHOSEN_ADDRESS],
  selected_address: CHOSEN_ADDRESS,
};

/** Finds a product from the home search, opens it and adds one to the cart. */
export async function addToCart(page: Page, query: string, name: string): Promise<void> {
  await (await searchHomeFor(page, query, name)).click();
  await page.getByRole('button', { name: 'أضف إلى السلة' }).click();
  const added = page.getByTestId('added-dialog');
  await added.getByRole('button').click();
  await added.waitFor({ state: 'detached' });
}

export async function cartTab(page: Page): Promise<void> {
  await page.locator('.shell-tab', { hasText: 'سله' }).click();
  await page.getByTestId('CartPage').waitFor({ state: 'visible' });
}

/** From the shell, the cart tab's title bar to "طلباتي". */
export async function openMyOrders(page: Page): Promise<void> {
  await cartTab(page);
  await page.getByTestId('CartPage').getByRole('button', { name: 'طلباتي' }).click();
  await page.getByTestId('OrdersPage').waitFor({ state: 'visible', timeout: SCREEN_MS });
}

/** From the shell, the cart tab's order button to the confirmation screen. */
export async function cartToConfirmation(page: Page): Promise<void> {
  await cartTab(page);
  await page.getByTestId('CartPage').getByRole('button', { name: 'متابعه الطلب' }).click();
  await page.getByTestId('ConfirmOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
}

export function sendButton(page: Page): Locator {
  return page.getByTestId('ConfirmOrder').getByRole('button', { name: 'ارسال الطلب' });
}

/** Sends with the store cut off until the screen says the order waits for the network. */
export async function sendWhileOffline(phone: Phone): Promise<void> {
  await phone.cutStore(true);
  await sendButton(phone.page).click();
  await phone.page
    .getByTestId('ConfirmOrder')
    .getByText('طلبك بانتظار الارسال، سنخبرك عند وصوله')
    .waitFor({ state: 'visible', timeout: SCREEN_MS });
}

/**
 * Puts the product `name` into the cart from the home search for `query` and opens the confirmation from
 * the cart tab.
 */
export async function toConfirmation(page: Page, query = 'أرز', name = 'أرز بسمتي'): Promise<void> {
  await addToCart(page, query, name);
  await cartToConfirmation(page);
}
