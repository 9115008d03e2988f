import { describe, expect, it } from 'vitest';
import { ordersCount } from './strings';

describe('a number of orders in Arabic', () => {
  it.each([
    [1, false, 'طلب واحد'],
    [2, false, 'طلبان'],
    [2, true, 'طلبين'],
    [3, false, '3 طلبات'],
    [10, false, '10 طلبات'],
    [11, false, '11 طلباً'],
    [99, false, '99 طلباً'],
    [100, false, '100 طلب'],
    [103, false, '103 طلبات'],
    [0, false, '0 طلب'],
  ])('%i (oblique %s) is %s', (count, oblique, text) => {
    expect(ordersCount(count, oblique)).toBe(text);
  });
});
