import { documentLine, documentTotals, type DocumentLine } from '../domain/einvoice';
import { DELIVERY_LINE_NAME, SERVICE_UNIT } from '../domain/invoice_lines';
import { InvoiceFields } from '../store/paths';

// Invoices as the server stores them, for the tests of the screens and the PDF that show them.

export const SELLER = {
  legalName: 'شركة التوفيق للصناعات الغذائية',
  taxNumber: '12345678',
  incomeSource: '9876543',
  address: 'شارع الملك عبدالله الثاني، مبنى 14',
  city: 'عمّان',
};

export const BUYER = {
  name: 'بقالة النور',
  person: 'أحمد محمود',
  phone: '0791234567',
  address: 'حي نزال، شارع 20',
};

export const LINES: DocumentLine[] = [
  documentLine('أرز بسمتي 5 كغ', 3, 3 * 7250, 0),
  documentLine('عصير "مانجو" & <برتقال> 250 مل', 12, 12 * 350, 16),
  documentLine('شوكولاتة بالحليب ولا سكر', 2, 2 * 500, 'exempt'),
  documentLine('سكر أبيض 2 كغ', 1, 1990, 4),
  documentLine(DELIVERY_LINE_NAME, 1, 2000, 16, SERVICE_UNIT),
];

/** A stored document of the order `orderId`, cleared unless told otherwise. */
export function storedInvoice(
  orderId: string,
  n: number,
  overrides: Record<string, unknown> = {},
  lines: DocumentLine[] = LINES,
): { id: string; data: Record<string, unknown> } {
  const totals = documentTotals(lines);
  return {
    id: `${orderId}-${n}`,
    data: {
      [InvoiceFields.kind]: 'invoice',
      [InvoiceFields.orderId]: orderId,
      [InvoiceFields.shopUid]: 'shop-1',
      [InvoiceFields.number]: `INV-2027-${String(122 + n).padStart(6, '0')}`,
      [InvoiceFields.icv]: 40 + n,
      [InvoiceFields.uuid]: `6f1c2b9e-4a3d-4c1b-9d7e-00000000000${n}`,
      [InvoiceFields.issuedAt]: new Date('2027-01-01T09:30:00Z'),
      issueDate: '2027-01-01',
      [InvoiceFields.lines]: lines.map((line) => ({ ...line })),
      [InvoiceFields.totals]: { ...totals },
      [InvoiceFields.buyer]: BUYER,
      [InvoiceFields.seller]: SELLER,
      [InvoiceFields.payment]: 'receivable',
      [InvoiceFields.status]: 'cleared',
      [InvoiceFields.qr]: 'AQ1TaG9wIE9yZGVycwIIMTIzNDU2NzgDEzIwMjctMDEtMDFUMDk6MzA6MDBaBAc0Mi4xNDAFBjUuMjAw',
      ...overrides,
    },
  };
}
