import { describe, expect, it } from 'vitest';
import {
  isTaxRate,
  splitGross,
  subtotalsByRate,
  TAX_RATES,
  taxLine,
  taxRateOr,
  taxTotals,
  type TaxRate,
} from './tax';

describe('the tax in a line', () => {
  it.each<[number, number, TaxRate, number, number]>([
    // unit price (fils), quantity, rate, net, tax
    [1000, 1, 16, 862, 138],
    [500, 3, 16, 1293, 207],
    [1, 1, 16, 1, 0], // a fils of tax would be more than the price holds
    [4, 1, 16, 3, 1], // 0.55 fils rounds up
    [13, 1, 4, 12, 1], // exactly half a fils rounds up
    [2250, 2, 10, 4091, 409],
    [101, 1, 1, 100, 1],
    [12345, 50, 7, 576869, 40381], // the most units of one product
    [9500, 10, 0, 95000, 0],
    [9500, 10, 'exempt', 95000, 0],
    [777, 7, 2, 5332, 107],
    [777, 7, 3, 5281, 158],
    [777, 7, 5, 5180, 259],
    [777, 7, 8, 5036, 403],
  ])('%s fils × %s at %s: net %s, tax %s', (unit, quantity, rate, net, tax) => {
    expect(taxLine(unit, quantity, rate)).toEqual({ gross: unit * quantity, net, tax, rate });
  });

  it('keeps every amount whole, net + tax = gross, and the tax within 0.58 fils of net × rate', () => {
    const wrong: string[] = [];
    for (const rate of TAX_RATES) {
      for (let gross = 0; gross <= 20_000; gross++) {
        const { net, tax } = splitGross(gross, rate);
        const whole = Number.isInteger(net) && Number.isInteger(tax);
        if (!whole || net + tax !== gross || Math.abs(tax - (net * rate) / 100) > 0.58)
          wrong.push(`${gross} at ${rate}: net ${net}, tax ${tax}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('refuses amounts that are not whole fils and quantities that are not whole units', () => {
    expect(() => splitGross(10.5, 16)).toThrow(RangeError);
    expect(() => taxLine(100, 0, 16)).toThrow(RangeError);
    expect(() => taxLine(100, 1.5, 16)).toThrow(RangeError);
  });
});

describe('totals', () => {
  const lines = [
    taxLine(1000, 3, 16),
    taxLine(4, 1, 16),
    taxLine(950, 2, 0),
    taxLine(2250, 2, 10),
    taxLine(333, 1, 'exempt'),
  ];

  it('sum the lines to the fils', () => {
    const totals = taxTotals(lines);
    expect(totals).toEqual({
      gross: lines.reduce((sum, line) => sum + line.gross, 0),
      net: lines.reduce((sum, line) => sum + line.net, 0),
      tax: lines.reduce((sum, line) => sum + line.tax, 0),
    });
    expect(totals.net + totals.tax).toBe(totals.gross);
  });

  it('group by rate, exempt last, and add up to the totals', () => {
    const byRate = subtotalsByRate(lines);
    expect(byRate.map((subtotal) => subtotal.rate)).toEqual([0, 10, 16, 'exempt']);
    expect(byRate.find((subtotal) => subtotal.rate === 16)).toMatchObject({ gross: 3004, tax: 415 });
    expect(taxTotals(byRate)).toEqual(taxTotals(lines));
  });
});

describe('stored rates', () => {
  it.each([
    [16, true],
    [0, true],
    ['exempt', true],
    [6, false],
    ['16', false],
    [null, false],
  ])('%s is a rate: %s', (value, ok) => expect(isTaxRate(value)).toBe(ok));

  it('falls back to the default for a missing or wrong rate', () => {
    expect(taxRateOr(undefined, 4)).toBe(4);
    expect(taxRateOr(15, 'exempt')).toBe('exempt');
    expect(taxRateOr(5, 16)).toBe(5);
  });
});
