/*
 * Shows a document's status as a badge, with class and wording keyed by the same status value.
 */
import { strings } from '../strings';
import type { InvoiceView } from './invoices.pure';

export function InvoiceStatusBadge({ doc }: { doc: InvoiceView }) {
  return <span className={`badge badge-${doc.status}`}>{strings.invoices.statuses[doc.status]}</span>;
}
