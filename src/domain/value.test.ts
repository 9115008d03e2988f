/*
 * Pins how stored amounts are read and shown. `priceValue` turns whatever is not a valid price
 * into 0, while the labels keep a single price as stored and round totals to two decimals.
 */
import { describe, expect, it } from 'vitest';
import { amountLabel, priceLabel, priceValue, shownHundredths, textForm } from './value';

describe('priceValue', () => {
  it.each([
    [2.5, 2.5],
    [3, 3],
    ['1.25', 1.25],
    ['  4  ', 4],
    ['.5', 0.5],
    // No price, as the validator has it: these cost nothing rather than take from a total.
    ['-2', 0],
    [-2, 0],
    [0, 0],
    [Number.NaN, 0],
    ['1e2', 0],
    [1.2345, 0],
    ['', 0],
    ['2,5', 0],
    ['3 دينار', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [true, 0],
  ])('%j reads as %d', (price, expected) => {
    // `[5]` must give 0 even though `Number([5])` is 5: values other than numbers and text are
    // refused before any conversion.
    expect(priceValue(price)).toBe(expected);
  });
});

describe('text form and labels', () => {
  it.each([
    ['1.25', '1.25'],
    [2, '2'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('single prices are unformatted, totals have two decimals', () => {
    expect(priceLabel(2)).toBe('2 د.أ');
    expect(priceLabel('1.250')).toBe('1.250 د.أ');
    expect(amountLabel(62.5)).toBe('62.50 د.أ');
  });

  it.each([
    [49.99, 4999],
    [10.7 * 3 + 17.9, 5000],
    [50, 5000],
    [49.994, 4999],
  ])('%d counts as %d hundredths, as shown', (amount, hundredths) => {
    // Rounding happens on the displayed text: 49.994 shows as 49.99 and therefore counts as 4999.
    expect(shownHundredths(amount)).toBe(hundredths);
  });
});
