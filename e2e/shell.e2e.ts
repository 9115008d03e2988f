/*
 * Runs the shop app in a browser and checks its shell through the badge, the address and what
 * stays visible. The catalogue is seeded once, since no test changes it, and each test opens its
 * own phone with an accepted shop on that backend. Searches start from the home tab, so a step
 * that leaves it has to bring the shell back before the next one.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { acceptedShop, SCREEN_MS, searchHomeFor } from './support/flows';
import { closesPhones } from './support/hooks';
import { newPhone, type Phone } from './support/phone';

// The tab shell of an accepted shop: the cart badge counts lines, back is refused on the shell itself but
// works on screens pushed over it, and the tabs keep their pages alive.

const catalogue = {
  collections: {
    allproducts: {
      rice: { text: 'أرز بسمتي', price: 12.5, description: 'أرز طويل الحبة' },
      sugar: { text: 'سكر ناعم', price: '4.25', description: 'سكر أبيض' },
    },
  },
};

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('shell');
  await backend.seed(catalogue);
});

// Read through functions, because each test puts a new phone into the variable after this call.
closesPhones(
  () => backend,
  () => phone,
);

function tab(page: Page, label: string) {
  return page.locator('.shell-tab', { hasText: label });
}

/**
 * Reading the text of a missing badge would wait for one to appear, so the tests check its absence
 * with count().
 */
function badge(page: Page) {
  return page.getByTestId('cart-badge');
}

/** Opens a product from the home search and puts one unit into the cart. */
async function addProduct(page: Page, name: string): Promise<void> {
  await (await searchHomeFor(page, name, name)).click();
  await page.getByRole('button', { name: 'أضف إلى السلة' }).click();
  const added = page.getByTestId('added-dialog');
  await added.waitFor({ state: 'visible', timeout: SCREEN_MS });
  await added.getByRole('button').click();
  await added.waitFor({ state: 'detached' });
  // Nothing here presses back: closing the dialog has to lead to the shell by itself, and the next
  // call's home search depends on it.
  await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible' });
}

describe('the cart badge counts lines, not units', () => {
  it('no badge, then 1, still 1 for the same product, 2 for another, none once the cart is emptied', async () => {
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone);
    const { page } = phone;
    await page.getByTestId('HomePage').waitFor({ state: 'visible' });
    // The home page is awaited first; before it is drawn, a count of 0 would prove nothing.
    expect(await badge(page).count()).toBe(0);

    await addProduct(page, 'أرز بسمتي');
    await expect(badge(page).textContent()).resolves.toBe('1');
    await addProduct(page, 'أرز بسمتي');
    // Two units of rice now share one line. The text is read once, without retrying, so it relies
    // on addProduct having waited for the shell.
    await expect(badge(page).textContent()).resolves.toBe('1');
    await addProduct(page, 'سكر ناعم');
    await expect(badge(page).textContent()).resolves.toBe('2');

    await tab(page, 'سله').click();
    const cart = page.getByTestId('CartPage');
    await cart.waitFor({ state: 'visible' });
    // Rice has 2 units, sugar 1: three presses of minus empty the cart.
    await cart.getByRole('button', { name: /إنقاص: سكر ناعم/ }).click();
    await cart.getByRole('button', { name: /إنقاص: أرز بسمتي/ }).click();
    // The sugar line is gone and rice went from 2 units to 1, which leaves one line.
    await expect(badge(page).textContent()).resolves.toBe('1');
    await cart.getByRole('button', { name: /إنقاص: أرز بسمتي/ }).click();
    await cart.getByText('سله التسوق فارغه').waitFor({ state: 'visible' });
    expect(await badge(page).count()).toBe(0);
  });
});

describe('back', () => {
  it('does nothing on the shell, and returns to the shell from a pushed screen', async () => {
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone);
    const { page } = phone;
    const shellUrl = page.url();

    await phone.pressBack();
    await phone.pressBack();
    // A refused back gives no event to wait for, so a fixed pause gives a wrong navigation time to
    // show.
    await page.waitForTimeout(800);
    expect(page.url()).toBe(shellUrl);
    await expect(page.getByTestId('bottomNavigationBar').isVisible()).resolves.toBe(true);

    await (await searchHomeFor(page, 'سكر', 'سكر ناعم')).click();
    await page
      .getByRole('button', { name: 'أضف إلى السلة' })
      .waitFor({ state: 'visible', timeout: SCREEN_MS });
    // Proves that the address has left the shell; otherwise the wait for shellUrl below could pass
    // without any navigation.
    expect(page.url()).toMatch(/\/product\//);
    await phone.pressBack();
    await page.waitForURL(shellUrl, { timeout: SCREEN_MS });
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible' });

    // And the shell refuses again once it is back on top.
    await phone.pressBack();
    await page.waitForTimeout(800);
    expect(page.url()).toBe(shellUrl);
  });
});

describe('the tabs stay alive', () => {
  it('keeps the search text and its results across a switch to the cart and the help tab', async () => {
    phone = await newPhone(backend.projectId);
    await acceptedShop(backend, phone);
    const { page } = phone;
    await searchHomeFor(page, 'أرز', 'أرز بسمتي');
    // A locator is looked up again at each use, so the check at the end finds the cards shown
    // then, not ones remembered from before the switch.
    const results = page
      .locator('.home-results')
      .getByTestId('product-card')
      .filter({ hasText: 'أرز بسمتي' });

    await tab(page, 'سله').click();
    await page.getByTestId('CartPage').waitFor({ state: 'visible' });
    // Home is hidden, not merely covered by the cart, yet it has to keep its state.
    expect(await page.getByTestId('HomePage').isVisible()).toBe(false);
    await tab(page, 'لمحه').click();
    await page.getByTestId('HelpPage').waitFor({ state: 'visible' });
    await tab(page, 'الرئيسيه').click();

    // No new search is made after coming back, so the text and the cards below can only be there
    // if the page kept them.
    await expect(page.getByTestId('HomePage').getByRole('textbox').inputValue()).resolves.toBe('أرز');
    await results.first().waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/shell-home.png' });
  });
});
