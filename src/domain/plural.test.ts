import { describe, expect, it } from 'vitest';
import { nouns } from '../strings';
import { countOf } from './plural';

// The console's nouns have their table in console/src/strings.test.ts; these are the app's.
describe('Arabic counts in the app', () => {
  it.each([
    ['product', ['0 منتج', 'منتج واحد', 'منتجان', '3 منتجات', '10 منتجات', '11 منتجاً', '100 منتج']],
  ] as const)('%s at 0, 1, 2, 3, 10, 11 and 100', (noun, forms) => {
    expect([0, 1, 2, 3, 10, 11, 100].map((count) => countOf(count, nouns[noun]))).toEqual(forms);
  });

  it('takes the oblique dual after a verb, and 103 and 111 as 3 and 11', () => {
    expect([
      countOf(2, nouns.product, true),
      countOf(103, nouns.product),
      countOf(111, nouns.product),
    ]).toEqual(['منتجين', '103 منتجات', '111 منتجاً']);
  });
});
