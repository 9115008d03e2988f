import { describe, expect, it } from 'vitest';
import { deliveryCsv, deliveryList, pickedNames, pickingCsv, pickingList } from './lists.pure';
import { orderView } from './orders.pure';

const sections = new Map([
  ['grains', 'البقوليات والحبوب'],
  ['drinks', 'المشروبات'],
  ['offers', 'العروض'],
]);
// Where the catalogue holds each product: the line's own sectionId (a product id, or nothing from the home
// search) says nothing of its category.
const catalogue = new Map<string, string[]>([
  ['أرز بسمتي 5 كغ', ['grains']],
  ['شاي أسود ناعم - 450 غ', ['drinks']],
  ['عدس', ['gone']],
]);

const order = (id: string, number: number, items: unknown[], fields: Record<string, unknown> = {}) =>
  orderView(id, {
    number,
    status: 'confirmed',
    items,
    totalPrice: 20,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: 'بقالة النور',
    userName: 'سامي',
    userPhone: '0791234567',
    shopUid: 'shop-1',
    check: { ok: true, serverTotal: 20, problems: [] },
    ...fields,
  });

const rice = (quantity: number, sectionId?: string) => ({
  text: 'أرز بسمتي 5 كغ',
  price: 7.5,
  quantity,
  ...(sectionId === undefined ? {} : { sectionId }),
});
const tea = (quantity: number) => ({
  text: 'شاي أسود ناعم - 450 غ',
  price: 2.25,
  quantity,
  sectionId: 'product-tea-450',
});

describe('picking list', () => {
  it('sums each product over the orders and their lines, by its catalogue category, leaving cancelled orders out', () => {
    const list = pickingList(
      [
        order('a', 1001, [rice(4), tea(2)]),
        order('b', 1002, [
          rice(3, 'product-rice'),
          rice(1),
          { text: 'عدس', price: 1, quantity: 5, sectionId: 'x' },
        ]),
        order('c', 1003, [rice(50)], { status: 'cancelled' }),
        order('d', 1004, [tea(1), { text: 'سكر', price: 1, quantity: 2 }]),
      ],
      catalogue,
      sections,
      'بلا صنف',
    );
    expect([list.orders, list.leftOut]).toEqual([3, 1]);
    expect(list.groups).toEqual([
      {
        sectionId: 'grains',
        name: 'البقوليات والحبوب',
        products: [{ name: 'أرز بسمتي 5 كغ', quantity: 8, orders: 2 }],
      },
      {
        sectionId: 'drinks',
        name: 'المشروبات',
        products: [{ name: 'شاي أسود ناعم - 450 غ', quantity: 3, orders: 2 }],
      },
      // A category that no longer exists and a product in none go together, last.
      {
        sectionId: '',
        name: 'بلا صنف',
        products: [
          { name: 'سكر', quantity: 2, orders: 1 },
          { name: 'عدس', quantity: 5, orders: 1 },
        ],
      },
    ]);
  });

  it('lists a product of two categories once, under the first by name', () => {
    const orders = [
      order('a', 1001, [rice(2, 'drinks')]),
      order('b', 1002, [rice(1)]),
      order('c', 1003, [rice(1)]),
    ];
    expect(pickedNames(orders)).toEqual(['أرز بسمتي 5 كغ']);
    const list = pickingList(
      orders,
      new Map([['أرز بسمتي 5 كغ', ['offers', 'grains']]]),
      sections,
      'بلا صنف',
    );
    expect(list.groups).toEqual([
      {
        sectionId: 'grains',
        name: 'البقوليات والحبوب',
        products: [{ name: 'أرز بسمتي 5 كغ', quantity: 4, orders: 3 }],
      },
    ]);
    expect(pickingCsv(list).slice(1).split('\r\n')).toEqual([
      'الصنف,المنتج,الكمية,عدد الطلبات',
      'البقوليات والحبوب,أرز بسمتي 5 كغ,4,3',
      '',
    ]);
  });
});

describe('delivery list', () => {
  it('groups the orders by city with what each comes to by the server, phones kept as text', () => {
    const list = deliveryList(
      [
        order('a', 1002, [rice(1)], { address: 'حي نزال, عمان' }),
        order('b', 1001, [rice(1)], {
          address: 'شارع بغداد, إربد',
          check: { ok: false, serverTotal: 22.5, problems: [] },
        }),
        order('c', 1000, [rice(1)]),
        order('d', 1003, [rice(1)], { status: 'cancelled' }),
      ],
      new Map(),
      'بلا مدينة',
    );
    expect(
      list.cities.map((city) => [city.city, city.stops.map((stop) => stop.order.number), city.total]),
    ).toEqual([
      ['إربد', [1001], 22.5],
      ['عمان', [1000, 1002], 40],
    ]);
    expect([list.orders, list.leftOut, list.total]).toEqual([3, 1, 62.5]);
    expect(deliveryCsv(list).slice(1).split('\r\n')[1]).toBe(
      'إربد,1001,بقالة النور,سامي,"=""0791234567""",شارع بغداد, إربد,22.50'.replace(
        'شارع بغداد, إربد',
        '"شارع بغداد, إربد"',
      ),
    );
  });
});
