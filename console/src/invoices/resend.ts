import { newDocumentId, SERVER_TIME, watchDocument, writeDocument } from '@store/firestore';
import { InvoiceCollections, InvoiceResendFields, type InvoiceResendAnswer } from '@store/paths';
import { currentUid } from '../../../src/services/auth';
import { writeFailure } from '../live/writes';
import { strings } from '../strings';

// Staff never write a document: they ask the server to send a refused one again, and it answers on the
// request once it has checked the document and made it pending again.

const WRITE_TIMEOUT_MS = 15_000;
/** How long staff wait for the server's answer before they are told it is still on its way. */
const ANSWER_PATIENCE_MS = 20_000;

/** Resolves with null once the server took the document back into its queue, or with the Arabic reason why not. */
export async function requestResend(invoiceId: string): Promise<string | null> {
  const uid = currentUid();
  if (!uid) return strings.writes.denied;
  const path = `${InvoiceCollections.invoiceResends}/${newDocumentId(InvoiceCollections.invoiceResends)}`;
  const written = await writeDocument(
    path,
    {
      [InvoiceResendFields.invoiceId]: invoiceId,
      [InvoiceResendFields.byUid]: uid,
      [InvoiceResendFields.at]: SERVER_TIME,
    },
    WRITE_TIMEOUT_MS,
  );
  if (!written.ok) return writeFailure(written.error);
  return new Promise((resolve) => {
    let stop = () => {};
    const settle = (message: string | null) => {
      clearTimeout(timer);
      stop();
      resolve(message);
    };
    const timer = setTimeout(() => settle(strings.invoices.resend.slow), ANSWER_PATIENCE_MS);
    stop = watchDocument(
      path,
      (doc, meta) => {
        const answer = doc?.data[InvoiceResendFields.answer] as InvoiceResendAnswer | undefined;
        if (meta.fromCache || typeof answer !== 'string') return;
        settle(answer === 'sent' ? null : strings.invoices.resend.answers[answer]);
      },
      (error) => settle(writeFailure(error)),
    );
  });
}
