/*
 * Runs one reorder at a time against the cart and tells the outcome in a toast. A tap passes the
 * busy check, then the check for an order already in the cart; only then does `reorder` run, and
 * its result decides what is remembered and which message shows.
 */
import { useIonToast } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useCartActions } from '../cart/cart_holder';
import { strings } from '../strings';
import type { ShopOrder } from './orders.pure';
import { reorder } from './reorder';
import { rememberReorder, reorderInCart } from './reorder_once';

const t = strings.orders;

/** "Reorder" for a screen: one at a time, with the outcome told in a message. */
export function useReorder(): { reorderOf: (order: ShopOrder) => void; busyId: string | null } {
  const cart = useCartActions();
  const [present, dismiss] = useIonToast();
  const [busyId, setBusyId] = useState<string | null>(null);

  // The old message is dismissed first so that the new one takes its place; `finally` presents it
  // even when the dismissal fails.
  const tell = useCallback(
    (message: string) =>
      void dismiss().finally(() =>
        present({ message, duration: 5000, position: 'bottom', cssClass: 'input-snack' }),
      ),
    [present, dismiss],
  );

  const reorderOf = useCallback(
    (order: ShopOrder) => {
      if (busyId !== null) return;
      if (reorderInCart(cart, order)) {
        tell(t.reorderAlready);
        return;
      }
      setBusyId(order.id);
      void reorder(order, cart)
        .then((result) => {
          // Only a reorder that succeeded is remembered, together with the names it had to leave
          // out.
          if (result.ok) rememberReorder(cart, order, [...result.missing, ...result.unavailable]);
          if (!result.ok) {
            tell(t.reorderFailed);
            return;
          }
          const left = [
            ...(result.missing.length > 0 ? [t.reorderMissing(result.missing.join('، '))] : []),
            ...(result.unavailable.length > 0 ? [t.reorderUnavailable(result.unavailable.join('، '))] : []),
          ];
          // Nothing added and one name missing gives two sentences, `reorderNothing` then
          // `reorderMissing`, joined by '. '.
          if (result.added === 0) tell([t.reorderNothing, ...left].join('. '));
          else tell([t.reorderDone, ...left].join('. '));
        })
        .finally(() => setBusyId(null));
    },
    [busyId, cart, tell],
  );

  return { reorderOf, busyId };
}
