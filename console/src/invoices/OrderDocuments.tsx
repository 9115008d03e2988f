/*
 * Lists the invoices and credit notes of one order, marks the invoices that no longer stand and
 * opens any document in the print preview. The documents arrive as a Live value owned by the
 * caller, so loading and failure are shown here but not handled.
 */
import { useCallback, useState } from 'react';
import { dateTimeText } from '../format';
import type { Live } from '../live/useOrdersQuery';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { byIssue, openInvoiceOf, type InvoiceView } from './invoices.pure';
import { money } from './InvoicePaper';
import { InvoicePrint } from './InvoicePrint';
import { InvoiceStatusBadge } from './InvoiceStatusBadge';
import './invoices.css';

const t = strings.invoices;

/** The documents issued for one order, in the order they were issued, each printable. */
export function OrderDocuments({ orderId, documents }: { orderId: string; documents: Live<InvoiceView[]> }) {
  const [printing, setPrinting] = useState<InvoiceView | null>(null);
  const closePrint = useCallback(() => setPrinting(null), []);
  // The order's id is part of the heading's id, so sections for several orders can share a page
  // without clashing.
  const titleId = `documents-${orderId}`;
  // Empty until the documents are ready. That is why the "none" message also checks the state:
  // otherwise an order still loading would be reported as having no documents.
  const docs = documents.state === 'ready' ? byIssue(documents.value) : [];
  // The rows compare against this by identity, so it has to be picked from the same docs array. An
  // invoice of 5000 with 1200 credited is still the open one; once another 3800 is credited there
  // is none, and the invoice is marked as taken back.
  const open = openInvoiceOf(docs);
  return (
    <section className="order-documents" aria-labelledby={titleId}>
      <h3 className="section-title" id={titleId}>
        {t.ofOrder.title}
      </h3>
      {documents.state === 'loading' && <Spinner small label={t.loading} />}
      {documents.state === 'failed' && <p className="error-note">{t.failed}</p>}
      {documents.state === 'ready' && docs.length === 0 && <p className="muted">{t.ofOrder.none}</p>}
      {docs.length > 0 && (
        <ul>
          {docs.map((doc) => (
            <li key={doc.id} className="order-document" data-invoice-id={doc.id}>
              <span className="invoice-number">{doc.number}</span>
              <span>{t.shortKinds[doc.kind]}</span>
              <span className="figure">{money(doc.totals.gross)}</span>
              <span className="muted">{dateTimeText(doc.issuedAt)}</span>
              <InvoiceStatusBadge doc={doc} />
              {doc.kind === 'invoice' && doc !== open && <span className="muted">{t.ofOrder.takenBack}</span>}
              <button
                type="button"
                className="button button-quiet"
                aria-label={t.printOf(doc.number)}
                onClick={() => setPrinting(doc)}
              >
                {t.print}
              </button>
            </li>
          ))}
        </ul>
      )}
      {printing && <InvoicePrint doc={printing} onClose={closePrint} />}
    </section>
  );
}
