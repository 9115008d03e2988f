// @ts-check
// Ordering figures against the local emulator: the time from pressing "ارسال الطلب" to the completion
// screen, median of 20 orders, beside the bare write of the same order document (the floor), measured in
// the same run, one of each in turn, under the same security rules.

import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { chromium } from 'playwright-core';
import { storedUid } from '../e2e/support/stored_uid.mjs';
import { median } from './startup.mjs';

const ORDERS = 20;
const SCREEN_MS = 30_000;
const PRODUCT = { text: 'أرز بسمتي', price: 60, description: 'أرز طويل الحبة' };
const ADDRESS = 'بقالة النور|شارع الجامعة, عمان|2.50';

/**
 * The order document as the app writes it, in the store's REST form.
 * @param {string} shopUid
 */
function restOrder(shopUid) {
  return {
    fields: {
      items: {
        arrayValue: {
          values: [
            {
              mapValue: {
                fields: {
                  text: { stringValue: PRODUCT.text },
                  price: { integerValue: String(PRODUCT.price) },
                  description: { stringValue: PRODUCT.description },
                  quantity: { integerValue: '1' },
                },
              },
            },
          ],
        },
      },
      totalPrice: { doubleValue: 62.5 },
      address: { stringValue: 'شارع الجامعة, عمان' },
      displayNameAddress: { stringValue: 'بقالة النور' },
      date: { timestampValue: new Date().toISOString() },
      userName: { stringValue: 'سامي' },
      userPhone: { stringValue: '0791234567' },
      shopUid: { stringValue: shopUid },
    },
  };
}

/**
 * @param {{ appUrl: string, firestoreHost: string, authHost: string, chromiumPath: string,
 *   print: (label: string, value: string) => void }} ctx
 */
export default async function orderingBench(ctx) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = ctx.authHost;
  const projectId = `demo-bench-ordering-${randomUUID().slice(0, 8)}`;
  const admin = initializeApp({ projectId }, projectId);
  const db = getFirestore(admin);
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: ['--disable-background-networking'],
  });
  try {
    await db.doc('allproducts/rice').set(PRODUCT);

    // A second accepted shop for the bare writes, signed in over the Auth emulator's REST interface.
    const signUp = await fetch(
      `http://${ctx.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      },
    ).then((response) => response.json());
    const floorUid = /** @type {string} */ (signUp.localId);
    const floorToken = /** @type {string} */ (signUp.idToken);
    await db.doc(`identities/${floorUid}`).set({ status: 'accepted' });
    const bareWrite = async () => {
      const started = performance.now();
      const response = await fetch(
        `http://${ctx.firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/orders?documentId=${randomUUID().replaceAll('-', '')}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${floorToken}` },
          body: JSON.stringify(restOrder(floorUid)),
        },
      );
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`bare write refused: ${response.status}`);
      return performance.now() - started;
    };

    // The phone: installed, accepted by staff, restarted into the tab shell with a name, phone and address.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const url = `${ctx.appUrl}/?project=${projectId}`;
    await page.goto(url);
    // The Auth emulator keeps web sign-ins in its default project: the account is read from the page.
    let shopUid = '';
    for (let tries = 0; !shopUid && tries < 100; tries++) {
      shopUid = (await page.evaluate(storedUid).catch(() => null)) ?? '';
      if (!shopUid) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    if (!shopUid) throw new Error('the app never signed in');
    await db.doc(`identities/${shopUid}`).set({ status: 'accepted' });
    await page.evaluate(
      ([uid, address]) => {
        const keep = (/** @type {string} */ key, /** @type {string} */ value) =>
          localStorage.setItem(`CapacitorStorage.${key}`, value);
        keep('uid', uid);
        keep('username', 'سامي');
        keep('phone', '0791234567');
        keep('addresses', JSON.stringify([address]));
        keep('selected_address', address);
      },
      [shopUid, ADDRESS],
    );
    await page.goto(url);
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });

    const appTimes = [];
    const floorTimes = [];
    for (let run = 0; run < ORDERS; run++) {
      // Into the cart from the home search, then to the confirmation from the cart tab.
      await page.getByTestId('HomePage').getByRole('textbox').fill('أرز');
      await page.getByTestId('product-card').filter({ hasText: PRODUCT.text }).first().click();
      await page.getByRole('button', { name: 'أضف إلى السلة' }).click();
      const added = page.getByTestId('added-dialog');
      await added.getByRole('button').click();
      await added.waitFor({ state: 'detached' });
      await page.locator('.shell-tab', { hasText: 'سله' }).click();
      await page.getByTestId('CartPage').getByRole('button', { name: 'متابعه الطلب' }).click();
      const send = page.getByTestId('ConfirmOrder').getByRole('button', { name: 'ارسال الطلب' });
      await send.waitFor({ state: 'visible', timeout: SCREEN_MS });
      await page.waitForTimeout(300);

      // Timed inside the page: from the press to the completion screen being put on the page.
      const elapsed = await send.evaluate(
        (button) =>
          new Promise((resolve) => {
            const started = performance.now();
            const shown = () => document.querySelector('[data-testid="EndOrder"]') !== null;
            new MutationObserver((_, observer) => {
              if (!shown()) return;
              observer.disconnect();
              resolve(performance.now() - started);
            }).observe(document.body, { childList: true, subtree: true });
            /** @type {HTMLElement} */ (button).click();
          }),
      );
      appTimes.push(/** @type {number} */ (elapsed));
      floorTimes.push(await bareWrite());
      // The completion screen gives way to a fresh tab shell after its five seconds.
      await page.getByTestId('EndOrder').waitFor({ state: 'detached', timeout: SCREEN_MS });
      await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    }
    const stored = (await db.collection('orders').count().get()).data().count;
    if (stored !== ORDERS * 2) throw new Error(`expected ${ORDERS * 2} orders, found ${stored}`);

    ctx.print(
      `"ارسال الطلب" to completion screen (median of ${ORDERS})`,
      `${median(appTimes).toFixed(1)} ms`,
    );
    ctx.print(
      `bare order document write, same rules (median of ${ORDERS})`,
      `${median(floorTimes).toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await fetch(
      `http://${ctx.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    ).catch(() => undefined);
    await deleteApp(admin);
  }
}
