import { describe, expect, it } from 'vitest';
import { countOf } from '@domain/plural';
import { nouns, ordersCount } from './strings';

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

describe('every noun the console counts', () => {
  // 0, 1, 2, 3, 10, 11, 100: each of Arabic's forms, and the edges between them.
  it.each([
    ['order', ['0 طلب', 'طلب واحد', 'طلبان', '3 طلبات', '10 طلبات', '11 طلباً', '100 طلب']],
    ['product', ['0 منتج', 'منتج واحد', 'منتجان', '3 منتجات', '10 منتجات', '11 منتجاً', '100 منتج']],
    ['problem', ['0 مشكلة', 'مشكلة واحدة', 'مشكلتان', '3 مشكلات', '10 مشكلات', '11 مشكلة', '100 مشكلة']],
    ['fault', ['0 خطأ', 'خطأ واحد', 'خطآن', '3 أخطاء', '10 أخطاء', '11 خطأً', '100 خطأ']],
    ['row', ['0 سطر', 'سطر واحد', 'سطران', '3 أسطر', '10 أسطر', '11 سطراً', '100 سطر']],
    ['change', ['0 تغيير', 'تغيير واحد', 'تغييران', '3 تغييرات', '10 تغييرات', '11 تغييراً', '100 تغيير']],
    ['delivery', ['0 تسليم', 'تسليم واحد', 'تسليمان', '3 تسليمات', '10 تسليمات', '11 تسليماً', '100 تسليم']],
    ['time', ['0 مرة', 'مرة واحدة', 'مرتان', '3 مرات', '10 مرات', '11 مرة', '100 مرة']],
    ['shop', ['0 متجر', 'متجر واحد', 'متجران', '3 متاجر', '10 متاجر', '11 متجراً', '100 متجر']],
  ] as const)('%s', (noun, forms) => {
    expect([0, 1, 2, 3, 10, 11, 100].map((count) => countOf(count, nouns[noun]))).toEqual(forms);
  });

  it('has a test row for each noun', () => {
    expect(Object.keys(nouns).sort()).toEqual([
      'change',
      'delivery',
      'fault',
      'order',
      'problem',
      'product',
      'row',
      'shop',
      'time',
    ]);
  });
});
