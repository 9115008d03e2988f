import { describe, expect, it } from 'vitest';
import { documentTotals } from './einvoice';
import { correctionFor, DELIVERY_LINE_NAME, invoiceLines, type InvoiceSourceLine } from './invoice_lines';
import { taxTotals } from './tax';

const rice: InvoiceSourceLine = { name: 'أرز', quantity: 4, unitPriceFils: 9500, rate: 0 };
const oil: InvoiceSourceLine = { name: 'زيت', quantity: 2, unitPriceFils: 3250, rate: 16 };
const tea: InvoiceSourceLine = { name: 'شاي', quantity: 1, unitPriceFils: 1990, rate: 'exempt' };

describe('an order’s invoice lines', () => {
  it('keeps what the shop pays to the fils, with the fee as a line of its own', () => {
    const lines = invoiceLines([rice, oil, tea], 2000, 16);
    expect(lines.map((line) => [line.name, line.gross])).toEqual([
      ['أرز', 38000],
      ['زيت', 6500],
      ['شاي', 1990],
      [DELIVERY_LINE_NAME, 2000],
    ]);
    const totals = documentTotals(lines);
    expect(totals.gross).toBe(38000 + 6500 + 1990 + 2000);
    expect(taxTotals(lines)).toEqual({ net: totals.net, tax: totals.tax, gross: totals.gross });
    expect(lines.every((line) => line.unitNet * line.quantity - line.discount === line.net)).toBe(true);
  });

  it.each([
    [undefined, 'PCE', undefined],
    ['حبة', 'PCE', 'حبة'],
    ['كرتونة', 'CT', 'كرتونة'],
    [' كيس ', 'BG', ' كيس '],
  ])('a line counted in %j goes by the code %s and prints its unit', (unit, code, printed) => {
    const [line, fee] = invoiceLines([{ ...rice, ...(unit ? { unit } : {}) }], 1000, 16);
    expect([line!.unitCode, line!.unit]).toEqual([code, printed]);
    expect([fee!.unitCode, fee!.unit]).toEqual(['C62', undefined]);
  });

  it('has no fee line when the order charged none', () => {
    expect(invoiceLines([rice], 0, 16).map((line) => line.name)).toEqual(['أرز']);
  });
});

describe('a change after invoicing', () => {
  const invoiced = { lines: [rice, oil, tea], deliveryFeeFils: 2000 };

  it.each<[string, InvoiceSourceLine[], number, string, [string, number][]]>([
    ['the same lines', [rice, oil, tea], 2000, 'none', []],
    ['a line removed', [rice, tea], 2000, 'credit', [['زيت', 2]]],
    ['fewer of one product', [{ ...rice, quantity: 1 }, oil, tea], 2000, 'credit', [['أرز', 3]]],
    ['the fee waived', [rice, oil, tea], 0, 'credit', [[DELIVERY_LINE_NAME, 1]]],
    ['more of one product', [{ ...rice, quantity: 5 }, oil, tea], 2000, 'reissue', []],
    ['a new product', [rice, oil, tea, { ...tea, name: 'سكر' }], 2000, 'reissue', []],
    ['a new price', [rice, { ...oil, unitPriceFils: 3000 }, tea], 2000, 'reissue', []],
    ['a higher fee', [rice, oil, tea], 2500, 'reissue', []],
  ])('%s: %s', (_, lines, fee, kind, credited) => {
    const correction = correctionFor(invoiced, { lines, deliveryFeeFils: fee }, 16);
    expect(correction.kind).toBe(kind);
    if (correction.kind === 'credit')
      expect(correction.lines.map((line) => [line.name, line.quantity])).toEqual(credited);
  });

  it('credits the removed units at the invoiced price and rate', () => {
    const correction = correctionFor(
      invoiced,
      { lines: [{ ...oil, quantity: 1 }, rice, tea], deliveryFeeFils: 2000 },
      16,
    );
    expect(correction).toMatchObject({
      kind: 'credit',
      // Two units held 897 fils of tax and the one left holds 448: the note takes back the other 449.
      lines: [{ name: 'زيت', quantity: 1, gross: 3250, rate: 16, tax: 449 }],
    });
  });
});
