// What an invoice or a credit note says, as the national e-invoicing system takes it, before it is written
// as a UBL document (ubl_write.ts) and checked against the system's profile (einvoice_profile.ts). Amounts
// are whole fils; the lines' amounts are the tax module's rounded values, so the document's totals are sums
// of its lines to the fils.

import { ratePercent, splitGross, taxTotals, type TaxRate, type TaxTotals } from './tax';

export type DocumentKind = 'invoice' | 'creditNote';
export type PaymentKind = 'cash' | 'receivable';

/** InvoiceTypeCode: 388 an invoice, 381 a return (a credit note). */
export const TYPE_CODES: Record<DocumentKind, '388' | '381'> = { invoice: '388', creditNote: '381' };
/** The code's `name`: three digits, the middle one 1 for cash and 2 for receivable (general sales: 0_2). */
export const PAYMENT_NAMES: Record<PaymentKind, '012' | '022'> = { cash: '012', receivable: '022' };

export interface SellerParty {
  legalName: string;
  taxNumber: string;
  /** The income source sequence the portal gives the seller. */
  incomeSource: string;
  address: string;
  city: string;
}

export interface BuyerParty {
  name: string;
  person?: string;
  phone?: string;
  address?: string;
  city?: string;
  /** The shop's tax number, when it gave one. */
  taxNumber?: string;
}

export interface DocumentLine {
  name: string;
  quantity: number;
  /** "PCE" for pieces; a service line (the delivery fee) is one unit too. */
  unitCode: string;
  /** The unit's own name as the order gave it ("كرتونة"), printed beside the quantity; absent for pieces. */
  unit?: string;
  rate: TaxRate;
  /** The unit price before tax written on the line, whole fils: the net divided by the quantity, rounded up. */
  unitNet: number;
  /** What rounding the unit price up added over the line, given back as the line's discount (0 to quantity − 1 fils). */
  discount: number;
  /** The line's value before tax: quantity × unitNet − discount. */
  net: number;
  tax: number;
  /** net + tax: what the shop pays for the line. */
  gross: number;
}

export interface BillingReference {
  number: string;
  uuid: string;
  /** The original invoice's total, tax included, in fils. */
  gross: number;
}

export interface EInvoiceDocument {
  kind: DocumentKind;
  /** The seller's serial of the document ("INV-2027-000123"). */
  number: string;
  uuid: string;
  /** The invoice counter value: one more for every document the seller sends. */
  icv: number;
  /** The day of issue, YYYY-MM-DD in Jordan. */
  issueDate: string;
  payment: PaymentKind;
  seller: SellerParty;
  buyer: BuyerParty;
  lines: DocumentLine[];
  totals: TaxTotals & { discount: number };
  /** A credit note's original invoice and why it is taken back. */
  reference?: BillingReference;
  reason?: string;
}

export const PIECES = 'PCE';

/** Whether a line's tax stays within a fils of its net at its rate: what the system checks of every line. */
export function taxFitsRate(net: number, tax: number, rate: TaxRate): boolean {
  const percent = ratePercent(rate);
  return percent === 0 ? tax === 0 : Math.abs(tax - (net * percent) / 100) < 1;
}

/**
 * A document line for `quantity` units whose amount, tax included, is `grossFils`. Its tax is the amount's own
 * (rounded once), unless `taxFils` names another that the rate allows: a credit note taking back part of a line
 * takes back the difference of the line's tax before and after, so that what it leaves is exactly what a later
 * note for the rest takes back.
 */
export function documentLine(
  name: string,
  quantity: number,
  grossFils: number,
  rate: TaxRate,
  unitCode = PIECES,
  taxFils?: number,
): DocumentLine {
  if (!Number.isSafeInteger(quantity) || quantity <= 0) throw new RangeError(`not a quantity: ${quantity}`);
  const own = splitGross(grossFils, rate);
  const { net, tax, gross } =
    taxFils !== undefined && Number.isSafeInteger(taxFils) && taxFitsRate(grossFils - taxFils, taxFils, rate)
      ? { gross: grossFils, tax: taxFils, net: grossFils - taxFils }
      : own;
  const unitNet = Math.ceil(net / quantity);
  return { name, quantity, unitCode, rate, unitNet, discount: unitNet * quantity - net, net, tax, gross };
}

/** The document's totals: sums of its lines. */
export function documentTotals(lines: readonly DocumentLine[]): EInvoiceDocument['totals'] {
  return { ...taxTotals(lines), discount: lines.reduce((sum, line) => sum + line.discount, 0) };
}
