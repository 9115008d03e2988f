// @ts-check
// "طلباتي" of a shop with 2,000 orders, in Chromium at 390x844 and 4x CPU slowdown: the time from the tap on
// the button to the first card drawn (median of a few openings), the documents the opening read from the
// server (the app's own count), and the same after scrolling to the end of the list once more than a page.
// The orders are written as the server leaves them (numbered), in a project without the functions, so that
// 2,000 events do not queue on the emulator.

import { writeShopOrders } from '../e2e/support/shop_orders.mjs';
import { benchProject, signedInUid, tapToFirstDrawn } from './bench_project.mjs';
import { median } from './startup.mjs';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 2000);
const OPENINGS = 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SCREEN_MS = 60_000;

/**
 * @param {{ appUrl: string, firestoreHost: string, authHost: string, projectId: string, chromiumPath: string,
 *   print: (label: string, value: string) => void }} ctx
 */
export default async function myOrdersBench(ctx) {
  const { projectId, db, browser, close } = await benchProject(ctx, 'demo-bench-my-orders');
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const url = `${ctx.appUrl}/?project=${projectId}`;
    await page.goto(url);
    const uid = await signedInUid(page);
    // The shop is let in once its orders are there, as it would open the app on them.
    await writeShopOrders(db, uid, ORDERS);
    await db.doc(`identities/${uid}`).set({ status: 'accepted' });
    await page.evaluate((id) => localStorage.setItem('CapacitorStorage.uid', id), uid);

    await page.goto(url);
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reads = () => page.evaluate(() => /** @type {any} */ (window).__documentsRead?.orders ?? 0);

    const times = [];
    /** @type {number[]} */
    const opened = [];
    let scrolled = '';
    for (let run = 0; run < OPENINGS; run++) {
      await page.locator('.shell-tab', { hasText: 'سله' }).click();
      const button = page.getByTestId('CartPage').getByRole('button', { name: 'طلباتي' });
      await button.waitFor({ state: 'visible', timeout: SCREEN_MS });
      // The first opening's reads start with the app: the cart tab may read the newest page ahead of the tap.
      const before = run === 0 ? 0 : await reads();
      // Timed inside the page: from the tap to the first card put on the page and drawn.
      const elapsed = await tapToFirstDrawn(button, '[data-testid="OrdersPage"] [data-testid="order-card"]');
      if (Number.isNaN(elapsed)) throw new Error('"طلباتي" showed no card within 30 s');
      times.push(/** @type {number} */ (elapsed));
      await page.waitForTimeout(1500);
      opened.push((await reads()) - before);
      if (run === OPENINGS - 1) {
        const scroller = page.getByTestId('orders-scroll');
        const atStart = await reads();
        for (let i = 0; i < 6; i++) {
          await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
          await page.waitForTimeout(800);
        }
        const cards = await page.getByTestId('order-card').count();
        scrolled = `${(await reads()) - atStart} documents read, ${cards} cards drawn`;
      }
      await page.getByTestId('OrdersPage').getByRole('button', { name: 'رجوع' }).click();
      // The router keeps the page it went back from, hidden, for a forward step: it is gone once hidden.
      await page.getByTestId('OrdersPage').waitFor({ state: 'hidden', timeout: SCREEN_MS });
    }
    ctx.print(
      `"طلباتي" at ${ORDERS} orders, tap to first card (median of ${OPENINGS}, goal 1 s)`,
      `${median(times).toFixed(0)} ms (worst ${Math.max(...times).toFixed(0)} ms)`,
    );
    ctx.print('  documents read per opening (goal: at most 40)', opened.join(', '));
    ctx.print('  then scrolled to the end six times', scrolled);
    // A later run of the app on the same phone (its copy and its record of the last answer kept), nothing
    // changed meanwhile: the orders it reads from the server (the app's count bills a listener's first answer
    // whole, as the server does for one started after more than half an hour).
    await page.goto(url);
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await page.locator('.shell-tab', { hasText: 'سله' }).click();
    await page.getByTestId('CartPage').getByRole('button', { name: 'طلباتي' }).click();
    await page.getByTestId('order-card').first().waitFor({ state: 'visible', timeout: SCREEN_MS });
    await page.waitForTimeout(2500);
    ctx.print(
      '  documents read by an opening in a later run, nothing changed (goal: 0)',
      String(await reads()),
    );
    await context.close();
  } finally {
    await close();
  }
}
