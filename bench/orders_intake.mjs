// @ts-check
// Order intake figures on the Functions emulator: the time from an order write to its `number` appearing,
// beside the round trip of the bare trigger (a ping document that gets a pong field) in the same run, one of
// each in turn; then a morning peak of 100 shops ordering at once beside 100 bare pings at once; then one
// shop sending as many orders as the rules let it (10 at once) while 50 others order. Both writes go through the Admin SDK, so the difference
// between the two figures is the intake's own work (catalogue reads, checks, the counter's transaction), not
// the path of the write. The shops are accepted and the orders carry their uid, as the app sends them.

import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { registerTriggers } from '../scripts/lib/triggers.mjs';
import { median } from './startup.mjs';

const RUNS = 20;
const SHOPS_AT_ONCE = 100;
const OTHERS_BESIDE_FLOOD = 50;
/** What the rules let one shop send in a window (ORDER_RATE_BOUND). */
const FLOOD_ORDERS = 10;
const WAIT_MS = 60_000;

/** Nearest-rank percentile. @param {number[]} values @param {number} p */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** An order as the app sends it. @param {string} shopUid */
export function order(shopUid) {
  return {
    items: [{ text: 'أرز بسمتي', price: 60, description: 'أرز طويل الحبة', quantity: 1 }],
    totalPrice: 62.5,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: 'بقالة النور',
    date: new Date(),
    userName: 'سامي',
    userPhone: '0791234567',
    shopUid,
  };
}

/**
 * Writes a document and resolves with the milliseconds until `field` shows on it, watched live.
 * @param {import('firebase-admin/firestore').DocumentReference} ref
 * @param {Record<string, unknown>} data
 * @param {string} field
 */
export function roundTrip(ref, data, field) {
  return new Promise((resolve, reject) => {
    /** @type {number | undefined} */
    let started;
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${ref.path}: no ${field} after ${WAIT_MS / 1000} s`));
    }, WAIT_MS);
    const stop = ref.onSnapshot(
      (snapshot) => {
        if (started === undefined || snapshot.get(field) === undefined) return;
        clearTimeout(timer);
        stop();
        resolve(performance.now() - started);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
    // The listener is attached first so that its first answer (the document absent) is not waited for.
    setTimeout(() => {
      started = performance.now();
      ref.set(data).catch(reject);
    }, 50);
  });
}

/**
 * Wires the intake trigger to a fresh project and stores the one product and area that `order` names.
 * @param {{ firestoreHost: string, functionsUrl: string }} ctx
 * @param {string} projectId
 * @param {import('firebase-admin/firestore').Firestore} db
 */
export async function intakeProject(ctx, projectId, db) {
  await registerTriggers({
    functionsUrl: ctx.functionsUrl,
    firestoreUrl: `http://${ctx.firestoreHost}`,
    projectId,
  });
  await db.doc('allproducts/rice').set({ text: 'أرز بسمتي', price: 60, description: 'أرز طويل الحبة' });
  await db.doc('areas/amman').set({ cityName: 'عمان', deliveryPrice: 2.5 });
}

/**
 * A project of its own for a bench of the triggers, named `prefix`-something, with the intake's product and
 * area (`intakeProject`). `close` clears its documents and lets the SDK app go.
 * @param {{ firestoreHost: string, functionsUrl: string }} ctx
 * @param {string} prefix
 */
export async function triggersProject(ctx, prefix) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  const projectId = `${prefix}-${randomUUID().slice(0, 8)}`;
  const app = initializeApp({ projectId }, projectId);
  const db = getFirestore(app);
  const close = async () => {
    await fetch(
      `http://${ctx.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    ).catch(() => undefined);
    await deleteApp(app);
  };
  try {
    await intakeProject(ctx, projectId, db);
  } catch (error) {
    await close();
    throw error;
  }
  return { projectId, db, close };
}

/**
 * @param {{ firestoreHost: string, functionsUrl: string, print: (label: string, value: string) => void }} ctx
 */
export default async function ordersIntakeBench(ctx) {
  const { db, close } = await triggersProject(ctx, 'demo-bench-intake');
  try {
    const shops = Array.from({ length: SHOPS_AT_ONCE }, () => randomUUID().replaceAll('-', ''));
    for (const uid of shops) await db.doc(`identities/${uid}`).set({ status: 'accepted' });
    const shop = /** @type {string} */ (shops[0]);

    // The first call of each function starts its worker: shown apart, never mixed into the figures.
    const coldPing = await roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong');
    const coldOrder = await roundTrip(db.collection('orders').doc(), order(shop), 'number');

    const pings = [];
    const orders = [];
    for (let i = 0; i < RUNS; i++) {
      pings.push(await roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong'));
      orders.push(await roundTrip(db.collection('orders').doc(), order(shop), 'number'));
    }

    const pingsTogether = await Promise.all(
      shops.map(() => roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong')),
    );
    const refs = shops.map(() => db.collection('orders').doc());
    const together = await Promise.all(
      refs.map((ref, i) => roundTrip(ref, order(shops[i] ?? shop), 'number')),
    );
    const numbers = (await Promise.all(refs.map((ref) => ref.get()))).map((doc) => doc.get('number'));
    const distinct = new Set(numbers.filter((n) => Number.isInteger(n))).size;

    // The flooding shop's orders go out at the same moment as the others'; only the others are timed.
    const others = shops.slice(1, 1 + OTHERS_BESIDE_FLOOD);
    const [, besideFlood] = await Promise.all([
      Promise.all(
        Array.from({ length: FLOOD_ORDERS }, () => roundTrip(db.collection('orders').doc(), order(shop), 'number')),
      ),
      Promise.all(others.map((uid) => roundTrip(db.collection('orders').doc(), order(uid), 'number'))),
    ]);
    const checked = (await db.collection('orders').get()).docs.filter(
      (doc) => doc.get('check.ok') === true,
    ).length;

    const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
    ctx.print('first order after start, to its number (worker start)', ms(coldOrder));
    ctx.print('first ping after start, to its pong (worker start)', ms(coldPing));
    ctx.print(`order write to its number (median of ${RUNS})`, ms(median(orders)));
    ctx.print(`order write to its number (p95 of ${RUNS})`, ms(percentile(orders, 95)));
    ctx.print(`bare trigger: ping write to its pong (median of ${RUNS})`, ms(median(pings)));
    ctx.print(`bare trigger: ping write to its pong (p95 of ${RUNS})`, ms(percentile(pings, 95)));
    ctx.print(
      `${SHOPS_AT_ONCE} shops at once: numbers unique`,
      `${distinct === SHOPS_AT_ONCE ? 'yes' : 'NO'} (${distinct} distinct of ${numbers.length} orders)`,
    );
    const spread = (/** @type {number[]} */ values) =>
      `median ${ms(median(values))}, p95 ${ms(percentile(values, 95))}, worst ${ms(Math.max(...values))}`;
    ctx.print(`${SHOPS_AT_ONCE} shops at once: write to number`, spread(together));
    ctx.print(`${SHOPS_AT_ONCE} bare pings at once: write to pong`, spread(pingsTogether));
    ctx.print(
      `${OTHERS_BESIDE_FLOOD} shops beside one sending ${FLOOD_ORDERS} at once: write to number`,
      spread(besideFlood),
    );
    ctx.print(
      'orders found ok by the intake (all of them should be)',
      `${checked} of ${RUNS + 1 + SHOPS_AT_ONCE + FLOOD_ORDERS + OTHERS_BESIDE_FLOOD}`,
    );
  } finally {
    await close();
  }
}
