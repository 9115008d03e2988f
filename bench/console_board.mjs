// @ts-check
// Staff board figures: the time from an order written by a shop to its card on the staff console's orders
// board, and to that card showing the number the server gave it, median of 20, beside the round trip of the
// bare trigger (a ping document that gets a pong field) in the same run, one of each in turn. The order is
// written as the app sends it (the seven fields and the shop's uid) through the Admin SDK; the board is a
// built console in Chromium at 1280 x 800, signed in as staff.

import { randomUUID } from 'node:crypto';
import { addStaff } from '../scripts/lib/staff.mjs';
import { benchProject, consoleSignIn } from './bench_project.mjs';
import { intakeProject, order, percentile, roundTrip } from './orders_intake.mjs';
import { median } from './startup.mjs';

const RUNS = 20;
const WAIT_MS = 60_000;

const now = () => performance.timeOrigin + performance.now();

/**
 * In the page: resolves with the times (epoch ms) at which the card of order `id` first showed and first
 * showed its number.
 * @param {string} id
 */
function watchCard(id) {
  const stamp = () => performance.timeOrigin + performance.now();
  return new Promise((resolve) => {
    /** @type {number | undefined} */
    let shown;
    const look = () => {
      const card = document.querySelector(`[data-order-id="${id}"]`);
      if (!card) return false;
      shown ??= stamp();
      if (!/\d{4,}/.test(card.querySelector('.order-card-number')?.textContent ?? '')) return false;
      resolve({ shown, numbered: stamp() });
      return true;
    };
    if (look()) return;
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * @param {{ consoleUrl: string, firestoreHost: string, authHost: string, functionsUrl: string, projectId: string,
 *   chromiumPath: string, print: (label: string, value: string) => void }} ctx
 */
export default async function consoleBoardBench(ctx) {
  const { projectId, db, staffAuth, browser, close } = await benchProject(ctx, 'demo-bench-board');
  try {
    await intakeProject(ctx, projectId, db);
    const shop = randomUUID().replaceAll('-', '');
    await db.doc(`identities/${shop}`).set({
      status: 'accepted',
      username: 'بقالة النور',
      phone: '0791234567',
      fileUrl: 'https://media.example/register.png',
      timestamp: new Date(),
    });
    const email = `bench-${randomUUID().slice(0, 8)}@example.com`;
    const password = `pw-${randomUUID()}`;
    await addStaff(staffAuth, email, password);

    const page = await (
      await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar-JO' })
    ).newPage();
    await consoleSignIn(page, `${ctx.consoleUrl}/orders?project=${projectId}`, email, password);
    await page.getByText('لا توجد طلبات').waitFor({ timeout: WAIT_MS });

    /** @returns {Promise<{ shown: number, numbered: number }>} */
    const orderToCard = async () => {
      const ref = db.collection('orders').doc();
      const seen = /** @type {Promise<{ shown: number, numbered: number }>} */ (
        page.evaluate(watchCard, ref.id)
      );
      const started = now();
      await ref.set(order(shop));
      const at = await Promise.race([
        seen,
        new Promise((_, reject) => setTimeout(() => reject(new Error(`no card for ${ref.id}`)), WAIT_MS)),
      ]);
      const times = /** @type {{ shown: number, numbered: number }} */ (at);
      return { shown: times.shown - started, numbered: times.numbered - started };
    };

    // The first call of each function starts its worker: shown apart, never mixed into the figures.
    const coldPing = await roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong');
    const coldOrder = await orderToCard();
    const pings = [];
    const cards = [];
    const numbered = [];
    for (let i = 0; i < RUNS; i++) {
      pings.push(await roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong'));
      const times = await orderToCard();
      cards.push(times.shown);
      numbered.push(times.numbered);
    }

    const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
    ctx.print('first order after start, to its numbered card (worker start)', ms(coldOrder.numbered));
    ctx.print('first ping after start, to its pong (worker start)', ms(coldPing));
    ctx.print(`order write to its card on the staff board (median of ${RUNS})`, ms(median(cards)));
    ctx.print(`order write to its numbered card (median of ${RUNS})`, ms(median(numbered)));
    ctx.print(`order write to its numbered card (p95 of ${RUNS})`, ms(percentile(numbered, 95)));
    ctx.print(`bare trigger: ping write to its pong (median of ${RUNS})`, ms(median(pings)));
  } finally {
    await close();
  }
}
