import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { InvoiceCollections, InvoiceFields } from '@store/paths';
import { dbFor } from '../project_db';
import { strings } from '../strings';
import { sendToShop, type PushMessage } from './sender';

// The shop hears of its invoice (or credit note) once the national system has cleared it: only then does it
// carry the QR that makes it a valid tax document, and only then is it worth opening. Tapping the message
// opens that order's invoice in the app.

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The message for a document's change, or null when the change did not clear it. */
export function invoiceClearedMessage(
  invoiceId: string,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): PushMessage | null {
  if (before[InvoiceFields.status] === 'cleared' || after[InvoiceFields.status] !== 'cleared') return null;
  const orderId = text(after[InvoiceFields.orderId]);
  if (!orderId) return null;
  const number = text(after[InvoiceFields.number]);
  const credit = after[InvoiceFields.kind] === 'creditNote';
  return {
    title: credit ? strings.creditNoteTitle : strings.invoiceTitle,
    body: credit ? strings.creditNoteClearedBody(number) : strings.invoiceClearedBody(number),
    data: { kind: 'invoice', orderId, invoiceId },
  };
}

export const invoiceCleared = onDocumentUpdated(
  // Safe to replay: the push record is named after the document, so a document is told once, however often
  // its clearing is written or the event delivered.
  { document: `${InvoiceCollections.invoices}/{invoiceId}`, retry: true },
  async (event) => {
    const change = event.data;
    if (!change) return;
    const after = change.after.data() ?? {};
    const message = invoiceClearedMessage(event.params.invoiceId, change.before.data() ?? {}, after);
    if (!message) return;
    await sendToShop(text(after[InvoiceFields.shopUid]), message, {
      key: `invoice-cleared-${event.params.invoiceId}`,
      db: dbFor(event),
    });
  },
);
