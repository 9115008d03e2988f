/*
 * Checks staff amendments to one sample order, and the list of changes worked out from the lines
 * before and after. The expected totals depend on the sample's prices, fee, catalogue and city
 * together, so changing one of these means working the sums out again.
 */
import { describe, expect, it } from 'vitest';
import { amendOrder, changesSince, isAmendable } from './order_amendment';

const catalogue: Record<string, { price: unknown }> = { أرز: { price: 10.25 }, سكر: { price: '6' } };
const cities = [{ cityName: 'عمان', deliveryPrice: 2 }];
// Sent with rice at 9.5 and a fee of 1.5 the city no longer charges: 4 x 9.5 + 2 x 6 + 1.5.
const order = {
  number: 1002,
  status: 'confirmed',
  address: 'شارع الجامعة, عمان',
  items: [
    { text: 'أرز', price: 9.5, quantity: 4 },
    { text: 'سكر', price: 6, quantity: 2 },
  ],
  totalPrice: 51.5,
};
/**
 * Fills in a request that is up to date, with basedOn equal to the count of 0, so each test states
 * only what it changes; the request is spread last and can override applyPrices.
 */
const amend = (
  request: { quantities: unknown; applyPrices?: unknown },
  count = 0,
  base: Record<string, unknown> = order,
) =>
  amendOrder(base, count, { applyPrices: false, basedOn: 0, ...request }, (text) => catalogue[text], cities);

describe('amendOrder', () => {
  it('keeps the fee the order charged when only quantities change', () => {
    // The old fee is 51.5 - (38 + 12) = 1.5, so the new total is 38 + 6 + 1.5 = 45.5.
    expect(amend({ quantities: [4, 1] })).toEqual({
      items: [
        { text: 'أرز', price: 9.5, quantity: 4 },
        { text: 'سكر', price: 6, quantity: 1 },
      ],
      totalPrice: 45.5,
    });
  });

  it("prices every line and the fee by the catalogue and the city when asked, keeping each line's form", () => {
    // 4 x 10.25 + 2 x 6 + the city's fee of 2 = 55. The sugar price turns into text because the
    // catalogue's value is copied as it is.
    expect(amend({ quantities: [4, 2], applyPrices: true })).toEqual({
      items: [
        { text: 'أرز', price: 10.25, quantity: 4 },
        { text: 'سكر', price: '6', quantity: 2 },
      ],
      totalPrice: 55,
    });
  });

  it('keeps the price as sent of a line the catalogue no longer holds', () => {
    const withOil = {
      ...order,
      items: [...order.items, { text: 'زيت', price: 3, quantity: 1 }],
      totalPrice: 54.5,
    };
    expect(amend({ quantities: [4, 2, 1], applyPrices: true }, 0, withOil)).toMatchObject({
      items: [{ price: 10.25 }, { price: '6' }, { text: 'زيت', price: 3 }],
    });
  });

  it.each([
    ['delivered', 'delivered', 1002, false],
    ['cancelled', 'cancelled', 1002, false],
    ['not numbered yet', 'new', undefined, false],
    ['new', 'new', 1002, true],
    ['on its way', 'delivering', 1002, true],
  ])('an order %s can be amended: %s', (_case, status, number, expected) => {
    expect(isAmendable(status, number)).toBe(expected);
  });
});

describe('changesSince', () => {
  it('names removed lines, quantities and prices changed, by name, and nothing for lines alike', () => {
    // Changes follow the order of the sent lines, quantity before price within a line. Sugar is
    // absent because '6' and 6 are compared as numbers.
    expect(
      changesSince(
        [
          { text: 'أرز', price: 9.5, quantity: 4 },
          { text: 'زيت', price: 3, quantity: 1 },
          { text: 'سكر', price: '6', quantity: 2 },
        ],
        [
          { text: 'أرز', price: 10.25, quantity: 3 },
          { text: 'سكر', price: 6, quantity: 2 },
        ],
      ),
    ).toEqual([
      { kind: 'quantity', text: 'أرز', from: 4, to: 3 },
      { kind: 'price', text: 'أرز', from: 9.5, to: 10.25 },
      { kind: 'removed', text: 'زيت', quantity: 1 },
    ]);
  });
});
