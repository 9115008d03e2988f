// @ts-check
// A driver's delivery to the shop's balance, on the Functions emulator with its triggers: the phone writes
// the request `orders/{id}/deliveries/{id}`, the server applies it (deliveryRequested: the order delivered,
// the request "applied"), and the accounts post the payment (ledgerFromDeliveries: entry and balance in one
// transaction). Timed from the request's write to the request showing "applied" and to the shop's account
// showing its new balance, as staff watching the account would see it: 50 deliveries written at once (an
// evening's drivers coming back online together), each for its own shop. Beside them the bare trigger's round
// trip (a ping document that gets a pong field) one at a time and 50 at once: the floor of any server answer
// here; a delivery takes at least two such hops (the apply, then the payment).

import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { watchMarks } from './invoices.mjs';
import { order, percentile, roundTrip, triggersProject } from './orders_intake.mjs';
import { median } from './startup.mjs';

const AT_ONCE = 50;
const PING_RUNS = 10;
/** One delivery at a time, on the first shop: what a single event costs, beside the queue of 50. */
const SINGLE_RUNS = 5;
const DRIVER = 'bench-driver';
const READY_MS = 180_000;

/** The demo's seller and rates: the payment is posted against the invoice the order left with. */
const { seller: SELLER, invoicing: INVOICING } = JSON.parse(
  readFileSync(new URL('../demo/data.json', import.meta.url), 'utf8'),
).collections.settings;

/**
 * Waits until `holds` is true of the document, polling (set-up only, never timed).
 * @param {import('firebase-admin/firestore').DocumentReference} ref
 * @param {(data: Record<string, unknown>) => boolean} holds
 */
async function until(ref, holds) {
  const deadline = Date.now() + READY_MS;
  for (;;) {
    const data = (await ref.get()).data();
    if (data && holds(data)) return data;
    if (Date.now() > deadline) throw new Error(`${ref.path}: not ready within ${READY_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One order per shop, numbered by the intake, given to the driver and sent on its way: invoiced, its debt on
 * the shop's account, its delivery code made. Resolves with what each delivery needs.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {string[]} shops
 */
async function ordersOnTheirWay(db, shops) {
  const refs = shops.map(() => db.collection('orders').doc());
  await Promise.all(refs.map((ref, i) => roundTrip(ref, order(/** @type {string} */ (shops[i])), 'number')));
  const moved = { statusAt: new Date(), statusBy: 'bench' };
  await Promise.all(
    refs.map((ref) => ref.update({ status: 'confirmed', driverUid: DRIVER, driverBy: 'bench', ...moved })),
  );
  await Promise.all(refs.map((ref) => ref.update({ status: 'delivering', ...moved })));
  return Promise.all(
    refs.map(async (ref, i) => {
      const shopUid = /** @type {string} */ (shops[i]);
      const [invoice, code, account] = await Promise.all([
        until(db.doc(`invoices/${ref.id}-1`), () => true),
        until(db.doc(`delivery_codes/${ref.id}`), () => true),
        until(
          db.doc(`accounts/${shopUid}`),
          (data) => typeof data['balance'] === 'number' && data['balance'] > 0,
        ),
      ]);
      const gross = /** @type {{ gross: number }} */ (invoice['totals']).gross;
      return {
        ref,
        shopUid,
        code: /** @type {string} */ (code['code']),
        cash: gross,
        balance: /** @type {number} */ (account['balance']) - gross,
      };
    }),
  );
}

/**
 * Writes the deliveries at once (cash for the whole invoice) and times each to "applied" and to the balance.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {Awaited<ReturnType<typeof ordersOnTheirWay>>} orders
 */
async function deliver(db, orders) {
  /** @type {number | undefined} */
  let started;
  const clock = () => started;
  const runs = orders.map((one) => {
    const request = one.ref.collection('deliveries').doc();
    return {
      one,
      request,
      applied: watchMarks(request, { applied: (data) => data['status'] === 'applied' }, clock),
      balance: watchMarks(
        db.doc(`accounts/${one.shopUid}`),
        { balance: (data) => data['balance'] === one.balance },
        clock,
      ),
    };
  });
  await Promise.all(runs.flatMap((run) => [run.applied.ready, run.balance.ready]));
  started = performance.now();
  await Promise.all(
    runs.map(({ one, request }) =>
      request.set({
        returned: [],
        cash: one.cash,
        cheque: null,
        code: one.code,
        noCodeReason: null,
        driverUid: DRIVER,
        madeAt: new Date(),
      }),
    ),
  );
  return Promise.all(
    runs.map(async (run) => ({
      applied: /** @type {number} */ ((await run.applied.done)['applied']),
      balance: /** @type {number} */ ((await run.balance.done)['balance']),
    })),
  );
}

/**
 * @param {{ firestoreHost: string, functionsUrl: string, print: (label: string, value: string) => void }} ctx
 */
export default async function deliveriesBench(ctx) {
  const { db, close } = await triggersProject(ctx, 'demo-bench-deliveries');
  try {
    await db.doc('settings/seller').set(SELLER);
    await db.doc('settings/invoicing').set(INVOICING);
    await db.doc(`drivers/${DRIVER}`).set({ email: 'driver@bench.test' });
    const shops = Array.from({ length: AT_ONCE + 1 }, () => randomUUID().replaceAll('-', ''));
    for (const uid of shops) await db.doc(`identities/${uid}`).set({ status: 'accepted' });

    // The first of each function starts its worker: shown apart, never mixed into the figures.
    const coldPing = await roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong');
    const [cold] = await deliver(db, await ordersOnTheirWay(db, shops.slice(0, 1)));

    const pings = [];
    /** @type {{ applied: number, balance: number }[]} */
    const singles = [];
    for (let i = 0; i < PING_RUNS; i++) {
      pings.push(await roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong'));
      if (i < SINGLE_RUNS) {
        const [one] = await deliver(db, await ordersOnTheirWay(db, shops.slice(0, 1)));
        if (one) singles.push(one);
      }
    }
    const pingsTogether = await Promise.all(
      shops.slice(1).map(() => roundTrip(db.collection('bench_pings').doc(), { at: new Date() }, 'pong')),
    );
    const orders = await ordersOnTheirWay(db, shops.slice(1));
    const together = await deliver(db, orders);

    // What the ledger holds afterwards: each shop its invoice and its payment, once, and a balance of zero.
    const ledgers = await Promise.all(
      orders.map(async (one) => {
        const [account, entries] = await Promise.all([
          db.doc(`accounts/${one.shopUid}`).get(),
          db.collection(`accounts/${one.shopUid}/entries`).get(),
        ]);
        const sum = entries.docs.reduce((total, entry) => total + Number(entry.get('amount')), 0);
        return account.get('balance') === one.balance && sum === one.balance && entries.size === 2;
      }),
    );

    const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
    const spread = (/** @type {number[]} */ values) =>
      `median ${ms(median(values))}, p95 ${ms(percentile(values, 95))}, worst ${ms(Math.max(...values))}`;
    ctx.print('first delivery, request to balance (workers start)', ms(cold?.balance ?? NaN));
    ctx.print('first ping after start, to its pong (worker start)', ms(coldPing));
    ctx.print(
      `1 delivery: request to applied (${SINGLE_RUNS} runs)`,
      spread(singles.map((run) => run.applied)),
    );
    ctx.print(
      `1 delivery: request to balance (${SINGLE_RUNS} runs)`,
      spread(singles.map((run) => run.balance)),
    );
    ctx.print(
      `${AT_ONCE} deliveries at once: request to applied`,
      spread(together.map((run) => run.applied)),
    );
    ctx.print(
      `${AT_ONCE} deliveries at once: request to balance`,
      spread(together.map((run) => run.balance)),
    );
    ctx.print(`floor: bare trigger, ping to pong (${PING_RUNS} runs)`, spread(pings));
    ctx.print(`floor: ${AT_ONCE} bare pings at once, to pong`, spread(pingsTogether));
    ctx.print(
      `${AT_ONCE} deliveries at once: every balance right, no entry twice`,
      `${ledgers.every(Boolean) ? 'yes' : 'NO'} (${ledgers.filter(Boolean).length} of ${AT_ONCE} shops)`,
    );
  } finally {
    await close();
  }
}
