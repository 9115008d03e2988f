/*
 * Runs the cart model without a screen: each test builds its own `CartModel`, feeds it plain
 * records, changes it through one or more methods and reads back the lines, total, version or
 * listener calls. The fixtures below can be shared between tests because `addItem` stores a copy
 * of the record and never writes to the one it was given. No pricer is set here, so a line keeps
 * the price it entered with until `applyCatalogue` changes it. Many cases are tables whose
 * expected numbers follow from the rules for merging, fitting and capping quantities.
 */
import { describe, expect, it, vi } from 'vitest';
import { CartModel, type OrderModel } from './cart_model';
import { MAX_ORDER_LINES } from '../domain/order';

const rice = { text: 'أرز', price: 2.5, image: 'rice.png', description: 'كيس 1 كغ' };
/**
 * The price is text here, so a total with sugar in it shows that numeric strings count like
 * numbers.
 */
const sugar = { text: 'سكر', price: '1.25' };
const oil = { text: 'زيت', price: 3 };

/**
 * Goes through `addItem` in the order given, so repeated names merge and quantities are fitted as
 * they are in use. The boolean answer is dropped: a refused record is simply absent from the cart.
 */
function cartWith(...records: Record<string, unknown>[]): CartModel {
  const cart = new CartModel();
  for (const record of records) cart.addItem(record);
  return cart;
}

describe('addItem merges by name and caps a line at 50', () => {
  it.each([
    { adds: [3], expected: 3 },
    { adds: [3, 4], expected: 7 },
    { adds: [30, 30], expected: 50 },
    { adds: [70], expected: 50 },
    { adds: [undefined], expected: 1 },
    { adds: [undefined, undefined], expected: 2 },
    { adds: [49, 1], expected: 50 },
  ])('quantities $adds give $expected', ({ adds, expected }) => {
    // An undefined quantity becomes a record without the `quantity` key, which the cart counts as
    // 1 unit; two such adds therefore give 2.
    const cart = cartWith(...adds.map((quantity) => (quantity === undefined ? rice : { ...rice, quantity })));
    expect(cart.cartItems).toHaveLength(1);
    // The cap holds for a sum and for a first add alike: 30 + 30 = 60 is cut to 50, and so is a
    // single 70.
    expect(cart.cartItems[0]!.quantity).toBe(expected);
  });

  it('keeps the first record of a name: a second price or picture changes only the quantity', () => {
    const cart = cartWith(
      { ...rice, quantity: 1 },
      { text: 'أرز', price: 9, image: 'other.png', quantity: 2 },
    );
    // The second record is matched by `text` alone. Only its 2 units are taken, 1 + 2 = 3; the
    // price 9 and the other picture do not reach the line.
    expect(cart.cartItems[0]).toEqual({ ...rice, quantity: 3 });
  });

  it('keeps lines in the order products first entered, and does not keep the caller map', () => {
    const record = { ...sugar, quantity: 2 };
    // The third record merges into the first line in place, so rice stays ahead of sugar.
    const cart = cartWith({ ...rice, quantity: 1 }, record, { ...rice, quantity: 1 });
    expect(cart.cartItems.map((line) => line.text)).toEqual(['أرز', 'سكر']);
    // Writing to the caller's object after the add must not reach the cart. If `addItem` kept the
    // object itself, the line would now read 40.
    record.quantity = 40;
    expect(cart.cartItems[1]!.quantity).toBe(2);
  });

  it('keeps every key of the record, such as sectionId', () => {
    const cart = cartWith({ ...rice, sectionId: 'p1', quantity: 1 });
    expect(cart.cartItems[0]).toMatchObject({ sectionId: 'p1' });
  });
});

describe('totalPrice follows the price rule', () => {
  it.each([
    { name: 'empty cart', lines: [], total: 0 },
    {
      name: 'number, numeric text and integer',
      lines: [
        { ...rice, quantity: 2 },
        { ...sugar, quantity: 4 },
        { ...oil, quantity: 1 },
      ],
      total: 13,
    },
    { name: 'letters count 0', lines: [{ text: 'a', price: 'abc', quantity: 3 }], total: 0 },
    { name: 'empty text counts 0', lines: [{ text: 'a', price: '', quantity: 3 }], total: 0 },
    { name: 'absent price counts 0', lines: [{ text: 'a', quantity: 3 }], total: 0 },
    { name: 'decimal comma counts 0', lines: [{ text: 'a', price: '2,5', quantity: 1 }], total: 0 },
    { name: 'spaces around', lines: [{ text: 'a', price: ' 2.5 ', quantity: 2 }], total: 5 },
    { name: 'exponent counts 0', lines: [{ text: 'a', price: '1e1', quantity: 2 }], total: 0 },
    { name: 'number then word counts 0', lines: [{ text: 'a', price: '5 JD', quantity: 2 }], total: 0 },
  ])('$name', ({ lines, total }) => {
    // The mixed cart is 2 × 2.5 + 4 × 1.25 + 1 × 3 = 13. These fractions are exact in binary, so
    // `toBe` needs no tolerance. A price that cannot be read has to count 0 rather than NaN, which
    // would spoil the sum of the whole cart.
    expect(cartWith(...lines).totalPrice).toBe(total);
  });
});

describe('updateItemQuantity', () => {
  it.each([
    { quantity: 51, expected: [50, 1] },
    { quantity: 7, expected: [7, 1] },
    { quantity: 0, expected: [1] },
    { quantity: -3, expected: [1] },
  ])('with $quantity leaves $expected', ({ quantity, expected }) => {
    // The second number in each expected list is the sugar line, which must stay at 1. With 0 or
    // less the rice line is removed, so only that 1 is left.
    const cart = cartWith({ ...rice, quantity: 2 }, { ...sugar, quantity: 1 });
    cart.updateItemQuantity('أرز', quantity);
    expect(cart.cartItems.map((line) => line.quantity)).toEqual(expected);
  });
});

describe('notifications', () => {
  it.each([
    { name: 'addItem', act: (cart: CartModel) => cart.addItem(oil), calls: 1 },
    {
      name: 'update of a line in the cart',
      act: (cart: CartModel) => cart.updateItemQuantity('أرز', 3),
      calls: 1,
    },
    {
      name: 'update of a name not in the cart',
      // An update returns early when the name is not found, so nobody is notified; `removeItem`
      // filters and notifies whether or not a line matched, hence the 1 in the next case.
      act: (cart: CartModel) => cart.updateItemQuantity('شاي', 3),
      calls: 0,
    },
    { name: 'remove of a name not in the cart', act: (cart: CartModel) => cart.removeItem('شاي'), calls: 1 },
    { name: 'clear', act: (cart: CartModel) => cart.clearCart(), calls: 1 },
  ])('$name notifies $calls time(s), before returning', ({ act, calls }) => {
    const cart = cartWith(rice);
    const listener = vi.fn();
    // Subscribing after the cart is filled keeps the notification of that first add out of the
    // count.
    cart.subscribe(listener);
    act(cart);
    // Nothing is awaited before this check, so a notification put off to a later task would be
    // missed and fail the test.
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('clearing an empty cart still notifies, and an unsubscribed listener hears nothing', () => {
    const cart = new CartModel();
    const heard = vi.fn();
    const gone = vi.fn();
    cart.subscribe(heard);
    // `subscribe` returns its own undo, called here at once, so `gone` has left the set before the
    // cart is cleared.
    cart.subscribe(gone)();
    cart.clearCart();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });
});

describe('line maps are shared, lists are not', () => {
  it('a list from cartItems keeps its length but shows later quantity changes', () => {
    const cart = cartWith({ ...rice, quantity: 1 });
    // The getter copies the array but not the line objects. Sugar, added later, is therefore
    // missing from this list, while the update to 9 is written to the same rice object the list
    // holds.
    const snapshot = cart.cartItems;
    cart.addItem(sugar);
    cart.updateItemQuantity('أرز', 9);
    expect(snapshot).toHaveLength(1);
    expect(snapshot[0]!.quantity).toBe(9);
  });

  it('an order keeps its lines after addOrder and clearCart, newest order first', () => {
    const cart = cartWith({ ...rice, quantity: 2 }, { ...oil, quantity: 5 });
    // Reads the cart at the moment of the call: the items are the cart's own line objects in a new
    // list. Clearing the cart drops its list without touching those objects, which is why the
    // first order still shows 2 and 5 units.
    const order = (address: string): OrderModel => ({
      items: cart.cartItems,
      totalPrice: cart.totalPrice,
      address,
      date: new Date(0),
      userName: 'n',
      userPhone: '0790000000',
    });
    const first = order('a');
    cart.addOrder(first);
    cart.clearCart();
    cart.addOrder(order('b'));
    expect(first.items.map((line) => [line.text, line.quantity])).toEqual([
      ['أرز', 2],
      ['زيت', 5],
    ]);
    expect(cart.orderHistory.map((o) => o.address)).toEqual(['b', 'a']);
    expect(cart.cartItems).toEqual([]);
  });

  it('removeItem removes every line of that name and keeps the order of the rest', () => {
    const cart = cartWith(rice, sugar, oil);
    cart.removeItem('سكر');
    expect(cart.cartItems.map((line) => line.text)).toEqual(['أرز', 'زيت']);
  });

  it.each([
    {
      name: 'the very lines it sent',
      sent: [
        { text: 'أرز', quantity: 2 },
        { text: 'زيت', quantity: 5 },
      ],
      cart: [],
    },
    {
      name: 'fewer units than the line has now',
      sent: [{ text: 'زيت', quantity: 1 }],
      cart: [
        ['أرز', 2],
        ['زيت', 4],
      ],
    },
    {
      name: 'a line no longer in the cart',
      sent: [{ text: 'سكر', quantity: 3 }],
      cart: [
        ['أرز', 2],
        ['زيت', 5],
      ],
    },
    { name: 'more units than the line has now', sent: [{ text: 'زيت', quantity: 9 }], cart: [['أرز', 2]] },
  ])('takeOrdered: $name', ({ sent, cart: rest }) => {
    const cart = cartWith({ ...rice, quantity: 2 }, { ...oil, quantity: 5 });
    const listener = vi.fn();
    cart.subscribe(listener);
    cart.takeOrdered(sent);
    // One unit sent leaves 5 - 1 = 4 of the oil. Nine sent would leave -4, so the line goes
    // instead of holding a negative quantity. A name without a line is skipped.
    expect(cart.cartItems.map((line) => [line.text, line.quantity])).toEqual(rest);
    // The notification comes once after the whole loop, however many lines were sent and even if
    // none matched.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('applyCatalogue', () => {
  it('takes the new prices into fresh lines and drops the gone ones, keeping the order of the rest', () => {
    const cart = new CartModel();
    cart.addItem({ text: 'أرز', price: 9.5, quantity: 2 });
    cart.addItem({ text: 'زيت', price: 3, quantity: 1 });
    cart.addItem({ text: 'سكر', price: '6', quantity: 1 });
    // Held from before the change, as a sent order would hold it.
    const sent = cart.cartItems[0]!;
    // Sugar is in neither the map nor the set, so its line passes through with its text price.
    cart.applyCatalogue(new Map([['أرز', 10.25]]), new Set(['زيت']));
    expect(cart.cartItems).toEqual([
      { text: 'أرز', price: 10.25, quantity: 2 },
      { text: 'سكر', price: '6', quantity: 1 },
    ]);
    // The new price went into a fresh object; writing it into the old line would have changed the
    // price in an order that shares it.
    expect(sent.price).toBe(9.5);
    // 2 × 10.25 + 1 × 6 = 26.5.
    expect(cart.totalPrice).toBe(26.5);
  });
});

describe('the bound on lines', () => {
  it('takes no line past the 200 the rules allow, but more of a product already in the cart', () => {
    const cart = new CartModel();
    // The names must differ, since a repeated one would merge and leave the cart short of its
    // bound.
    for (let i = 0; i < MAX_ORDER_LINES; i++)
      expect(cart.addItem({ text: `منتج ${i}`, price: 1 })).toBe(true);
    // The version rises with each notification, so an equal value after the refused add shows that
    // no listener was called.
    const version = cart.version;
    expect(cart.addItem({ text: 'منتج آخر', price: 1 })).toBe(false);
    expect([cart.cartItems.length, cart.version]).toEqual([MAX_ORDER_LINES, version]);
    // The existing line is looked up before the bound is tested, so a full cart still takes more
    // of a product it holds: 1 + 2 = 3.
    expect(cart.addItem({ text: 'منتج 0', price: 1, quantity: 2 })).toBe(true);
    expect(cart.cartItems[0]!.quantity).toBe(3);
  });
});

describe('quantity rules in the cart', () => {
  // Shadows the outer `rice` with a bare record, so each case adds just the rule it is about.
  const rice = { text: 'أرز', price: 1 };
  it.each([
    // product, quantities added one after another, the line's quantity after each
    ['no rule', rice, [3, 4, 70], [3, 7, 50]],
    ['steps of 6', { ...rice, step: 6 }, [1, 6, 40], [6, 12, 48]],
    ['carton of 12', { ...rice, packSize: 12 }, [1, 13, 30], [12, 36, 48]],
    ['at least 10', { ...rice, minQuantity: 10 }, [1, 1, 45], [10, 11, 50]],
    ['two cartons at least', { ...rice, packSize: 12, minQuantity: 24 }, [1, 12], [24, 36]],
  ])('%s: adding %j gives %j', (_, product, added, after) => {
    const cart = new CartModel();
    const seen = added.map((quantity) => {
      // Each add starts from the quantity already fitted, not from what was asked for. With steps
      // of 6, 1 becomes 6, then 6 + 6 = 12, then 12 + 40 = 52 comes down to 48, the largest
      // multiple within 50. With cartons of 12, 12 + 13 = 25 goes up to 36.
      cart.addItem({ ...product, quantity });
      return cart.cartItems[0]!.quantity;
    });
    expect(seen).toEqual(after);
  });

  it.each([
    [{ step: 6 }, 13, 18],
    [{ step: 6 }, 51, 48],
    [{ packSize: 12 }, 5, 12],
    [{ minQuantity: 10 }, 3, 10],
    [{ minQuantity: 10 }, 0, null],
  ])('a line of %j set to %i holds %j', (rule, quantity, held) => {
    const cart = new CartModel();
    // The rule is stored on the line with the rest of the record; the update below passes only a
    // name and a number and relies on it.
    cart.addItem({ ...rice, ...rule });
    cart.updateItemQuantity('أرز', quantity);
    // Zero removes the line before its rule is consulted, so a minimum of 10 does not keep it; the
    // missing line reads as null.
    expect(cart.cartItems[0]?.quantity ?? null).toBe(held);
  });

  it('takes no product whose rules leave nothing within the cap', () => {
    const cart = new CartModel();
    // One carton of 60 is already more than a line's 50, so the fitted quantity is 0 and the add
    // is refused.
    expect(cart.addItem({ ...rice, packSize: 60 })).toBe(false);
    expect(cart.cartItems).toEqual([]);
  });

  it('counts an unavailable product neither in the total nor in the order', () => {
    const cart = new CartModel();
    cart.addItem({ text: 'أرز', price: 2, quantity: 3 });
    cart.addItem({ text: 'شاي', price: 5, quantity: 2, available: false });
    // Only the rice counts, 3 × 2 = 6; the tea's 2 × 5 is left out although its line stays in the
    // cart.
    expect(cart.totalPrice).toBe(6);
    expect(cart.orderableItems.map((line) => line.text)).toEqual(['أرز']);
    expect(cart.cartItems).toHaveLength(2);
  });
});
