import { useEffect } from 'react';
import { watchQuery } from '../store/firestore';
import { Collections, ProductFields } from '../store/paths';
import type { CartModel } from './cart_model';

type Watch = (
  name: string,
  onProduct: (product: Readonly<Record<string, unknown>> | undefined) => void,
) => () => void;

/** The product of `name` in the catalogue, live, as the server has it (a cached answer says nothing new). */
const watchProductNamed: Watch = (name, onProduct) =>
  watchQuery(
    Collections.allProducts,
    { where: [[ProductFields.text, '==', name]], limit: 1 },
    (docs, where) => {
      if (!where.fromCache) onProduct(docs[0]?.data);
    },
  );

/**
 * Keeps each cart line on its product as staff change it: a product switched to not available is marked in
 * the cart as soon as the listener hears the write, not when the catalogue index next takes it in (a round
 * of the index waits for its task, and a task's first run for its worker to start: seconds). One listener
 * per line, by the name the cart and the order's check know the product by, so adding a line costs one read
 * and the others go on; a removed line's listener stops. Returns the stop of every listener.
 */
export function followCartProducts(cart: CartModel, watch: Watch = watchProductNamed): () => void {
  const listening = new Map<string, () => void>();
  const sync = () => {
    const names = new Set<string>();
    for (const line of cart.cartItems)
      if (typeof line.text === 'string' && line.text !== '') names.add(line.text);
    for (const [name, stop] of listening)
      if (!names.has(name)) {
        stop();
        listening.delete(name);
      }
    for (const name of names) {
      if (listening.has(name)) continue;
      listening.set(
        name,
        watch(name, (product) => {
          if (product) cart.followCatalogue((text) => (text === name ? product : undefined));
        }),
      );
    }
  };
  sync();
  const unsubscribe = cart.subscribe(sync);
  return () => {
    unsubscribe();
    for (const stop of listening.values()) stop();
    listening.clear();
  };
}

/** Follows the cart's products while the caller is mounted. */
export function useCartFollowsProducts(cart: CartModel | null): void {
  useEffect(() => (cart ? followCartProducts(cart) : undefined), [cart]);
}
