import { describe, expect, it } from 'vitest';
import { CartModel } from '../cart/cart_model';
import { shopOrderFrom } from './orders.pure';
import { rememberReorder, reorderInCart } from './reorder_once';

const order = shopOrderFrom('o1', {
  items: [
    { text: 'أرز', price: 1, quantity: 2 },
    { text: 'شاي', price: 1, quantity: 1 },
    { text: 'عدس', price: 1, quantity: 1 },
  ],
  shopUid: 'shop',
});

/** A reorder as the screen makes it: the lines of the products still sold go into the cart. */
function reorderInto(cart: CartModel, missing: string[]) {
  for (const line of order.lines)
    if (!missing.includes(line.text)) cart.addItem({ text: line.text, price: 1, quantity: line.quantity });
  rememberReorder(cart, order, missing);
}

describe('reorder once', () => {
  it('takes an order again only once one of the lines it added has left the cart', () => {
    const cart = new CartModel();
    expect(reorderInCart(cart, order)).toBe(false);
    reorderInto(cart, ['عدس']);
    // The line the catalogue no longer has was never in the cart: the others are, so a second tap adds nothing.
    expect(reorderInCart(cart, order)).toBe(true);
    expect(reorderInCart(cart, { ...order, id: 'o2' })).toBe(false);
    cart.removeItem('شاي');
    expect(reorderInCart(cart, order)).toBe(false);
    reorderInto(cart, ['عدس']);
    cart.clearCart();
    expect(reorderInCart(cart, order)).toBe(false);
  });

  it('keeps each cart’s memory apart', () => {
    const first = new CartModel();
    reorderInto(first, []);
    expect(reorderInCart(new CartModel(), order)).toBe(false);
    expect(reorderInCart(first, order)).toBe(true);
  });
});
