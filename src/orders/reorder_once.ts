import type { CartModel } from '../cart/cart_model';
import type { ShopOrder } from './orders.pure';

// A second tap on "إعادة الطلب" would add every line again: the cart remembers which order's lines it took,
// and while they are all still in it the same order adds nothing. Once the shop removes one, sends the cart or
// empties it, the order may be taken again.

const taken = new WeakMap<CartModel, Map<string, string[]>>();

function memoryOf(cart: CartModel): Map<string, string[]> {
  let memory = taken.get(cart);
  if (!memory) taken.set(cart, (memory = new Map()));
  return memory;
}

/** Whether the lines a reorder of `order` put into the cart are all in it still. */
export function reorderInCart(cart: CartModel, order: ShopOrder): boolean {
  const texts = memoryOf(cart).get(order.id);
  if (!texts || texts.length === 0) return false;
  const inCart = new Set(cart.cartItems.map((line) => line.text));
  return texts.every((text) => inCart.has(text));
}

/** Remembers the products a reorder of `order` put into the cart (the order's lines less the missing ones). */
export function rememberReorder(cart: CartModel, order: ShopOrder, missing: readonly string[]): void {
  const gone = new Set(missing);
  memoryOf(cart).set(
    order.id,
    order.lines.map((line) => line.text).filter((text) => !gone.has(text)),
  );
}
