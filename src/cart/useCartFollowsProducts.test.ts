import { describe, expect, it } from 'vitest';
import { CartModel } from './cart_model';
import { followCartProducts } from './useCartFollowsProducts';

/** A stand-in for the catalogue's listeners: who listens to which name, and a way to answer them. */
function fakeCatalogue() {
  const live = new Map<string, (product: Record<string, unknown> | undefined) => void>();
  const started: string[] = [];
  const stopped: string[] = [];
  return {
    live,
    started,
    stopped,
    watch(name: string, onProduct: (product: Record<string, unknown> | undefined) => void) {
      started.push(name);
      live.set(name, onProduct);
      return () => {
        stopped.push(name);
        live.delete(name);
      };
    },
  };
}

describe('the cart following its products', () => {
  it('marks a line whose product staff switch off, and only that line', () => {
    const cart = new CartModel();
    cart.addItem({ text: 'سكر', price: 6 });
    cart.addItem({ text: 'أرز', price: 30 });
    const catalogue = fakeCatalogue();
    followCartProducts(cart, catalogue.watch);

    catalogue.live.get('سكر')!({ text: 'سكر', price: 6, available: false });

    expect(cart.cartItems.map((line) => [line.text, line.available])).toEqual([
      ['سكر', false],
      ['أرز', undefined],
    ]);
    expect(cart.totalPrice).toBe(30);
    // Back in stock: the mark goes.
    catalogue.live.get('سكر')!({ text: 'سكر', price: 6 });
    expect(cart.orderableItems).toHaveLength(2);
  });

  it('listens once per line: a new line adds one listener, a removed one stops its own, a product gone changes nothing', () => {
    const cart = new CartModel();
    cart.addItem({ text: 'سكر', price: 6 });
    const catalogue = fakeCatalogue();
    const stop = followCartProducts(cart, catalogue.watch);
    cart.addItem({ text: 'أرز', price: 30 });
    cart.updateItemQuantity('أرز', 3);
    expect(catalogue.started).toEqual(['سكر', 'أرز']);

    cart.removeItem('سكر');
    expect(catalogue.stopped).toEqual(['سكر']);
    catalogue.live.get('أرز')!(undefined);
    expect(cart.cartItems).toMatchObject([{ text: 'أرز', quantity: 3 }]);

    stop();
    expect(catalogue.stopped).toEqual(['سكر', 'أرز']);
    cart.addItem({ text: 'شاي', price: 3 });
    expect(catalogue.started).toEqual(['سكر', 'أرز']);
  });

  it('brings a line to a carton its product now comes in', () => {
    const cart = new CartModel();
    cart.addItem({ text: 'مياه', price: 5, quantity: 4 });
    const catalogue = fakeCatalogue();
    followCartProducts(cart, catalogue.watch);
    catalogue.live.get('مياه')!({ text: 'مياه', price: 5, packSize: 6 });
    expect(cart.cartItems).toMatchObject([{ text: 'مياه', quantity: 6, packSize: 6 }]);
  });
});
