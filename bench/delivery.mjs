// @ts-check
// The driver's page with 60 orders: the time from opening /delivery (a phone, 390 x 844, at 4x CPU) to its
// first order on screen, and the documents it read from the server, on a first visit (signing in, nothing in
// the phone's cache) and on a later one (the page opened again, signed in). Beside them the floor of reads: one
// document per order and one per order's sheet. The orders are written as the server leaves them (numbered,
// given to the driver, on their way, with their sheets), in a project of their own without triggers.

import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { chromium } from 'playwright-core';
import { addDriver } from '../scripts/lib/staff.mjs';

const ORDERS = 60;
const WAIT_MS = 60_000;
const CITIES = ['عمان', 'الزرقاء', 'إربد', 'السلط'];

/** In the page, before its scripts: the time (since navigation) when the first order card is on screen. */
function stampFirstOrder() {
  const win = /** @type {{ __firstOrderAt?: number }} */ (/** @type {unknown} */ (window));
  const look = () => {
    if (win.__firstOrderAt === undefined && document.querySelector('[data-order]'))
      win.__firstOrderAt = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
}

/**
 * @param {{ consoleUrl: string, firestoreHost: string, authHost: string, projectId: string,
 *   chromiumPath: string, print: (label: string, value: string) => void }} ctx
 */
export default async function deliveryBench(ctx) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = ctx.authHost;
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const projectId = `demo-bench-delivery-${randomUUID().slice(0, 8)}`;
  const app = initializeApp({ projectId }, projectId);
  const authApp = initializeApp(
    {
      projectId: ctx.projectId,
      credential: { getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }) },
    },
    `${projectId}-auth`,
  );
  const db = getFirestore(app);
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath });
  try {
    const email = `driver-${randomUUID().slice(0, 8)}@example.com`;
    const password = `pw-${randomUUID()}`;
    const { uid } = await addDriver(getAuth(authApp), db, email, password);
    const batch = db.batch();
    for (let i = 0; i < ORDERS; i++) {
      const id = `bench-${String(i).padStart(3, '0')}`;
      const items = Array.from({ length: 1 + (i % 8) }, (_, k) => ({
        text: `منتج ${k + 1}`,
        price: 1.25 + k,
        quantity: 1 + ((i + k) % 6),
      }));
      const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0) + 2;
      batch.set(db.doc(`orders/${id}`), {
        items,
        totalPrice: total,
        address: `شارع ${i + 1}، ${CITIES[i % CITIES.length]}`,
        displayNameAddress: `بقالة ${i + 1}`,
        date: Timestamp.now(),
        userName: `صاحب المتجر ${i + 1}`,
        userPhone: '0791234567',
        shopUid: `shop-${i}`,
        number: 2001 + i,
        status: 'delivering',
        receivedAt: Timestamp.now(),
        driverUid: uid,
        driverBy: 'bench',
      });
      batch.set(db.doc(`delivery_sheets/${id}`), {
        orderId: id,
        shopUid: `shop-${i}`,
        driverUid: uid,
        open: true,
        terms: i % 3 === 0 ? 'credit' : 'cash',
        balance: i % 3 === 0 ? 150_000 : 0,
        invoice: {
          id: `${id}-1`,
          number: `INV-2027-${String(i + 1).padStart(6, '0')}`,
          gross: Math.round(total * 1000),
          status: 'cleared',
          qr: null,
        },
      });
    }
    await batch.commit();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar-JO' });
    await context.addInitScript(stampFirstOrder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const url = `${ctx.consoleUrl}/delivery?project=${projectId}`;

    /** @returns {Promise<{ firstOrder: number, reads: number }>} */
    const measured = async (/** @type {number} */ since) => {
      await page.waitForFunction(() => /** @type {any} */ (window).__firstOrderAt !== undefined, null, {
        timeout: WAIT_MS,
      });
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-order]').length >= count,
        ORDERS,
        { timeout: WAIT_MS },
      );
      // Let the listeners settle before counting what they read.
      await page.waitForTimeout(1_500);
      const { firstOrder, reads } = await page.evaluate(() => {
        const win = /** @type {any} */ (window);
        const counts = /** @type {Record<string, number>} */ (win.__documentsRead ?? {});
        return { firstOrder: win.__firstOrderAt, reads: Object.values(counts).reduce((a, b) => a + b, 0) };
      });
      return { firstOrder: firstOrder - since, reads };
    };

    await page.goto(url);
    await page.getByLabel('البريد الإلكتروني').fill(email);
    await page.getByLabel('كلمة المرور').fill(password);
    const signedInAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const first = await measured(signedInAt);
    await page.goto(url);
    const later = await measured(0);

    const ms = (/** @type {number} */ value) => `${value.toFixed(0)} ms`;
    ctx.print(`first visit: sign-in to the first order (4x CPU, ${ORDERS} orders)`, ms(first.firstOrder));
    ctx.print('first visit: documents read', String(first.reads));
    ctx.print('later visit: opening to the first order (4x CPU)', ms(later.firstOrder));
    ctx.print('later visit: documents read', String(later.reads));
    ctx.print('floor of reads: each order and its sheet once', String(ORDERS * 2));
  } finally {
    await browser.close();
    await fetch(
      `http://${ctx.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    ).catch(() => undefined);
    await Promise.all([deleteApp(app), deleteApp(authApp)]);
  }
}
