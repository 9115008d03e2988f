import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { warmShopOrders } from '../orders/shop_orders_source';
import { whenIdle } from '../ui/frames';
import { CartScreen } from './cart_list';

/** The cart as the second tab of the shell; right to left comes from the shell. */
export function CartPage() {
  // "طلباتي" is opened from this tab: its newest orders are asked for once the shell has settled, so that
  // the list is there (or on its way) at the tap instead of the first answer being waited for after it.
  useEffect(() => whenIdle(warmShopOrders, 2000), []);
  return (
    <IonPage data-testid="CartPage">
      <CartScreen variant="tab" />
    </IonPage>
  );
}
