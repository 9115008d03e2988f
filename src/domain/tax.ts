// General sales tax on a line of an order. Prices in the catalogue, the cart and the order are what the shop
// pays, tax included; an invoice shows each line's amount split into its value before tax and the tax.
//
// The rounding rule, one for every program: per line, the tax contained in the line's amount is
//   tax = amount × rate / (100 + rate), rounded to the nearest fils (half away from zero),
//   net = amount − tax.
// The line's amount (unit price × quantity) is never changed, so what the shop pays stays exactly what it
// was told, and net + tax of every line, and of the sum of the lines, is that amount to the fils. The tax
// stays within 0.58 fils of net × rate / 100, the relation the invoice's reader may check.

import { shareOf, sumFils } from './money';

/** The rates an e-invoice line may carry, in percent, and "exempt" (outside the tax, not at 0%). */
export const TAX_RATES = [0, 1, 2, 3, 4, 5, 7, 8, 10, 16] as const;
export type TaxPercent = (typeof TAX_RATES)[number];
export type TaxRate = TaxPercent | 'exempt';

/** The standard rate, for a product whose rate was never set and no default says otherwise. */
export const STANDARD_TAX_RATE: TaxRate = 16;

export function isTaxRate(value: unknown): value is TaxRate {
  return (
    value === 'exempt' || (typeof value === 'number' && (TAX_RATES as readonly number[]).includes(value))
  );
}

/** A stored rate, or the fallback (the staff's default) when the product holds none or a wrong one. */
export function taxRateOr(value: unknown, fallback: TaxRate): TaxRate {
  return isTaxRate(value) ? value : fallback;
}

/** The percent a rate charges: 0 for exempt. */
export function ratePercent(rate: TaxRate): number {
  return rate === 'exempt' ? 0 : rate;
}

export interface TaxSplit {
  /** What the line comes to, tax included, in fils. */
  gross: number;
  /** The value before tax, in fils. */
  net: number;
  /** The tax contained in the gross amount, in fils. */
  tax: number;
}

/** The tax contained in an amount of whole fils at a rate. */
export function splitGross(grossFils: number, rate: TaxRate): TaxSplit {
  if (!Number.isSafeInteger(grossFils)) throw new RangeError(`not whole fils: ${grossFils}`);
  const percent = ratePercent(rate);
  const tax = percent === 0 ? 0 : shareOf(grossFils, percent, 100 + percent);
  return { gross: grossFils, net: grossFils - tax, tax };
}

export interface TaxedLine extends TaxSplit {
  rate: TaxRate;
}

/** A line of `quantity` units at a unit price in fils, tax included. */
export function taxLine(unitPriceFils: number, quantity: number, rate: TaxRate): TaxedLine {
  if (!Number.isSafeInteger(quantity) || quantity <= 0) throw new RangeError(`not a quantity: ${quantity}`);
  return { ...splitGross(unitPriceFils * quantity, rate), rate };
}

export interface TaxTotals {
  net: number;
  tax: number;
  gross: number;
}

/** The totals of lines: sums of the lines' own rounded amounts, so they equal the lines to the fils. */
export function taxTotals(lines: readonly TaxSplit[]): TaxTotals {
  return {
    net: sumFils(lines.map((line) => line.net)),
    tax: sumFils(lines.map((line) => line.tax)),
    gross: sumFils(lines.map((line) => line.gross)),
  };
}

export interface RateSubtotal extends TaxTotals {
  rate: TaxRate;
}

/** The lines' amounts by rate, in the order of TAX_RATES with exempt last: what an invoice's tax summary lists. */
export function subtotalsByRate(lines: readonly TaxedLine[]): RateSubtotal[] {
  const order: TaxRate[] = [...TAX_RATES, 'exempt'];
  return order.flatMap((rate) => {
    const ofRate = lines.filter((line) => line.rate === rate);
    return ofRate.length ? [{ rate, ...taxTotals(ofRate) }] : [];
  });
}
