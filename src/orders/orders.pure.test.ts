import { describe, expect, it } from 'vitest';
import { strings } from '../strings';
import {
  isOrderId,
  lineQuantity,
  newestFirst,
  openSearch,
  planReorder,
  pushTarget,
  shopOrderFrom,
  statusText,
  targetFromSearch,
  type OpenTarget,
} from './orders.pure';

describe('an order as the store gives it back', () => {
  it('reads what the shop, the server and staff wrote', () => {
    const date = new Date('2026-03-01T10:00:00Z');
    expect(
      shopOrderFrom('o1', {
        items: [{ text: 'أرز', price: 60, quantity: 2 }, { price: 1 }, 'junk'],
        totalPrice: 122.5,
        date,
        number: 1001,
        status: 'cancelled',
        statusReason: 'نفدت الكمية',
      }),
    ).toEqual({
      id: 'o1',
      number: 1001,
      date,
      totalPrice: 122.5,
      status: 'cancelled',
      statusReason: 'نفدت الكمية',
      lines: [{ text: 'أرز', price: 60, quantity: 2 }],
      review: null,
      amended: null,
    });
  });

  it('reads what staff amended: the changes from the lines sent, and the total sent', () => {
    const order = shopOrderFrom('o3', {
      items: [
        { text: 'أرز', price: 10.25, quantity: 4 },
        { text: 'سكر', price: 6, quantity: 1 },
      ],
      totalPrice: 49,
      sentItems: [
        { text: 'أرز', price: 9.5, quantity: 4 },
        { text: 'زيت', price: 3, quantity: 2 },
        { text: 'سكر', price: 6, quantity: 3 },
      ],
      sentTotalPrice: 62,
    });
    expect(order.totalPrice).toBe(49);
    expect(order.amended).toEqual({
      changes: ['سعر «أرز» من 9.5 د.أ إلى 10.25 د.أ', 'حُذف «زيت»', 'كمية «سكر» من 3 إلى 1'],
      sentTotal: 62,
    });
  });

  it('an order just sent has no number and no status yet; unknown values are not trusted', () => {
    expect(
      shopOrderFrom('o2', { items: [], totalPrice: '7', number: 1001.5, status: 'lost', statusReason: ' ' }),
    ).toMatchObject({
      number: null,
      date: null,
      totalPrice: 7,
      status: null,
      statusReason: null,
    });
  });

  it.each([
    [3, 3],
    [2.7, 2],
    [0, 1],
    [-4, 1],
    ['5', 1],
    [undefined, 1],
  ])('a line quantity of %j counts as %j', (stored, read) => {
    expect(lineQuantity(stored)).toBe(read);
  });

  it('lists newest first by the date of the order, undated last', () => {
    const at = (id: string, iso: string | null) =>
      shopOrderFrom(id, { date: iso ? new Date(iso) : undefined });
    const sorted = newestFirst([
      at('a', '2026-01-01'),
      at('b', null),
      at('c', '2026-03-01'),
      at('d', '2026-02-01'),
    ]);
    expect(sorted.map((order) => order.id)).toEqual(['c', 'd', 'a', 'b']);
  });

  it.each([
    ['new', 'جديد'],
    ['confirmed', 'مؤكد'],
    ['delivering', 'قيد التوصيل'],
    ['delivered', 'تم التوصيل'],
    ['cancelled', 'ملغي'],
    [null, 'جديد'],
  ] as const)('status %j reads %j', (status, word) => {
    expect(statusText(status, strings.orders)).toBe(word);
  });
});

describe('reorder', () => {
  const today = new Map<string, Record<string, unknown>>([
    ['أرز', { text: 'أرز', price: 65, image: 'rice.png' }],
    ['زيت', { text: 'زيت', price: '8.5' }],
  ]);

  it("takes today's record of each name with the old quantity, and names what is gone once", () => {
    const plan = planReorder(
      [
        { text: 'أرز', price: 60, quantity: 45 },
        { text: 'شاي', price: 3, quantity: 2 },
        { text: 'زيت', price: 8, quantity: 3 },
        { text: 'شاي', price: 3, quantity: 1 },
      ],
      (text) => today.get(text),
    );
    expect(plan).toEqual({
      add: [
        { text: 'أرز', price: 65, image: 'rice.png', quantity: 45 },
        { text: 'زيت', price: '8.5', quantity: 3 },
      ],
      missing: ['شاي'],
      unavailable: [],
    });
  });

  it('an order of nothing but removed products adds nothing', () => {
    expect(planReorder([{ text: 'شاي', price: 3, quantity: 2 }], () => undefined)).toEqual({
      add: [],
      missing: ['شاي'],
      unavailable: [],
    });
  });

  it('leaves out a product not available now and names it once, beside what is gone', () => {
    const stock = new Map([...today, ['سكر', { text: 'سكر', price: 1, available: false }]]);
    const plan = planReorder(
      [
        { text: 'سكر', price: 1, quantity: 4 },
        { text: 'أرز', price: 65, quantity: 1 },
        { text: 'سكر', price: 1, quantity: 2 },
        { text: 'شاي', price: 3, quantity: 1 },
      ],
      (text) => stock.get(text),
    );
    expect(plan).toEqual({
      add: [{ text: 'أرز', price: 65, image: 'rice.png', quantity: 1 }],
      missing: ['شاي'],
      unavailable: ['سكر'],
    });
  });
});

describe('where a notification leads', () => {
  it.each<[Record<string, unknown> | null, OpenTarget | null]>([
    [
      { kind: 'order', orderId: 'AbC123xyz', status: 'confirmed' },
      { kind: 'order', orderId: 'AbC123xyz' },
    ],
    [{ kind: 'identity', status: 'accepted' }, { kind: 'start' }],
    [
      { kind: 'invoice', orderId: 'AbC123xyz', invoiceId: 'AbC123xyz-2' },
      { kind: 'invoice', orderId: 'AbC123xyz' },
    ],
    [{ kind: 'invoice', orderId: '../invoices/x' }, null],
    [{ kind: 'order', orderId: '../identities/x' }, null],
    [{ kind: 'order', orderId: 'a/b' }, null],
    [{ kind: 'order' }, null],
    [{}, null],
    [null, null],
  ])('%j opens %j', (data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });

  it.each<OpenTarget>([
    { kind: 'order', orderId: 'o9Z' },
    { kind: 'invoice', orderId: 'o9Z' },
    { kind: 'start' },
    { kind: 'orders' },
  ])('the address made for %j reads back the same', (target) => {
    expect(targetFromSearch(openSearch(target))).toEqual(target);
  });

  it.each([
    '',
    '?project=demo-x',
    '?open=order&order=..%2Fx',
    '?open=order',
    '?open=invoice&order=a%2Fb',
    '?open=elsewhere',
  ])('the address %j opens nothing', (search) => {
    expect(targetFromSearch(search)).toBeNull();
  });

  it('order ids are letters and digits only', () => {
    expect([
      isOrderId('k2JH7f0aQ9'),
      isOrderId(''),
      isOrderId('x y'),
      isOrderId(42),
      isOrderId('a'.repeat(65)),
    ]).toEqual([true, false, false, false, false]);
  });
});
