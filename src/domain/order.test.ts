/*
 * Follows an order from cart total to stored document: the minimum, the amounts shown, the checks
 * before sending, and the text kept on the phone. Totals come from a real CartModel where
 * floating-point sums matter, and are typed in where only the document's shape is tested. Labels
 * are rounded to two decimals while the recorded total is not, and the tests hold both sides of
 * that.
 */
import { describe, expect, it } from 'vitest';
import { CartModel, type ProductRecord } from '../cart/cart_model';
import {
  checkSubmission,
  keptOrderFrom,
  keptOrderText,
  meetsMinimumOrder,
  orderAmounts,
  orderDocument,
} from './order';

function cartOf(lines: ProductRecord[]): CartModel {
  const cart = new CartModel();
  for (const line of lines) cart.addItem(line);
  return cart;
}

describe('minimum order, tested on the total as shown', () => {
  // The label and the verdict are tested together so that they can't disagree: whatever reads
  // 50.00 passes and 49.99 does not. Prices come both as numbers and as text.
  it.each([
    { name: 'one line of 49.99', lines: [{ text: 'أرز', price: 49.99 }], shown: '49.99 د.أ', passes: false },
    { name: 'one line of 50', lines: [{ text: 'أرز', price: '50.00' }], shown: '50.00 د.أ', passes: true },
    {
      name: '10.7 x 3 + 17.9 (49.99999999999999 in floating point)',
      lines: [
        { text: 'سكر', price: 10.7, quantity: 3 },
        { text: 'شاي', price: 17.9 },
      ],
      shown: '50.00 د.أ',
      passes: true,
    },
    { name: 'an empty cart', lines: [], shown: '0.00 د.أ', passes: false },
  ])('$name shows $shown and passes: $passes', ({ lines, shown, passes }) => {
    const cart = cartOf(lines);
    expect(orderAmounts(cart.totalPrice, 0).labels.cartTotal).toBe(shown);
    expect(meetsMinimumOrder(cart.totalPrice)).toBe(passes);
  });

  it('the floating-point total really is below 50, so a plain comparison would refuse it', () => {
    const cart = cartOf([
      { text: 'سكر', price: 10.7, quantity: 3 },
      { text: 'شاي', price: 17.9 },
    ]);
    // Guards the case above: if the cart's sum came out as exactly 50, that row would no longer
    // show why the minimum is compared in hundredths.
    expect(cart.totalPrice).toBeLessThan(50);
  });
});

describe('amounts of the confirmation panel and the document', () => {
  it('60 with a fee of 2.5 shows 60.00, 2.50, 62.50 and records 62.5', () => {
    const amounts = orderAmounts(60, 2.5);
    expect(amounts.labels).toEqual({
      cartTotal: '60.00 د.أ',
      deliveryFee: '2.50 د.أ',
      grandTotal: '62.50 د.أ',
    });
    // The total is the given cart total plus the fee, 60 + 2.5; orderDocument does not add up the
    // items again.
    const doc = orderDocument({
      items: [{ text: 'أرز', price: 60, quantity: 1 }],
      cartTotal: 60,
      deliveryFee: 2.5,
      address: 'شارع الجامعة, عمان',
      displayNameAddress: 'بقالة النور',
      date: new Date('2026-01-02T10:00:00Z'),
      userName: ' سامي ',
      userPhone: '0791234567',
      shopUid: 'shop-1',
    });
    expect(doc.totalPrice).toBe(62.5);
  });

  it('the document has the seven fields in order, then the shop, with the name untrimmed and the total unrounded', () => {
    const items = [
      { text: 'سكر', price: 10.7, quantity: 3, sectionId: 's1' },
      { text: 'شاي', price: '17.9', quantity: 1 },
    ];
    const doc = orderDocument({
      items,
      cartTotal: 10.7 * 3 + 17.9,
      deliveryFee: 1.5,
      address: 'B, C',
      displayNameAddress: 'A',
      date: new Date(0),
      userName: ' سامي ',
      userPhone: '079',
      shopUid: 'shop-1',
    });
    // Object.keys follows the order in which the fields were written, so this comparison fails if
    // a field is moved, added or dropped.
    expect(Object.keys(doc)).toEqual([
      'items',
      'totalPrice',
      'address',
      'displayNameAddress',
      'date',
      'userName',
      'userPhone',
      'shopUid',
    ]);
    expect(doc.shopUid).toBe('shop-1');
    // The same array is expected, not a copy, so changing the items afterwards would change the
    // document too.
    expect(doc.items).toBe(items);
    // Exact equality works because the additions run in the same order as in orderDocument. The
    // sum lies just below 51.5, so a total rounded to cents would fail here.
    expect(doc.totalPrice).toBe(10.7 * 3 + 17.9 + 1.5);
    expect(doc.userName).toBe(' سامي ');
  });
});

describe('the checks of "send"', () => {
  // The second row has both inputs filled and still reports the address, and the first reports it
  // ahead of the empty name. Name and phone are trimmed only for the test of emptiness, and a
  // phone of 0 passes because its form is not checked.
  it.each([
    { name: 'no address and empty inputs', hasAddress: false, userName: '', phone: '', result: 'noAddress' },
    {
      name: 'no address but filled inputs',
      hasAddress: false,
      userName: 'سامي',
      phone: '079',
      result: 'noAddress',
    },
    { name: 'an empty name', hasAddress: true, userName: '', phone: '079', result: 'missingNameOrPhone' },
    {
      name: 'a name of spaces',
      hasAddress: true,
      userName: '   ',
      phone: '079',
      result: 'missingNameOrPhone',
    },
    { name: 'an empty phone', hasAddress: true, userName: 'سامي', phone: '', result: 'missingNameOrPhone' },
    { name: 'everything there', hasAddress: true, userName: ' سامي ', phone: '0', result: 'ok' },
  ])('$name: $result', ({ hasAddress, userName, phone, result }) => {
    expect(checkSubmission(hasAddress, userName, phone)).toBe(result);
  });
});

describe('a waiting order kept on the phone', () => {
  it('reads back the same document, date included', () => {
    const kept = {
      id: 'abc',
      document: orderDocument({
        items: [{ text: 'أرز', price: '2.5', quantity: 4 }],
        cartTotal: 10,
        deliveryFee: 2,
        address: 'B, C',
        displayNameAddress: 'A',
        date: new Date('2026-03-04T05:06:07.089Z'),
        userName: 'سامي',
        userPhone: '0791234567',
        shopUid: 'shop-1',
      }),
    };
    // JSON has no date type, so the date travels as ISO text and is rebuilt on reading; the 89
    // milliseconds show that nothing is cut off. The price stays the text 2.5, as items are not
    // converted.
    expect(keptOrderFrom(keptOrderText(kept))).toEqual(kept);
  });

  it('kept before orders carried the shop, still reads back, with an empty shop', () => {
    // Written by hand because keptOrderText would include the shop given in the document. A
    // missing shopUid has to read as an empty string: refusing the text would lose an order still
    // waiting on the phone.
    const text = JSON.stringify({
      id: 'old',
      document: {
        items: [],
        totalPrice: 60,
        address: 'B',
        displayNameAddress: 'A',
        date: '2026-03-04T05:06:07Z',
        userName: 'س',
        userPhone: '079',
      },
    });
    expect(keptOrderFrom(text)).toMatchObject({ id: 'old', document: { shopUid: '', totalPrice: 60 } });
  });

  // The first two fail in JSON.parse, which is caught; the third has an id that is not text; the
  // last has every required field, but its date does not parse.
  it.each(['', 'not json', '{"id":1}', '{"id":"x","document":{"items":[],"date":"soon"}}'])(
    '%j reads as nothing',
    (text) => {
      expect(keptOrderFrom(text)).toBeNull();
    },
  );
});
