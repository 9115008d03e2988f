import { useEffect, useSyncExternalStore } from 'react';
import type { CartModel } from '../cart/cart_model';
import type { ProductRecord } from '../domain/product_records';
import { linePrice, loadShopPrices, shopPricesVersion, shopRecord, subscribeShopPrices } from './shop_prices';

/** Redraws the caller when the shop's prices arrive. */
export function useShopPrices(): number {
  return useSyncExternalStore(subscribeShopPrices, shopPricesVersion);
}

/** The record with this shop's price, following the shop's prices as they arrive. */
export function useShopRecord<T extends ProductRecord | undefined>(record: T): T {
  useShopPrices();
  return (record === undefined ? record : shopRecord(record)) as T;
}

/** Reads the shop's prices once the shop's screens open, and prices the cart's lines by them. */
export function useShopPricesIn(cart: CartModel): void {
  useEffect(() => {
    cart.setPricer(linePrice);
    void loadShopPrices();
    // Lines already in (an earlier run's cart) take the volume prices once they are known.
    return subscribeShopPrices(() => cart.setPricer(linePrice));
  }, [cart]);
}
