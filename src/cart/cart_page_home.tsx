import { IonPage } from '@ionic/react';
import { useCartIfHeld } from './cart_holder';
import { CartScreen } from './cart_list';
import { useCartFollowsProducts } from './useCartFollowsProducts';

/** The cart pushed over a category's product list; it closes back to that list. */
export function CartPageHome() {
  // Its lines follow their products as the tab's do (the same queries: the SDK listens to each once).
  useCartFollowsProducts(useCartIfHeld());
  return (
    <IonPage data-testid="CartPageHome" dir="rtl">
      <CartScreen variant="pushed" />
    </IonPage>
  );
}
