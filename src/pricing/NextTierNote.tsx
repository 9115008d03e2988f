import type { CartLine } from '../cart/cart_model';
import { priceLabel } from '../domain/value';
import { strings } from '../strings';
import { nextTierOf } from './shop_prices';
import { useShopPrices } from './useShopPrices';

/** Under a cart line: what the next volume price would bring it, when there is one. */
export function NextTierNote({ line, shown }: { line: CartLine; shown: unknown }) {
  useShopPrices();
  if (typeof line.text !== 'string') return null;
  const next = nextTierOf(line.text, shown, line.quantity);
  if (!next) return null;
  return (
    <p className="cart-row-tier" data-testid="next-tier">
      {strings.ordering.nextTier(next.from, priceLabel(next.price), priceLabel(next.savingPerUnit))}
    </p>
  );
}
