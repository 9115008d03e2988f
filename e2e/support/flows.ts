import type { Backend } from './backend';
import type { Locator, Page } from 'playwright-core';
import type { Phone } from './phone';

/** How long a screen may take to come up (the splash alone stands for 4 s). */
export const SCREEN_MS = 20_000;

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

/**
 * Puts the product `name` into the cart from the home search for `query` and opens the confirmation from
 * the cart tab.
 */
export async function toConfirmation(page: Page, query = 'أرز', name = 'أرز بسمتي'): Promise<void> {
  await (await searchHomeFor(page, query, name)).click();
  await page.getByRole('button', { name: 'أضف إلى السلة' }).click();
  const added = page.getByTestId('added-dialog');
  await added.getByRole('button').click();
  await added.waitFor({ state: 'detached' });
  await page.locator('.shell-tab', { hasText: 'سله' }).click();
  await page.getByTestId('CartPage').getByRole('button', { name: 'متابعه الطلب' }).click();
  await page.getByTestId('ConfirmOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
}
