import { strings } from '../strings';
import type { InvoiceView } from './invoices.pure';
import { QrCode } from './QrCode';
import './invoices.css';

const t = strings.invoices;

/** On the delivery slip of an invoiced order: the invoice's number and the system's QR, as the shop is handed it. */
export function SlipInvoice({ invoice }: { invoice: InvoiceView }) {
  return (
    <div className="slip-invoice" data-invoice-id={invoice.id}>
      <dl className="slip-facts">
        <dt>{t.slip.invoice}</dt>
        <dd className="figure">{invoice.number}</dd>
      </dl>
      {invoice.status === 'cleared' && invoice.qr ? (
        <QrCode className="paper-qr-code" text={invoice.qr} label={t.paper.qrLabel(invoice.number)} />
      ) : (
        <p className="paper-unclear">{invoice.status === 'refused' ? t.paper.refused : t.slip.pending}</p>
      )}
    </div>
  );
}
