import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import {
  InvoiceCollections,
  InvoiceFields,
  InvoiceResendFields,
  type InvoiceResendAnswer,
} from '@store/paths';
import { dbFor } from '../project_db';
import { askForClearing } from './clearing_queue';

// Staff ask for a refused document to be sent again once they mended what the system objected to (the
// taxpayer's registration, the portal's settings, the credentials): the same document, number, counter value
// and UUID, since an issued document is never rewritten. Only its clearing fields change: it is pending again,
// and the refusal it carried moves to `refusals`, so nothing the system said is lost. The request is answered
// on itself; a request replayed or answered already changes nothing more.

export interface ResendOutcome {
  answer: InvoiceResendAnswer;
  invoiceId: string;
}

/** Acts on one request; null when the request does not exist. */
export async function resendInvoice(db: Firestore, requestId: string): Promise<ResendOutcome | null> {
  const requestRef = db.collection(InvoiceCollections.invoiceResends).doc(requestId);
  return db.runTransaction(async (tx) => {
    const request = await tx.get(requestRef);
    if (!request.exists) return null;
    const invoiceId = request.get(InvoiceResendFields.invoiceId) as unknown;
    const answered = request.get(InvoiceResendFields.answer) as InvoiceResendAnswer | undefined;
    if (typeof invoiceId !== 'string' || !invoiceId) {
      if (!answered)
        tx.update(requestRef, {
          [InvoiceResendFields.answer]: 'missing',
          [InvoiceResendFields.answeredAt]: FieldValue.serverTimestamp(),
        });
      return { answer: answered ?? 'missing', invoiceId: '' };
    }
    if (answered) return { answer: answered, invoiceId };
    const invoiceRef = db.collection(InvoiceCollections.invoices).doc(invoiceId);
    const invoice = await tx.get(invoiceRef);
    let answer: InvoiceResendAnswer = 'sent';
    if (!invoice.exists) answer = 'missing';
    else if (invoice.get(InvoiceFields.status) !== 'refused') answer = 'notRefused';
    else
      tx.update(invoiceRef, {
        [InvoiceFields.status]: 'pending',
        [InvoiceFields.errors]: FieldValue.delete(),
        [InvoiceFields.refusals]: FieldValue.arrayUnion({
          at: Timestamp.now(),
          errors: (invoice.get(InvoiceFields.errors) as unknown) ?? [],
          requestId,
          byUid: request.get(InvoiceResendFields.byUid) ?? null,
        }),
        [InvoiceFields.resends]: FieldValue.increment(1),
      });
    tx.update(requestRef, {
      [InvoiceResendFields.answer]: answer,
      [InvoiceResendFields.answeredAt]: FieldValue.serverTimestamp(),
    });
    return { answer, invoiceId };
  });
}

export const invoiceResend = onDocumentCreated(
  // Safe to replay: an answered request is not acted on again, and its clearing task is named after it.
  { document: `${InvoiceCollections.invoiceResends}/{requestId}`, retry: true },
  async (event) => {
    const db = dbFor(event);
    const outcome = await resendInvoice(db, event.params.requestId);
    if (!outcome) return;
    logger.info('a document was asked to be sent again', { requestId: event.params.requestId, ...outcome });
    // Asked again on a replay too: the task's name makes it one sending per request.
    if (outcome.answer === 'sent')
      await askForClearing(db, [outcome.invoiceId], event.project, `resend-${event.params.requestId}`);
  },
);
