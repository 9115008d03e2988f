import { describe, expect, it } from 'vitest';
import {
  MAX_PROBLEMS,
  checkOrder,
  cityOfAddress,
  keepingIntakeRecord,
  compareWithCatalogue,
  firstOfEachText,
  productTexts,
  type City,
  type OrderProblem,
} from './order_check';

// A small catalogue and two cities: rice 12.5 (a number), sugar "7.25" (text, as staff sometimes enter it),
// tea with no price at all.
const catalogue: Record<string, { price: unknown }> = {
  أرز: { price: 12.5 },
  سكر: { price: '7.25' },
  شاي: { price: '' },
};
const cities: City[] = [
  { cityName: 'عمان', deliveryPrice: 2.5 },
  { cityName: 'الزرقاء', deliveryPrice: 3 },
  { cityName: 'بلا رسوم', deliveryPrice: 'x' },
];

// 4 x 12.5 + 2 x 7.25 = 64.5, delivered in Amman for 2.5.
function genuine(): Record<string, unknown> {
  return {
    items: [
      { text: 'أرز', price: 12.5, image: '', description: '', quantity: 4 },
      { text: 'سكر', price: '7.25', image: '', description: '', sectionId: 'p2', quantity: 2 },
    ],
    totalPrice: 67,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: 'بقالة النور',
    date: new Date('2026-12-01T10:00:00Z'),
    userName: 'سامي',
    userPhone: '0791234567',
  };
}

function withLine(index: number, change: Record<string, unknown>, totalPrice?: number) {
  const order = genuine();
  const items = order.items as Record<string, unknown>[];
  items[index] = { ...items[index], ...change };
  if (totalPrice !== undefined) order.totalPrice = totalPrice;
  return order;
}

function check(order: Record<string, unknown>) {
  return checkOrder({ order, productOf: (text) => catalogue[text], cities });
}

function kinds(problems: OrderProblem[]) {
  return problems.map((p) => `${p.line ?? '-'}:${p.kind}`).sort();
}

describe('checking an order against the catalogue and the cities', () => {
  it('a genuine order is ok, with the total the shop was shown', () => {
    expect(check(genuine())).toEqual({ ok: true, serverTotal: 67, problems: [] });
  });

  it.each([
    {
      name: 'a price lowered on the phone (total consistent with it)',
      order: withLine(0, { price: 0.01 }, 0.04 + 14.5 + 2.5),
      expect: ['-:total', '0:price'],
      serverTotal: 67,
    },
    {
      name: 'an unknown product',
      order: withLine(1, { text: 'قهوة' }, 67),
      expect: ['-:total', '1:unknownProduct'],
      serverTotal: 52.5,
    },
    {
      name: 'quantity 0',
      order: withLine(1, { quantity: 0 }, 52.5),
      expect: ['1:quantity'],
      serverTotal: 52.5,
    },
    {
      name: 'quantity 51',
      order: withLine(1, { quantity: 51 }, 50 + 51 * 7.25 + 2.5),
      expect: ['-:total', '1:quantity'],
      serverTotal: 52.5,
    },
    {
      name: 'quantity 1.5',
      order: withLine(1, { quantity: 1.5 }, 50 + 1.5 * 7.25 + 2.5),
      expect: ['-:total', '1:quantity'],
      serverTotal: 52.5,
    },
    {
      name: 'quantity "abc"',
      order: withLine(1, { quantity: 'abc' }, 52.5),
      expect: ['1:quantity'],
      serverTotal: 52.5,
    },
    {
      name: 'quantity -5',
      order: withLine(1, { quantity: -5 }, 50 - 5 * 7.25 + 2.5),
      expect: ['-:total', '1:quantity'],
      serverTotal: 52.5,
    },
    {
      name: 'a wrong fee',
      order: { ...genuine(), totalPrice: 64.5 + 1 },
      expect: ['-:deliveryFee', '-:total'],
      serverTotal: 67,
    },
    { name: 'a total of 1', order: { ...genuine(), totalPrice: 1 }, expect: ['-:total'], serverTotal: 67 },
    {
      name: 'a total that is text',
      order: { ...genuine(), totalPrice: '67' },
      expect: ['-:total'],
      serverTotal: 67,
    },
    {
      name: 'below the minimum',
      order: { ...genuine(), items: [{ text: 'أرز', price: 12.5, quantity: 3 }], totalPrice: 37.5 + 2.5 },
      expect: ['-:minimum'],
      serverTotal: 40,
    },
    {
      name: 'a line without a price',
      order: withLine(1, { price: undefined }, 52.5),
      expect: ['-:total', '1:noPrice'],
      serverTotal: 67,
    },
    {
      name: 'a product the catalogue has no price for',
      order: {
        ...genuine(),
        items: [...(genuine().items as object[]), { text: 'شاي', price: '', quantity: 3 }],
      },
      expect: ['2:noPrice'],
      serverTotal: 67,
    },
    {
      name: 'a city that is not in the list',
      order: { ...genuine(), address: 'شارع الجامعة, إربد', totalPrice: 67 },
      expect: ['-:city', '-:total'],
      serverTotal: 64.5,
    },
    {
      name: 'a city without a usable fee',
      order: { ...genuine(), address: 'شارع 1, بلا رسوم', totalPrice: 64.5 },
      expect: ['-:city'],
      serverTotal: 64.5,
    },
    {
      name: 'no lines at all',
      order: { ...genuine(), items: 'x', totalPrice: 2.5 },
      expect: ['-:minimum'],
      serverTotal: 2.5,
    },
    {
      name: 'a line that is not a map',
      order: { ...genuine(), items: [...(genuine().items as object[]), 'أرز'] },
      expect: ['2:quantity', '2:unknownProduct'],
      serverTotal: 67,
    },
  ])('$name', ({ order, expect: expected, serverTotal }) => {
    const result = check(order);
    expect(kinds(result.problems)).toEqual(expected);
    expect(result.ok).toBe(false);
    expect(result.serverTotal).toBe(serverTotal);
  });

  it('records what was expected and what the shop sent', () => {
    const result = check(withLine(0, { price: '0.01', quantity: 51 }, 100));
    expect(result.problems).toContainEqual({ line: 0, kind: 'price', expected: 12.5, got: '0.01' });
    expect(result.problems).toContainEqual({
      line: 0,
      kind: 'quantity',
      expected: { min: 1, max: 50 },
      got: 51,
    });
    expect(result.problems).toContainEqual({ line: null, kind: 'total', expected: 17, got: 100 });
  });

  it('the same price written as text or as a number is the same price', () => {
    expect(check(withLine(0, { price: ' 12.50 ' })).ok).toBe(true);
    expect(check(withLine(1, { price: 7.25 })).ok).toBe(true);
  });

  it('totals are compared as shown: a floating-point remainder is no problem', () => {
    // 10.7 x 3 + 17.9 is 49.99999999999999 in floating point and 50.00 on screen.
    const order = {
      ...genuine(),
      items: [
        { text: 'حليب', price: 10.7, quantity: 3 },
        { text: 'جبنة', price: 17.9, quantity: 1 },
      ],
      totalPrice: 10.7 * 3 + 17.9 + 2.5,
    };
    const prices: Record<string, { price: unknown }> = { حليب: { price: 10.7 }, جبنة: { price: 17.9 } };
    const result = checkOrder({ order, productOf: (t) => prices[t], cities });
    expect(result).toEqual({ ok: true, serverTotal: 52.5, problems: [] });
  });

  it('keeps a huge value small in the record', () => {
    const result = check(withLine(0, { text: 'x'.repeat(10_000) }));
    const unknown = result.problems.find((p) => p.kind === 'unknownProduct');
    expect(typeof unknown?.got === 'string' && unknown.got.length).toBe(200);
    expect(check(withLine(0, { quantity: { a: 1 } })).problems[0]?.got).toBe('[object]');
  });

  it('a flood of bad lines is cut short, but the order-level problems stay', () => {
    const items = Array.from({ length: 500 }, () => ({ text: 'قهوة', price: 1, quantity: 1 }));
    const result = check({ ...genuine(), items, totalPrice: 1 });
    expect(result.problems).toHaveLength(MAX_PROBLEMS);
    expect(kinds(result.problems.filter((p) => p.line === null))).toEqual(['-:minimum', '-:total']);
  });
});

describe('the city of an address', () => {
  it.each([
    { address: 'شارع الجامعة, عمان', city: 'عمان' },
    { address: 'شارع 5, حي النزهة, الزرقاء', city: 'الزرقاء' },
    { address: 'عمان', city: undefined },
    { address: 'شارع, عمانية', city: undefined },
  ])('$address is in $city', ({ address, city }) => {
    expect(cityOfAddress(address, cities)?.cityName).toBe(city);
  });

  it('the longest name that ends the address wins', () => {
    const both: City[] = [
      { cityName: 'عمان', deliveryPrice: 1 },
      { cityName: 'شرق عمان', deliveryPrice: 2 },
    ];
    expect(cityOfAddress('شارع, شرق عمان', both)?.deliveryPrice).toBe(2);
    expect(cityOfAddress('شارع, عمان', both)?.deliveryPrice).toBe(1);
  });
});

it('looks each product name up once', () => {
  const order = { items: [{ text: 'أرز' }, { text: 'سكر' }, { text: 'أرز' }, { text: 5 }, null] };
  expect(productTexts(order)).toEqual(['أرز', 'سكر']);
});

describe('units of one product across its lines', () => {
  // Rice at 12.5 in lines of its own: the quantities add up per product name.
  const riceLines = (...quantities: number[]) => {
    const items = quantities.map((quantity) => ({ text: 'أرز', price: 12.5, quantity }));
    const total = quantities.reduce((sum, q) => sum + q * 12.5, 0) + 2.5;
    return { ...genuine(), items, totalPrice: total };
  };

  it.each([
    ['two lines of 50 and 1', [50, 1], 51],
    ['two lines of 50 each', [50, 50], 100],
    ['three lines of 20', [20, 20, 20], 60],
  ])('%s are a problem on the last line, naming the sum', (_case, quantities, sum) => {
    const found = check(riceLines(...quantities));
    expect(found.ok).toBe(false);
    expect(found.problems).toEqual([
      { line: quantities.length - 1, kind: 'productQuantity', expected: 50, got: sum },
    ]);
  });

  it.each([
    ['one line of 50', [50]],
    ['two lines making 50', [25, 25]],
  ])('%s is fine', (_case, quantities) => {
    expect(check(riceLines(...quantities)).problems).toEqual([]);
  });

  it('counts each product on its own', () => {
    const order = genuine();
    order.items = [
      { text: 'أرز', price: 12.5, quantity: 50 },
      { text: 'سكر', price: '7.25', quantity: 50 },
    ];
    order.totalPrice = 50 * 12.5 + 50 * 7.25 + 2.5;
    expect(check(order).problems).toEqual([]);
  });
});

describe('what the server left out of the lines', () => {
  it('is a problem of each line it came from, in a few words', () => {
    const found = checkOrder({
      order: genuine(),
      productOf: (text) => catalogue[text],
      cities,
      lineFaults: [
        {
          line: 1,
          faults: [
            { kind: 'key', key: 'note' },
            { kind: 'tooLong', key: 'description', length: 900_000 },
          ],
        },
      ],
    });
    expect(found.ok).toBe(false);
    expect(found.problems).toEqual([
      { line: 1, kind: 'malformed', expected: null, got: 'key note, description of 900000 characters' },
    ]);
  });
});

describe('compareWithCatalogue: the phone holds its cart against the catalogue before sending', () => {
  const productOf = (text: string) => catalogue[text];
  it.each([
    ['the same price, as text or number', [{ text: 'سكر', price: 7.25 }], [], []],
    ['the same price written otherwise', [{ text: 'أرز', price: '12.50' }], [], []],
    ['a changed price', [{ text: 'أرز', price: 9.5 }], [{ text: 'أرز', sent: 9.5, current: 12.5 }], []],
    [
      'a line without a price',
      [{ text: 'سكر', price: '' }],
      [{ text: 'سكر', sent: '', current: '7.25' }],
      [],
    ],
    ['a product no longer there', [{ text: 'زيت', price: 3 }], [], ['زيت']],
    ['a product the catalogue holds without a usable price', [{ text: 'شاي', price: 3 }], [], ['شاي']],
  ])('%s', (_case, lines, changed, gone) => {
    expect(compareWithCatalogue(lines, productOf)).toEqual({ changed, gone, unavailable: [] });
  });

  it('an order made from the compared cart passes the check', () => {
    const order = genuine();
    const lines = [
      { text: 'أرز', price: 9.5, quantity: 4 },
      { text: 'زيت', price: 3, quantity: 2 },
      { text: 'سكر', price: '7.25', quantity: 2 },
    ];
    const { changed, gone } = compareWithCatalogue(lines, productOf);
    const prices = new Map(changed.map((c) => [c.text, c.current]));
    order.items = lines
      .filter((line) => !gone.includes(line.text))
      .map((line) => ({ ...line, price: prices.has(line.text) ? prices.get(line.text) : line.price }));
    order.totalPrice = 4 * 12.5 + 2 * 7.25 + 2.5;
    expect(check(order).problems).toEqual([]);
  });

  it('takes the first product of a name, as the server reads them', () => {
    const found = firstOfEachText([
      { text: 'أرز', price: 1 },
      { text: 'أرز', price: 2 },
      { text: 7, price: 3 },
    ]);
    expect([...found]).toEqual([['أرز', { price: 1 }]]);
  });
});

describe('an amended order’s check', () => {
  const clean = { ok: true, serverTotal: 12, problems: [] };
  it('keeps the intake’s record of what it cut, as a problem of the whole order', () => {
    const intake = {
      ok: false,
      serverTotal: 14,
      problems: [
        { line: 2, kind: 'malformed', expected: null, got: 'note: too long' },
        { line: 0, kind: 'price', expected: 1, got: 2 },
      ],
    };
    expect(keepingIntakeRecord(clean, intake)).toEqual({
      ok: false,
      serverTotal: 12,
      problems: [{ line: null, kind: 'malformed', expected: null, got: 'note: too long' }],
    });
    // A second amendment keeps it again, once.
    const again = keepingIntakeRecord(clean, keepingIntakeRecord(clean, intake));
    expect(again.problems).toHaveLength(1);
  });

  it.each([[null], [undefined], [{ ok: true, problems: [] }], [{ problems: 'x' }]])(
    'is the new check itself when the intake cut nothing (%j)',
    (before) => {
      expect(keepingIntakeRecord(clean, before)).toBe(clean);
    },
  );
});

describe("the check follows the product's terms", () => {
  // Rice of 1 dinar under each rule, 48 units of it (sent at the catalogue's price, fee 2.5 in Amman).
  const order = (quantity: number) => ({
    items: [{ text: 'أرز', price: 1, quantity }],
    totalPrice: quantity + 2.5,
    address: 'شارع الجامعة, عمان',
  });
  const checkWith = (product: Record<string, unknown>, quantity: number) =>
    checkOrder({ order: order(quantity), productOf: () => ({ price: 1, ...product }), cities }).problems.filter(
      (problem) => problem.kind !== 'minimum' && problem.kind !== 'total',
    );

  it.each([
    // terms, quantity, what the check flags (beyond a total under the minimum)
    [{}, 7, []],
    [{ step: 6 }, 48, []],
    [{ step: 6 }, 50, [{ kind: 'quantityRule', expected: { min: 6, max: 48, step: 6 }, got: 50 }]],
    [{ packSize: 12 }, 7, [{ kind: 'quantityRule', expected: { min: 12, max: 48, step: 12 }, got: 7 }]],
    [{ packSize: 12 }, 36, []],
    [{ minQuantity: 10 }, 9, [{ kind: 'quantityRule', expected: { min: 10, max: 50, step: 1 }, got: 9 }]],
    [{ minQuantity: 10 }, 10, []],
    // Past the cap it is the plain quantity fault, whatever the rule.
    [{ step: 6 }, 54, [{ kind: 'quantity', expected: { min: 1, max: 50 }, got: 54 }]],
    [{ available: false }, 7, [{ kind: 'unavailable', expected: null, got: 'أرز' }]],
    [{ available: true }, 7, []],
  ])('%j, %i units: %j', (terms, quantity, flagged) => {
    expect(checkWith(terms, quantity).map(({ kind, expected, got }) => ({ kind, expected, got }))).toEqual(
      flagged,
    );
  });

  it('keeps the terms of the first product of each name, and the confirmation leaves out an unavailable one', () => {
    const found = firstOfEachText([
      { text: 'أرز', price: 1, available: false, step: 6, image: 'x' },
      { text: 'أرز', price: 2 },
    ]);
    expect(found.get('أرز')).toEqual({ price: 1, available: false, step: 6 });
    expect(
      compareWithCatalogue([{ text: 'أرز', price: 1, quantity: 6 }], (text) => found.get(text)),
    ).toEqual({ changed: [], gone: [], unavailable: ['أرز'] });
  });
});
