import { IonPage } from '@ionic/react';
import { CartScreen } from './cart_list';

/** The cart pushed over a category's product list; it closes back to that list. */
export function CartPageHome() {
  return (
    <IonPage data-testid="CartPageHome" dir="rtl">
      <CartScreen variant="pushed" />
    </IonPage>
  );
}
