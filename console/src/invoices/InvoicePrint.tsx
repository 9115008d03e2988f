/*
 * Shows one document in a print preview and lets the reader switch it between A4 and the roll. The
 * chosen format drives three things at once: the kind of print job, the layout of the paper and
 * whether the receipt paging is on.
 */
import { useRef, useState } from 'react';
import { PrintJob } from '../orders/PrintJob';
import { useReceiptPages } from '../orders/receipt_pages';
import { strings } from '../strings';
import { ToggleGroup } from '../ui/ToggleGroup';
import type { InvoiceView } from './invoices.pure';
import { InvoicePaper, type PaperFormat } from './InvoicePaper';
import './invoices.css';

/** The preview of one document on A4 or on the 80 mm roll (as long as it is), which is also what prints. */
export function InvoicePrint({ doc, onClose }: { doc: InvoiceView; onClose(): void }) {
  const [format, setFormat] = useState<PaperFormat>('a4');
  const pages = useRef<HTMLDivElement>(null);
  // Paging is on for the roll alone. The slip's data-page value, job-receipt-0, starts with the
  // name given here, so the two should be changed together.
  const receiptPages = useReceiptPages(pages, format === 'receipt', 'job-receipt');
  return (
    <PrintJob
      title={strings.invoices.previewTitle(strings.invoices.kinds[doc.kind], doc.number)}
      kind={format}
      onClose={onClose}
      tools={
        <ToggleGroup<PaperFormat>
          label={strings.job.format}
          options={(['a4', 'receipt'] as const).map((option) => ({
            value: option,
            label: strings.job.formats[option],
          }))}
          value={format}
          onChange={setFormat}
        />
      }
    >
      <div ref={pages} className="job-slips">
        {receiptPages}
        <article className="slip invoice-slip" data-page="job-receipt-0" data-invoice-id={doc.id}>
          <InvoicePaper doc={doc} format={format} />
        </article>
      </div>
    </PrintJob>
  );
}
