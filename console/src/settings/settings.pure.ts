import { checkSeller, SELLER_FIELDS, type Seller, type SellerField } from '@domain/seller';
import { isTaxRate, STANDARD_TAX_RATE, TAX_RATES, type TaxRate } from '@domain/tax';
import type { Fault } from '@domain/validation';

// The two documents of the invoicing settings as the console's page holds them while staff type: the seller
// (`settings/seller`) every invoice names, and the rates and payment an invoice falls back on
// (`settings/invoicing`). The seller is checked by the rules the server applies before it issues anything
// (src/domain/seller.ts), so a seller the page saves is one the server can invoice with.

export type SellerDraft = Record<SellerField, string>;

export type PaymentKind = 'cash' | 'receivable';
export const PAYMENT_KINDS: readonly PaymentKind[] = ['cash', 'receivable'];

export interface InvoicingDraft {
  /** A rate as its option's value: "16", "0", "exempt". */
  defaultTaxRate: string;
  deliveryTaxRate: string;
  payment: string;
}

export interface InvoicingValues {
  defaultTaxRate: TaxRate;
  deliveryTaxRate: TaxRate;
  payment: PaymentKind;
}

export type InvoicingField = keyof InvoicingDraft;

export type Check<F extends string, V> =
  { ok: true; value: V } | { ok: false; faults: Partial<Record<F, Fault>> };

/** Every rate a line may carry, as the options of a choice: the percents, then exempt. */
export const RATE_OPTIONS: readonly string[] = [...TAX_RATES.map(String), 'exempt'];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The stored seller as the form's fields (empty where nothing is stored yet). */
export function sellerDraftOf(data: Record<string, unknown> | null): SellerDraft {
  return Object.fromEntries(SELLER_FIELDS.map((field) => [field, text(data?.[field])])) as SellerDraft;
}

/** The seller as staff typed it: the cleaned values (digits made plain), or each field's fault. */
export function checkSellerDraft(draft: SellerDraft): Check<SellerField, Seller> {
  const checked = checkSeller({ ...draft });
  return checked.ok ? { ok: true, value: checked.seller } : checked;
}

/** Whether the stored seller is one the server can invoice with. */
export function sellerComplete(data: Record<string, unknown> | null): boolean {
  return data !== null && checkSeller(data).ok;
}

const rateText = (value: unknown, fallback: TaxRate) => String(isTaxRate(value) ? value : fallback);

/**
 * The stored invoicing settings as the form's fields. Where nothing is stored the form shows what the server
 * uses then (the standard rate, a sale on credit), so saving it unchanged changes no invoice.
 */
export function invoicingDraftOf(data: Record<string, unknown> | null): InvoicingDraft {
  return {
    defaultTaxRate: rateText(data?.['defaultTaxRate'], STANDARD_TAX_RATE),
    deliveryTaxRate: rateText(data?.['deliveryTaxRate'], STANDARD_TAX_RATE),
    payment: data?.['payment'] === 'cash' ? 'cash' : 'receivable',
  };
}

function rateOf(option: string): TaxRate | null {
  if (option === 'exempt') return 'exempt';
  if (!/^\d{1,2}$/.test(option)) return null;
  const value = Number(option);
  return isTaxRate(value) ? value : null;
}

export function checkInvoicingDraft(draft: InvoicingDraft): Check<InvoicingField, InvoicingValues> {
  const defaultTaxRate = rateOf(draft.defaultTaxRate);
  const deliveryTaxRate = rateOf(draft.deliveryTaxRate);
  const payment = (PAYMENT_KINDS as readonly string[]).includes(draft.payment)
    ? (draft.payment as PaymentKind)
    : null;
  const faults: Partial<Record<InvoicingField, Fault>> = {};
  if (defaultTaxRate === null) faults.defaultTaxRate = 'outOfRange';
  if (deliveryTaxRate === null) faults.deliveryTaxRate = 'outOfRange';
  if (payment === null) faults.payment = 'outOfRange';
  if (defaultTaxRate === null || deliveryTaxRate === null || payment === null) return { ok: false, faults };
  return { ok: true, value: { defaultTaxRate, deliveryTaxRate, payment } };
}
