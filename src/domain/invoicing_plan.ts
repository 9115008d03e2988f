// Which documents an order needs now, from what it is and what was issued for it. The server works from
// states, never from the event that woke it: an event that comes twice, late or out of order finds the
// documents already issued and plans nothing more, and one that was lost is made good by the next.
//
// An order that left with the driver ("delivering", then "delivered") has exactly one open invoice, for its
// lines as they are now. Anything else ("new", "confirmed", "cancelled") has none: the open invoice is taken
// back by a credit note. An amendment after invoicing credits what it took away, or, when it added or
// repriced anything, takes the whole invoice back and issues a new one.

import { correctionFor, invoiceLines, type InvoiceSourceLine } from './invoice_lines';
import type { DocumentLine } from './einvoice';
import type { TaxRate } from './tax';

export const INVOICED_STATUSES: readonly string[] = ['delivering', 'delivered'];

export interface InvoicedBasis {
  lines: InvoiceSourceLine[];
  deliveryFeeFils: number;
}

export interface OpenInvoice {
  id: string;
  number: string;
  uuid: string;
  /** The invoice's own total, tax included, in fils. */
  gross: number;
  /** What it still stands for: its lines less every credit note already issued against it. */
  basis: InvoicedBasis;
}

/** Why a credit note was issued: an order cancelled, moved back before delivery, or amended. */
export type CreditReason = 'cancelled' | 'returned' | 'amended';

export type PlannedDocument =
  | { kind: 'invoice'; lines: DocumentLine[]; basis: InvoicedBasis }
  | { kind: 'creditNote'; lines: DocumentLine[]; of: OpenInvoice; reason: CreditReason; closes: boolean };

/**
 * The documents to issue, in order. After them the order's open invoice is the last planned invoice, or none
 * when the last planned credit note closes it, or the one it had (with the basis of `current`) otherwise.
 */
export function planDocuments(
  status: unknown,
  open: OpenInvoice | null,
  current: InvoicedBasis,
  feeRate: TaxRate,
): PlannedDocument[] {
  const invoiced = typeof status === 'string' && INVOICED_STATUSES.includes(status);
  const hasLines = current.lines.length > 0;
  const invoice = (): PlannedDocument => ({
    kind: 'invoice',
    lines: invoiceLines(current.lines, current.deliveryFeeFils, feeRate),
    basis: current,
  });
  const closing = (reason: CreditReason): PlannedDocument => ({
    kind: 'creditNote',
    lines: invoiceLines(open!.basis.lines, open!.basis.deliveryFeeFils, feeRate),
    of: open!,
    reason,
    closes: true,
  });

  if (!open) return invoiced && hasLines ? [invoice()] : [];
  if (!invoiced) return [closing(status === 'cancelled' ? 'cancelled' : 'returned')];
  if (!hasLines) return [closing('amended')];
  const correction = correctionFor(open.basis, current, feeRate);
  if (correction.kind === 'none') return [];
  if (correction.kind === 'credit')
    return [{ kind: 'creditNote', lines: correction.lines, of: open, reason: 'amended', closes: false }];
  return [closing('amended'), invoice()];
}
