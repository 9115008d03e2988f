import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { InvoiceCollections, InvoiceFields } from '@store/paths';
import { submitDocument, type Clearing, type EInvoicingEndpoint } from './einvoicing';
import { einvoicingEndpoint } from './settings';

// Sending one issued document until the system gives its verdict. Only the clearing fields are ever written
// on an issued document. A system that does not answer leaves it "pending" and the task queue tries again
// with growing waits; the same XML and UUID go every time, so the system clears it once.

export class NotAnswered extends Error {}

export type ClearingResult = 'cleared' | 'refused' | 'done' | 'missing';

/**
 * Sends the document if it still waits for a verdict, and records the verdict. Throws NotAnswered when the
 * system gave none (the task is then retried).
 */
export async function clearDocument(
  db: Firestore,
  invoiceId: string,
  endpoint: EInvoicingEndpoint | null = einvoicingEndpoint(),
  submit: (endpoint: EInvoicingEndpoint, xml: string) => Promise<Clearing> = submitDocument,
): Promise<ClearingResult> {
  const ref = db.collection(InvoiceCollections.invoices).doc(invoiceId);
  const snapshot = await ref.get();
  if (!snapshot.exists) return 'missing';
  if (snapshot.get(InvoiceFields.status) !== 'pending') return 'done';
  if (!endpoint)
    throw new NotAnswered('the e-invoicing system is not configured (EINVOICING_URL and its secrets)');
  const answer = await submit(endpoint, String(snapshot.get(InvoiceFields.xml) ?? ''));
  const attempts = FieldValue.increment(1);
  if (answer.outcome === 'unanswered') {
    await ref.update({
      [InvoiceFields.attempts]: attempts,
      lastTry: { at: FieldValue.serverTimestamp(), reason: answer.reason, status: answer.status },
    });
    throw new NotAnswered(`${invoiceId}: ${answer.reason}`);
  }
  // A verdict is recorded once: a second task that raced this one finds it there and leaves it.
  await db.runTransaction(async (tx) => {
    const now = await tx.get(ref);
    if (now.get(InvoiceFields.status) !== 'pending') return;
    tx.update(
      ref,
      answer.outcome === 'cleared'
        ? {
            [InvoiceFields.status]: 'cleared',
            [InvoiceFields.qr]: answer.qr,
            [InvoiceFields.systemUuid]: answer.systemUuid,
            [InvoiceFields.clearedAt]: FieldValue.serverTimestamp(),
            [InvoiceFields.attempts]: attempts,
          }
        : {
            [InvoiceFields.status]: 'refused',
            [InvoiceFields.errors]: answer.errors,
            [InvoiceFields.attempts]: attempts,
          },
    );
  });
  if (answer.outcome === 'refused')
    logger.error('the e-invoicing system refused a document', { invoiceId, errors: answer.errors });
  return answer.outcome;
}
