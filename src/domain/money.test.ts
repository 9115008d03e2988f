import { describe, expect, it } from 'vitest';
import { filsOf, filsText, isFils, shareOf } from './money';

describe('fils', () => {
  it.each([
    [9.5, 9500],
    [1.005, 1005],
    [0.1 + 0.2, 300],
    [12.3456, 12346],
    [-2.25, -2250],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('filsOf(%s) is %s', (dinars, fils) => expect(filsOf(dinars)).toBe(fils));

  it.each([
    [0, '0.000'],
    [5, '0.005'],
    [1234567, '1234.567'],
    [-50, '-0.050'],
    [1000, '1.000'],
  ])('filsText(%s) is %s', (fils, text) => expect(filsText(fils)).toBe(text));

  it('knows whole fils from other values', () => {
    expect([1, 0, -3].every(isFils)).toBe(true);
    expect([1.5, Number.NaN, '1', null, 2 ** 60].some(isFils)).toBe(false);
  });

  it.each([
    // amount, numerator, denominator, share
    [13, 4, 104, 1], // exactly half a fils rounds away from zero
    [-13, 4, 104, -1],
    [12, 4, 104, 0],
    [1000, 16, 116, 138],
    [0, 16, 116, 0],
  ])('shareOf(%s, %s, %s) is %s', (amount, numerator, denominator, share) =>
    expect(shareOf(amount, numerator, denominator)).toBe(share),
  );
});
