import { describe, expect, it } from 'vitest';
import type { InvoiceSourceLine } from './invoice_lines';
import { planDocuments, type InvoicedBasis, type OpenInvoice, type PlannedDocument } from './invoicing_plan';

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

describe('an invoice taken back in steps', () => {
  // 3 × 0.100 at 16% holds 41 fils of tax, while 1 and 2 units on their own would hold 14 and 28: notes that
  // each rounded their own part would take back 42 fils of tax and leave the invoice at −1.
  const sugar: InvoiceSourceLine = { name: 'سكر', quantity: 3, unitPriceFils: 100, rate: 16 };
  const fee = 300; // 41 fils of tax, while each half alone holds 21.

  it.each([
    ['one unit, then the rest', [[{ ...sugar, quantity: 2 }], [{ ...sugar, quantity: 2 }]], [fee, fee]],
    ['the fee in part, then everything', [[sugar], [sugar]], [150, 150]],
    [
      'one unit and part of the fee, then one more',
      [[{ ...sugar, quantity: 2 }], [{ ...sugar, quantity: 1 }]],
      [100, 100],
    ],
  ] as const)('%s: the notes take back its net and tax to the fils', (_, steps, fees) => {
    const invoiced: InvoicedBasis = { lines: [sugar], deliveryFeeFils: fee };
    const [invoice] = planDocuments('delivering', null, invoiced, 16);
    let openInvoice: OpenInvoice = {
      id: 'o-1',
      number: 'INV-2027-000009',
      uuid: 'u',
      gross: 450,
      basis: invoiced,
    };
    const notes: PlannedDocument[] = [];
    for (const [index, lines] of steps.entries()) {
      const current: InvoicedBasis = { lines: [...lines], deliveryFeeFils: fees[index]! };
      notes.push(...planDocuments('delivering', openInvoice, current, 16));
      openInvoice = { ...openInvoice, basis: current };
    }
    notes.push(...planDocuments('cancelled', openInvoice, openInvoice.basis, 16));
    const sum = (docs: typeof notes, field: 'net' | 'tax' | 'gross') =>
      docs.flatMap((doc) => doc.lines).reduce((total, line) => total + line[field], 0);
    expect(notes.every((doc) => doc.kind === 'creditNote')).toBe(true);
    for (const field of ['net', 'tax', 'gross'] as const)
      expect(sum(notes, field)).toBe(sum([invoice!], field));
    for (const line of notes.flatMap((doc) => doc.lines))
      expect(Math.abs(line.tax - (line.net * 16) / 100)).toBeLessThan(1);
  });
});
