import { describe, expect, it } from 'vitest';
import { checkSeller, checkShopTaxNumber } from './seller';

describe('the seller', () => {
  it('is cleaned: digits in any form, names trimmed', () => {
    expect(
      checkSeller({
        legalName: ' شركة الأغذية ',
        address: 'عمان - ماركا',
        city: 'عمان',
        taxNumber: '١٢٣ ٤٥٦-٧٨',
        incomeSource: '00123',
      }),
    ).toEqual({
      ok: true,
      seller: {
        legalName: 'شركة الأغذية',
        address: 'عمان - ماركا',
        city: 'عمان',
        taxNumber: '12345678',
        incomeSource: '00123',
      },
    });
  });

  it('names every faulty field', () => {
    expect(
      checkSeller({ legalName: '  ', address: '- . -', city: 'عمان', taxNumber: '12AB', incomeSource: 7 }),
    ).toEqual({
      ok: false,
      faults: { legalName: 'missing', address: 'missing', taxNumber: 'notANumber', incomeSource: 'notText' },
    });
  });
});

describe('a shop’s tax number', () => {
  it.each([
    ['', true, undefined],
    [undefined, true, undefined],
    ['٨٧٦٥٤٣٢١', true, '87654321'],
    ['12345', false, undefined],
    ['1234567890123456', false, undefined],
    ['TX-123456', false, undefined],
  ])('%s: %s', (value, ok, digits) => {
    const checked = checkShopTaxNumber(value);
    expect(checked.ok).toBe(ok);
    if (checked.ok) expect(checked.value).toBe(digits);
  });
});
