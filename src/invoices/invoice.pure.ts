import type { BuyerParty, DocumentKind, DocumentLine, PaymentKind, SellerParty } from '../domain/einvoice';
import { withoutDirectionControls } from '../domain/bidi';
import { filsText, isFils } from '../domain/money';
import { isTaxRate, type TaxRate } from '../domain/tax';
import { CURRENCY_SUFFIX } from '../domain/value';
import { InvoiceFields } from '../store/paths';

// An order's invoices and credit notes as the shop reads them. Only the server writes them, but a document
// is read defensively all the same: a field it lacks shows as nothing rather than breaking the screen or the
// PDF, and a line that is not a line is left out.

export type ClearingStatus = 'pending' | 'cleared' | 'refused';

/** A line as the document states it (its unit code is the system's, not the shop's). */
export type ShopInvoiceLine = Omit<DocumentLine, 'unitCode'>;

export interface ShopInvoice {
  id: string;
  /** The document's place among the order's documents (`{orderId}-{n}`): the order of issue. */
  sequence: number;
  kind: DocumentKind;
  orderId: string;
  number: string;
  uuid: string;
  issuedAt: Date | null;
  /** The day of issue in Jordan, YYYY-MM-DD. */
  issueDate: string;
  status: ClearingStatus;
  /** The national system's QR text, once it cleared the document. */
  qr: string | null;
  payment: PaymentKind;
  seller: SellerParty | null;
  buyer: BuyerParty;
  lines: ShopInvoiceLine[];
  totals: { net: number; tax: number; gross: number; discount: number };
  /** A credit note's original invoice. */
  reference: { invoiceId: string; number: string; gross: number } | null;
  reason: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stored text without the characters that would move the words around it (see domain/bidi). */
function text(value: unknown): string {
  return typeof value === 'string' ? withoutDirectionControls(value).trim() : '';
}

function fils(value: unknown): number {
  return isFils(value) ? value : 0;
}

function optionalText(value: unknown): string | undefined {
  return text(value) || undefined;
}

function lineOf(value: unknown): ShopInvoiceLine | null {
  if (!isRecord(value) || !text(value['name'])) return null;
  const quantity = value['quantity'];
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity <= 0) return null;
  const unit = text(value['unit']);
  return {
    name: text(value['name']),
    quantity,
    ...(unit ? { unit } : {}),
    rate: isTaxRate(value['rate']) ? value['rate'] : 'exempt',
    unitNet: fils(value['unitNet']),
    discount: fils(value['discount']),
    net: fils(value['net']),
    tax: fils(value['tax']),
    gross: fils(value['gross']),
  };
}

function sellerOf(value: unknown): SellerParty | null {
  if (!isRecord(value) || !text(value['legalName'])) return null;
  return {
    legalName: text(value['legalName']),
    taxNumber: text(value['taxNumber']),
    incomeSource: text(value['incomeSource']),
    address: text(value['address']),
    city: text(value['city']),
  };
}

function buyerOf(value: unknown): BuyerParty {
  const buyer = isRecord(value) ? value : {};
  return {
    name: text(buyer['name']),
    person: optionalText(buyer['person']),
    phone: optionalText(buyer['phone']),
    address: optionalText(buyer['address']),
    city: optionalText(buyer['city']),
    taxNumber: optionalText(buyer['taxNumber']),
  };
}

/** `{orderId}-{n}`: n, or 0 for an id of another form. */
export function documentSequence(id: string, orderId: string): number {
  const rest = id.startsWith(`${orderId}-`) ? id.slice(orderId.length + 1) : '';
  return /^[1-9]\d{0,5}$/.test(rest) ? Number(rest) : 0;
}

export function shopInvoiceFrom(id: string, data: Record<string, unknown>): ShopInvoice {
  const orderId = text(data[InvoiceFields.orderId]);
  const status = data[InvoiceFields.status];
  const stored = data[InvoiceFields.totals];
  const totals: Record<string, unknown> = isRecord(stored) ? stored : {};
  const reference = data[InvoiceFields.reference];
  const issuedAt = data[InvoiceFields.issuedAt];
  const lines = data[InvoiceFields.lines];
  const qr = text(data[InvoiceFields.qr]);
  return {
    id,
    sequence: documentSequence(id, orderId),
    kind: data[InvoiceFields.kind] === 'creditNote' ? 'creditNote' : 'invoice',
    orderId,
    number: text(data[InvoiceFields.number]),
    uuid: text(data[InvoiceFields.uuid]),
    issuedAt: issuedAt instanceof Date ? issuedAt : null,
    issueDate: text(data['issueDate']),
    status: status === 'cleared' || status === 'refused' ? status : 'pending',
    qr: status === 'cleared' && qr ? qr : null,
    payment: data[InvoiceFields.payment] === 'cash' ? 'cash' : 'receivable',
    seller: sellerOf(data[InvoiceFields.seller]),
    buyer: buyerOf(data[InvoiceFields.buyer]),
    lines: Array.isArray(lines) ? lines.map(lineOf).filter((line) => line !== null) : [],
    totals: {
      net: fils(totals['net']),
      tax: fils(totals['tax']),
      gross: fils(totals['gross']),
      discount: fils(totals['discount']),
    },
    reference: isRecord(reference)
      ? {
          invoiceId: text(reference['invoiceId']),
          number: text(reference['number']),
          gross: fils(reference['gross']),
        }
      : null,
    reason: optionalText(data[InvoiceFields.reason]) ?? null,
  };
}

/** The order's documents in the order they were issued. */
export function inIssueOrder(documents: readonly ShopInvoice[]): ShopInvoice[] {
  return [...documents].sort((a, b) => a.sequence - b.sequence || a.id.localeCompare(b.id));
}

/**
 * The invoice that stands (the last one no credit note took back whole), or null. A credit note for part of
 * an invoice leaves it standing, for less.
 */
export function standingInvoice(documents: readonly ShopInvoice[]): ShopInvoice | null {
  const ordered = inIssueOrder(documents);
  for (let i = ordered.length - 1; i >= 0; i -= 1) {
    const doc = ordered[i]!;
    if (doc.kind !== 'invoice') continue;
    const credited = ordered
      .filter((other) => other.kind === 'creditNote' && other.reference?.invoiceId === doc.id)
      .reduce((sum, note) => sum + note.totals.gross, 0);
    return credited >= doc.totals.gross ? null : doc;
  }
  return null;
}

/** An amount of fils as invoices show it: three decimals and the currency ("12.500 د.أ"). */
export function filsLabel(amount: number): string {
  return filsText(amount) + CURRENCY_SUFFIX;
}

/**
 * Text read left to right wherever it stands: in an Arabic sentence the bidirectional algorithm would turn
 * "2027-01-01" into "01-01-2027" and "16%" into "%16" (digits after Arabic letters are Arabic numbers, and
 * a hyphen or a percent sign between them is not part of the number). A left-to-right isolate keeps them whole,
 * on the screen and in the PDF alike.
 */
export function ltr(value: string): string {
  return `\u2066${value}\u2069`;
}

/** A line's quantity with its unit when it is not pieces ("3 كرتونة"). */
export function quantityLabel(line: Pick<ShopInvoiceLine, 'quantity' | 'unit'>): string {
  return line.unit ? `${line.quantity} ${line.unit}` : String(line.quantity);
}

/** A rate as a line shows it: "16%", or the word for exempt. */
export function rateLabel(rate: TaxRate, exempt: string): string {
  return rate === 'exempt' ? exempt : ltr(`${rate}%`);
}
