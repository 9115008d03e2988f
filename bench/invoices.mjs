// @ts-check
// From "delivering" to a cleared invoice, on the Functions emulator with its triggers and task queue and the
// e-invoicing stand-in: staff move an order that left with the driver, the server issues its invoice
// (invoiceOrder), a task sends it (invoiceClearing) and the stand-in's QR is stored. Timed from the status
// write to the invoice showing as issued, then as cleared, as a console watching the invoice would see it:
// one order at a time, then 100 orders moved at once. Beside them, the bare trigger's round trip (a ping
// document that gets a pong field) one at a time and 100 at once: the floor of any server-side answer here,
// and the clearing takes at least that once for the issue and once more for the task that sends it.

import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { order, percentile, roundTrip, triggersProject } from './orders_intake.mjs';
import { median } from './startup.mjs';

const RUNS = 20;
const AT_ONCE = 100;
const WAIT_MS = 180_000;

/** The demo's seller and rates, as `npm start` loads them: an invoice needs a seller before anything is issued. */
const { seller: SELLER, invoicing: INVOICING } = JSON.parse(
  readFileSync(new URL('../demo/data.json', import.meta.url), 'utf8'),
).collections.settings;

/**
 * Resolves with the milliseconds from `started()` until each of `marks` holds of the document, watched live.
 * @param {import('firebase-admin/firestore').DocumentReference} ref
 * @param {Record<string, (data: Record<string, unknown>) => boolean>} marks
 * @param {() => number | undefined} started
 * @returns {{ ready: Promise<void>, done: Promise<Record<string, number>> }}
 */
export function watchMarks(ref, marks, started) {
  /** @type {Record<string, number>} */
  const seen = {};
  /** @type {() => void} */
  let attached = () => undefined;
  const ready = new Promise((resolve) => (attached = () => resolve(undefined)));
  const done = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${ref.path}: not ${Object.keys(marks).join(', ')} within ${WAIT_MS / 1000} s`));
    }, WAIT_MS);
    const stop = ref.onSnapshot(
      (snapshot) => {
        attached();
        const start = started();
        const data = snapshot.data();
        if (start === undefined || !data) return;
        for (const [name, holds] of Object.entries(marks))
          if (seen[name] === undefined && holds(data)) seen[name] = performance.now() - start;
        if (Object.keys(seen).length < Object.keys(marks).length) return;
        clearTimeout(timer);
        stop();
        resolve(seen);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
  return { ready, done };
}

const MARKS = {
  issued: () => true,
  cleared: (/** @type {Record<string, unknown>} */ data) => data['status'] === 'cleared',
};

/**
 * Numbered, confirmed orders ready to leave with the driver: sent as the app sends them, taken in by the
 * intake, then confirmed (which issues nothing).
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {string[]} shops
 */
async function confirmedOrders(db, shops) {
  const refs = shops.map(() => db.collection('orders').doc());
  await Promise.all(refs.map((ref, i) => roundTrip(ref, order(/** @type {string} */ (shops[i])), 'number')));
  await Promise.all(
    refs.map((ref) => ref.update({ status: 'confirmed', statusAt: new Date(), statusBy: 'bench' })),
  );
  return refs;
}

/**
 * Moves the orders to "delivering" at once and times each one's invoice.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {import('firebase-admin/firestore').DocumentReference[]} refs
 */
async function deliver(db, refs) {
  /** @type {number | undefined} */
  let started;
  const watches = refs.map((ref) => watchMarks(db.doc(`invoices/${ref.id}-1`), MARKS, () => started));
  // Every listener has had its first answer (the invoice absent) before the clock starts.
  await Promise.all(watches.map((watch) => watch.ready));
  started = performance.now();
  await Promise.all(
    refs.map((ref) => ref.update({ status: 'delivering', statusAt: new Date(), statusBy: 'bench' })),
  );
  return Promise.all(watches.map((watch) => watch.done));
}

/**
 * @param {{ firestoreHost: string, functionsUrl: string, print: (label: string, value: string) => void }} ctx
 */
export default async function invoicesBench(ctx) {
  const { db, close } = await triggersProject(ctx, 'demo-bench-invoices');
  try {
    await db.doc('settings/seller').set(SELLER);
    await db.doc('settings/invoicing').set(INVOICING);
    await db.doc('allproducts/rice').update({ taxRate: 16 });
    const shops = Array.from({ length: AT_ONCE }, () => randomUUID().replaceAll('-', ''));
    for (const uid of shops) await db.doc(`identities/${uid}`).set({ status: 'accepted' });
    const shop = /** @type {string} */ (shops[0]);

    // The first of each function starts its worker: shown apart, never mixed into the figures.
    const coldPing = await roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong');
    const [cold] = await deliver(db, await confirmedOrders(db, [shop]));

    const pings = [];
    /** @type {Record<string, number>[]} */
    const singles = [];
    for (let i = 0; i < RUNS; i++) {
      pings.push(await roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong'));
      const [one] = await deliver(db, await confirmedOrders(db, [shop]));
      singles.push(/** @type {Record<string, number>} */ (one));
    }

    const pingsTogether = await Promise.all(
      shops.map(() => roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong')),
    );
    const refs = await confirmedOrders(db, shops);
    const together = await deliver(db, refs);
    const invoices = (await Promise.all(refs.map((ref) => db.doc(`invoices/${ref.id}-1`).get()))).map((doc) =>
      doc.data(),
    );
    const serials = invoices
      .map((data) =>
        Number(
          String(data?.['number'] ?? '')
            .split('-')
            .pop(),
        ),
      )
      .sort((a, b) => a - b);
    const consecutive = serials.every((serial, i) => i === 0 || serial === (serials[i - 1] ?? 0) + 1);
    const distinct = new Set(serials).size;
    const qrs = invoices.filter((data) => typeof data?.['qr'] === 'string' && data['qr'] !== '').length;

    const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
    const spread = (/** @type {number[]} */ values) =>
      `median ${ms(median(values))}, p95 ${ms(percentile(values, 95))}, worst ${ms(Math.max(...values))}`;
    const of = (/** @type {Record<string, number>[]} */ runs, /** @type {string} */ mark) =>
      runs.map((run) => /** @type {number} */ (run[mark]));
    ctx.print('first order, delivering to cleared (workers start)', ms(cold?.['cleared'] ?? NaN));
    ctx.print('first ping after start, to its pong (worker start)', ms(coldPing));
    ctx.print(`1 order: delivering to invoice issued (${RUNS} runs)`, spread(of(singles, 'issued')));
    ctx.print(`1 order: delivering to invoice cleared (${RUNS} runs)`, spread(of(singles, 'cleared')));
    ctx.print(`floor: bare trigger, ping to pong (${RUNS} runs)`, spread(pings));
    ctx.print(`${AT_ONCE} orders at once: delivering to issued`, spread(of(together, 'issued')));
    ctx.print(`${AT_ONCE} orders at once: delivering to cleared`, spread(of(together, 'cleared')));
    ctx.print(`floor: ${AT_ONCE} bare pings at once, to pong`, spread(pingsTogether));
    ctx.print(
      `${AT_ONCE} orders at once: numbers consecutive, each with its QR`,
      `${consecutive && distinct === AT_ONCE ? 'yes' : 'NO'} (${distinct} distinct, ${serials[0]}..${serials.at(-1)}; ${qrs} with a QR)`,
    );
  } finally {
    await close();
  }
}
