import { describe, expect, it } from 'vitest';
import type { InvoiceSourceLine } from './invoice_lines';
import { planDocuments, type InvoicedBasis, type OpenInvoice } from './invoicing_plan';

const rice: InvoiceSourceLine = { name: 'أرز', quantity: 4, unitPriceFils: 9500, rate: 0 };
const oil: InvoiceSourceLine = { name: 'زيت', quantity: 2, unitPriceFils: 3250, rate: 16 };
const basis: InvoicedBasis = { lines: [rice, oil], deliveryFeeFils: 2000 };
const open: OpenInvoice = { id: 'o1-1', number: 'INV-2027-000001', uuid: 'u', gross: 46500, basis };

/** Each planned document as [kind, reason or '', closes, its lines' names and quantities]. */
function shape(status: string, openInvoice: OpenInvoice | null, current: InvoicedBasis) {
  return planDocuments(status, openInvoice, current, 16).map((doc) =>
    doc.kind === 'invoice'
      ? ['invoice', doc.lines.map((line) => `${line.name}×${line.quantity}`).join(' ')]
      : [
          'creditNote',
          doc.reason,
          doc.closes,
          doc.lines.map((line) => `${line.name}×${line.quantity}`).join(' '),
        ],
  );
}

describe('the documents an order needs', () => {
  it.each([
    ['new, nothing issued', 'new', null, basis, []],
    ['confirmed, nothing issued', 'confirmed', null, basis, []],
    ['leaving with the driver', 'delivering', null, basis, [['invoice', 'أرز×4 زيت×2 رسوم التوصيل×1']]],
    [
      'delivered without an invoice (a lost event)',
      'delivered',
      null,
      basis,
      [['invoice', 'أرز×4 زيت×2 رسوم التوصيل×1']],
    ],
    ['invoiced and unchanged (a replay)', 'delivering', open, basis, []],
    ['delivered after invoicing', 'delivered', open, basis, []],
    [
      'cancelled after invoicing',
      'cancelled',
      open,
      basis,
      [['creditNote', 'cancelled', true, 'أرز×4 زيت×2 رسوم التوصيل×1']],
    ],
    [
      'moved back to confirmed',
      'confirmed',
      open,
      basis,
      [['creditNote', 'returned', true, 'أرز×4 زيت×2 رسوم التوصيل×1']],
    ],
    [
      'amended to less',
      'delivering',
      open,
      { lines: [rice, { ...oil, quantity: 1 }], deliveryFeeFils: 2000 },
      [['creditNote', 'amended', false, 'زيت×1']],
    ],
    [
      'amended to more',
      'delivering',
      open,
      { lines: [{ ...rice, quantity: 5 }, oil], deliveryFeeFils: 2000 },
      [
        ['creditNote', 'amended', true, 'أرز×4 زيت×2 رسوم التوصيل×1'],
        ['invoice', 'أرز×5 زيت×2 رسوم التوصيل×1'],
      ],
    ],
    ['cancelled, nothing issued', 'cancelled', null, basis, []],
  ])('%s', (_, status, openInvoice, current, expected) => {
    expect(shape(status as string, openInvoice as OpenInvoice | null, current as InvoicedBasis)).toEqual(
      expected,
    );
  });

  it('takes back only what an invoice still stands for after a partial credit', () => {
    const reduced: OpenInvoice = { ...open, basis: { lines: [rice], deliveryFeeFils: 2000 } };
    const [credit] = planDocuments('cancelled', reduced, basis, 16);
    expect(credit).toMatchObject({ kind: 'creditNote', of: { gross: 46500 }, closes: true });
    expect(credit!.lines.reduce((sum, line) => sum + line.gross, 0)).toBe(38000 + 2000);
  });
});
