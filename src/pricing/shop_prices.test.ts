/*
 * Checks the shop's own prices through the two sheets passed to `setSheets`: first the price a
 * card shows, then the price a cart line gets as its quantity crosses a volume price, then the
 * hint about the next one. The sheets count in fils and the expected values are in dinars, so 2400
 * in a sheet is 2.4 in a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CartModel } from '../cart/cart_model';
import { linePrice, nextTierOf, setSheets, shopRecord } from './shop_prices';

// The wholesale group: 10% off, oil at its own 2.400 (from 24 units 2.200). Every shop: rice from 10 units 11.000.
const wholesale = {
  percentOff: 10,
  entries: [{ id: 'oil', text: 'زيت', price: 2400, tiers: [{ from: 24, price: 2200 }] }],
};
/**
 * Rice has no price of its own here, only a volume price, so below 10 units the catalogue's price
 * holds.
 */
const every = {
  percentOff: 0,
  entries: [{ id: 'rice', text: 'أرز', price: null, tiers: [{ from: 10, price: 11000 }] }],
};
/**
 * The price is text on purpose of the checks below: an untouched price stays '12.5', a computed
 * one is a number.
 */
const rice = { text: 'أرز', price: '12.5', image: '', description: '' };
const oil = { text: 'زيت', price: 3, image: '', description: '' };
/**
 * Sugar is in neither sheet, so only the percentage reaches it: 7250 fils less 10% is 6525, shown
 * as 6.525.
 */
const sugar = { text: 'سكر', price: 7.25, image: '', description: '' };

// The sheets are module state and would otherwise carry over into the next test.
afterEach(() => setSheets(null, null));

describe('the prices a shop sees on its cards', () => {
  const cases: Array<[string, typeof wholesale | null, Record<string, unknown>, unknown]> = [
    ['no group: the catalogue’s price, as it was', null, rice, '12.5'],
    ['a group’s percentage', wholesale, sugar, 6.525],
    ['a group’s own price', wholesale, oil, 2.4],
  ];
  it.each(cases)('%s', (_name, group, record, price) => {
    setSheets(group, every);
    expect(shopRecord(record).price).toBe(price);
    // Shown again, the same record: cards that compare records do not draw again.
    expect(shopRecord(record)).toBe(shopRecord(record));
  });
});

describe('a cart of a shop with volume prices', () => {
  function cartOf(group: typeof wholesale | null) {
    setSheets(group, every);
    const cart = new CartModel();
    cart.setPricer(linePrice);
    return cart;
  }
  const cases: Array<[string, typeof wholesale | null, Record<string, unknown>, number, unknown]> = [
    ['one below every shop’s volume price', null, rice, 9, '12.5'],
    ['at every shop’s volume price', null, rice, 10, 11],
    ['at it, with the group’s percentage', wholesale, rice, 10, 9.9],
    ['one below the group’s own volume price', wholesale, oil, 23, 2.4],
    ['at the group’s own volume price', wholesale, oil, 24, 2.2],
  ];
  it.each(cases)('%s', (_name, group, record, quantity, price) => {
    const cart = cartOf(group);
    // Added one unit short, so the expected price has to come from the quantity update.
    cart.addItem({ ...shopRecord(record), quantity: quantity - 1 });
    cart.updateItemQuantity(record.text as string, quantity);
    expect(cart.cartItems[0]!.price).toBe(price);
  });

  it('takes the volume price off again when the quantity falls below it, and totals by it', () => {
    const cart = cartOf(null);
    cart.addItem({ ...rice, quantity: 10 });
    expect(cart.totalPrice).toBe(110);
    cart.updateItemQuantity('أرز', 9);
    expect(cart.cartItems[0]!.price).toBe('12.5');
    expect(cart.totalPrice).toBe(112.5);
  });

  it('tells what the next volume price saves, and nothing past it', () => {
    setSheets(wholesale, every);
    // 12.5 less 10% is the 11.25 shown; the volume price less 10% is 9.9, which saves 1.35 a unit.
    expect(nextTierOf('أرز', 11.25, 9)).toEqual({ from: 10, price: 9.9, savingPerUnit: 1.35 });
    expect(nextTierOf('أرز', 11.25, 10)).toBeUndefined();
    expect(nextTierOf('سكر', 6.525, 1)).toBeUndefined();
  });
});
