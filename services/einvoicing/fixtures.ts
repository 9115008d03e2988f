// Documents for the tests of the e-invoicing stand-in and of what the server writes.
import {
  documentLine,
  documentTotals,
  type DocumentLine,
  type EInvoiceDocument,
} from '../../src/domain/einvoice';
import { TAX_RATES, type TaxRate } from '../../src/domain/tax';

export const SELLER = {
  legalName: 'شركة المطاحن & الأغذية "الأردنية" <ذ.م.م>',
  taxNumber: '12345678',
  incomeSource: '4567890',
  address: 'شارع الملك عبدالله الثاني، المنطقة الصناعية',
  city: 'عمان',
};

export const BUYER = {
  name: 'بقالة الأمل & أولاده',
  person: 'أحمد "أبو محمد"',
  phone: '0791234567',
  address: 'جبل الحسين <قرب الدوار الأول>',
  city: 'عمان',
};

const RATES: TaxRate[] = [...TAX_RATES, 'exempt'];

/** `count` lines cycling through every rate, with unit prices and quantities that leave fractions of a fils. */
export function linesOf(count: number): DocumentLine[] {
  return Array.from({ length: count }, (_, i) =>
    documentLine(
      `صنف ${i + 1} - "ممتاز" & <طازج>`,
      (i % 50) + 1,
      (1237 + i * 311) * ((i % 50) + 1),
      RATES[i % RATES.length]!,
    ),
  );
}

let serial = 0;

export function uuidFor(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `5f0c2a9e-7b1d-4c3e-9a2f-${hex}`;
}

export function invoiceOf(
  lines: DocumentLine[],
  overrides: Partial<EInvoiceDocument> = {},
): EInvoiceDocument {
  serial += 1;
  return {
    kind: 'invoice',
    number: `INV-2027-${String(serial).padStart(6, '0')}`,
    uuid: uuidFor(serial),
    icv: serial,
    issueDate: '2027-01-01',
    payment: 'receivable',
    seller: SELLER,
    buyer: BUYER,
    lines,
    totals: documentTotals(lines),
    ...overrides,
  };
}

export function creditNoteOf(original: EInvoiceDocument, lines = original.lines): EInvoiceDocument {
  return invoiceOf(lines, {
    kind: 'creditNote',
    number: original.number.replace('INV', 'CRN'),
    reference: { number: original.number, uuid: original.uuid, gross: original.totals.gross },
    reason: 'إلغاء الطلب بطلب من المتجر',
  });
}
