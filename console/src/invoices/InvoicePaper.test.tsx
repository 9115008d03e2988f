/*
 * Renders the whole invoice paper into a DOM and reads it back as a buyer would see it. The raw
 * fields pass through invoiceView first, so the reading of a stored document and its layout are
 * checked together. One base invoice serves each case, and a case overrides the fields it is
 * about.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { qrMatrix } from '@domain/qr';
import { invoiceView } from './invoices.pure';
import { InvoicePaper, type PaperFormat } from './InvoicePaper';

const seller = {
  legalName: 'شركة الأغذية الأردنية',
  taxNumber: '12345678',
  incomeSource: '4567890',
  address: 'سحاب',
  city: 'عمان',
};
/**
 * The figures agree with each other: 3 × 2802 less a discount of 1 is 8405, 16% of that rounds to
 * 1345, and the three nets 38000 + 8405 + 2450 make the 48855 in the totals.
 */
const lines = [
  { name: 'أرز', quantity: 4, rate: 0, unitNet: 9500, discount: 0, net: 38000, tax: 0, gross: 38000 },
  { name: 'زيت', quantity: 3, rate: 16, unitNet: 2802, discount: 1, net: 8405, tax: 1345, gross: 9750 },
  { name: 'ملح', quantity: 7, rate: 'exempt', unitNet: 350, discount: 0, net: 2450, tax: 0, gross: 2450 },
];
const base = {
  kind: 'invoice',
  number: 'INV-2027-000009',
  icv: 9,
  uuid: 'u-9',
  issueDate: '2027-01-01',
  seller,
  buyer: { name: 'بقالة النور', taxNumber: '87654321' },
  lines,
  totals: { net: 48855, tax: 1345, gross: 50200, discount: 1 },
  payment: 'receivable',
};

const paper = (fields: Record<string, unknown>, format: PaperFormat = 'a4') =>
  render(<InvoicePaper doc={invoiceView('o-1', { ...base, ...fields })} format={format} />);

describe('an invoice on paper', () => {
  it.each(['a4', 'receipt'] as const)(
    'on %s: the seller and its numbers, the buyer, every line’s net, rate and tax, the totals and the QR',
    (format) => {
      const { container } = paper({ status: 'cleared', qr: 'QR-TEXT-9' }, format);
      for (const text of [
        'فاتورة ضريبية',
        'INV-2027-000009',
        seller.legalName,
        '12345678',
        '4567890',
        '87654321',
      ])
        expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      const rows = [...container.querySelectorAll('.paper-lines tbody tr')].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent),
      );
      // On the roll a line's name sits in a row holding a th and no td, so it reads as an empty
      // list and is dropped here.
      const figures = rows.filter((row) => row.length > 0);
      // The wide table has nine cells a row and the narrow one five, but both end in net, rate,
      // tax and gross, so the last four compare alike.
      expect(figures.map((row) => row.slice(-4))).toEqual([
        ['38.000', '0%', '0.000', '38.000'],
        ['8.405', '16%', '1.345', '9.750'],
        ['2.450', 'معفى', '0.000', '2.450'],
      ]);
      expect(screen.getByText('50.200 د.أ')).toBeTruthy();
      const qr = screen.getByRole('img', { name: /INV-2027-000009/ });
      expect(qr.querySelector('path')?.getAttribute('d')).toBe(qrMatrix('QR-TEXT-9').path);
    },
  );

  it.each([
    ['pending', 'لم تعتمد بعد من نظام الفوترة الوطني: لا رمز استجابة سريعة'],
    ['refused', 'رفضها نظام الفوترة الوطني: لا تسلم للمشتري'],
  ])('a %s document says so and carries no QR, whatever QR text it holds', (status, note) => {
    paper({ status, qr: 'stale' });
    expect(screen.getByText(note)).toBeTruthy();
    // The logo has an empty alt and so no img role, which leaves the QR as what this name could
    // match.
    expect(screen.queryByRole('img', { name: /INV-2027-000009/ })).toBeNull();
  });

  it('a credit note names the invoice it takes back, its total and the reason', () => {
    paper({
      kind: 'creditNote',
      number: 'CRN-2027-000002',
      status: 'cleared',
      qr: 'Q',
      reference: { invoiceId: 'o-0', number: 'INV-2027-000001', uuid: 'u-1', gross: 50200 },
      reason: 'إرجاع الطلب إلى التأكيد',
    });
    expect(screen.getByText('إشعار دائن (فاتورة إرجاع)')).toBeTruthy();
    // Narrows the search to the list holding the label, so the texts must stand among the
    // document's facts.
    const facts = screen.getByText('الفاتورة الأصلية').closest('dl')!;
    expect(within(facts).getByText('INV-2027-000001 بقيمة 50.200 د.أ')).toBeTruthy();
    expect(within(facts).getByText('إرجاع الطلب إلى التأكيد')).toBeTruthy();
  });
});
