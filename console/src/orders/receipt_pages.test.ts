/*
 * Checks that slip heights in pixels become one named page and one matching selector each, in the
 * order given.
 */
import { describe, expect, it } from 'vitest';
import { receiptPageRules } from './receipt_pages';

describe('receipt pages', () => {
  // The second slip: 189 px is just over 50 mm, and with 8 added rounds up to 59.
  it('gives each slip a page of the roll as long as the slip, with the printer margins and a little slack', () => {
    // 96 px is an inch: 384 px is 101.6 mm, and 101.6 + 2 × 3 + 2 rounds up to 110.
    expect(receiptPageRules('job-receipt', [384, 189]).split('\n')).toEqual([
      '@page job-receipt-0 { size: 80mm 110mm; margin: 3mm; }',
      '.slip[data-page="job-receipt-0"] { page: job-receipt-0; }',
      '@page job-receipt-1 { size: 80mm 59mm; margin: 3mm; }',
      '.slip[data-page="job-receipt-1"] { page: job-receipt-1; }',
    ]);
  });
});
