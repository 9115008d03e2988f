import { describe, expect, it } from 'vitest';
import { reviewOf } from './review.pure';

const items = [
  { text: 'أرز مصري', price: 9.5, quantity: 2 },
  { text: 'زيت دوار الشمس', price: 3, quantity: 1 },
];
const withProblems = (problems: unknown[], extra: Record<string, unknown> = {}) => ({
  items,
  status: 'new',
  check: { ok: false, serverTotal: 23, problems },
  ...extra,
});

describe('reviewOf: the server’s problems in plain words', () => {
  it.each([
    [
      { line: 0, kind: 'price', expected: 10.25, got: 9.5 },
      'سعر «أرز مصري» في الكتالوج 10.25 د.أ، وأرسل الطلب بسعر 9.5 د.أ',
    ],
    [
      { line: 1, kind: 'unknownProduct', expected: null, got: 'زيت دوار الشمس' },
      '«زيت دوار الشمس» غير موجود في الكتالوج',
    ],
    [
      { line: null, kind: 'total', expected: 23, got: 21.5 },
      'الاجمالي حسب الكتالوج 23.00 د.أ، والمرسل 21.50 د.أ',
    ],
    [
      { line: null, kind: 'deliveryFee', expected: 2, got: 0 },
      'رسوم التوصيل المتوقعة 2.00 د.أ، والمرسلة 0.00 د.أ',
    ],
    [
      { line: 0, kind: 'quantity', expected: { min: 1, max: 50 }, got: 70 },
      'كمية «أرز مصري» غير صحيحة (70)، المسموح من 1 إلى 50',
    ],
    [
      { line: null, kind: 'creditLimit', expected: 500_000, got: 500_001 },
      'مع هذا الطلب يصبح المستحق عليك 500.001 د.أ، وهو أكثر من حد الائتمان 500.000 د.أ',
    ],
    [
      { line: null, kind: 'minimum', expected: 50, got: 40 },
      'مجموع المنتجات حسب الكتالوج 40.00 د.أ، وهو أقل من الحد الأدنى 50.00 د.أ',
    ],
    [
      { line: null, kind: 'unprocessed', expected: null, got: 'x' },
      'تعذر التحقق من الطلب تلقائياً، وسيراجعه الموظفون',
    ],
  ])('%o', (problem, text) => {
    expect(reviewOf(withProblems([problem]))).toEqual([text]);
  });

  it.each([
    ['not checked yet', { items }],
    ['checked and fine', { items, status: 'new', check: { ok: true, serverTotal: 1, problems: [] } }],
    [
      'decided by staff since',
      withProblems([{ line: null, kind: 'total', expected: 1, got: 2 }], { status: 'confirmed' }),
    ],
  ])('says nothing when %s', (_case, data) => {
    expect(reviewOf(data)).toBeNull();
  });

  it('still tells a review when the record holds no problem it knows', () => {
    expect(reviewOf(withProblems([{ kind: 'somethingNew' }]))).toEqual([
      'تعذر التحقق من الطلب تلقائياً، وسيراجعه الموظفون',
    ]);
  });
});
