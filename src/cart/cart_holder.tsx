import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CartModel } from './cart_model';

// The app-wide holder of the one cart. The cart is made on first use and lives until the process ends;
// components that show it subscribe through useCart() and redraw on every change.

let appCart: CartModel | undefined;

/** The one cart of this run, made empty the first time anything asks for it. */
export function sharedCart(): CartModel {
  appCart ??= new CartModel();
  return appCart;
}

const CartContext = createContext<CartModel | null>(null);

export function CartProvider({ children, cart }: { children: ReactNode; cart?: CartModel }) {
  const [held] = useState<CartModel>(() => cart ?? sharedCart());
  return <CartContext.Provider value={held}>{children}</CartContext.Provider>;
}

function useCartModel(): CartModel {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart needs a CartProvider above it');
  return cart;
}

/** The cart, redrawing the caller on every change. */
export function useCart(): CartModel {
  const cart = useCartModel();
  useSyncExternalStore(
    (onChange) => cart.subscribe(onChange),
    () => cart.version,
  );
  return cart;
}

/** The cart without subscribing: for screens that only add to it. */
export function useCartActions(): CartModel {
  return useCartModel();
}

/** The cart when a holder is above the caller, else null (a screen drawn on its own, in a test). */
export function useCartIfHeld(): CartModel | null {
  return useContext(CartContext);
}
