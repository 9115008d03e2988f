import { randomInt } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import { DEMO_INVOICING, DEMO_SELLER } from './invoicing';

// Invoicing in a test's project: the demo's seller and rates, and the e-invoicing stand-in the run started. The
// stand-in is one for every file of the run and remembers each counter value it cleared, whatever the
// project: each project starts its counter at a value of its own, so two files' first invoices never share one.

/** The seller every document of these flows names: the demo's. */
export const SELLER = DEMO_SELLER;

/** Makes the project invoice orders that leave with the driver. */
export async function invoicing(db: Firestore): Promise<void> {
  const base = randomInt(1_000_000, 900_000_000_000);
  const batch = db.batch();
  batch.set(db.doc('settings/seller'), SELLER);
  batch.set(db.doc('settings/invoicing'), DEMO_INVOICING);
  batch.set(db.doc(`invoice_counters/${String(base).padStart(12, '0')}`), {
    icv: base,
    invoiceId: 'earlier',
  });
  await batch.commit();
}

/**
 * Makes the stand-in refuse, fail or hang for `count` documents (every one when left out), or work again. The
 * stand-in is one for the whole run, whose files run side by side: a test steers only documents carrying
 * `match` (its own buyer's name), so another file's document never takes its refusal.
 */
export async function steerStandIn(
  mode: 'normal' | 'refuse' | 'fail' | 'hang',
  count?: number,
  match?: string,
): Promise<void> {
  const url = process.env.EINVOICING_STAND_IN_URL;
  const token = process.env.EINVOICING_CONTROL_TOKEN;
  if (!url || !token)
    throw new Error('the e-invoicing stand-in is not running for this run (npm test starts it)');
  const answer = await fetch(`${url}/control/mode`, {
    method: 'POST',
    headers: { 'x-control-token': token },
    body: JSON.stringify({ mode, count, match }),
  });
  if (!answer.ok) throw new Error(`steering the stand-in failed: ${answer.status}`);
}

/** The stored documents of an order, in the order they were issued. */
export async function documentsOf(db: Firestore, orderId: string): Promise<Record<string, unknown>[]> {
  const answer = await db.collection('invoices').where('orderId', '==', orderId).get();
  return answer.docs
    .map((doc) => ({ id: doc.id, ...doc.data() }) as Record<string, unknown>)
    .sort((a, b) => Number(a['icv']) - Number(b['icv']));
}
