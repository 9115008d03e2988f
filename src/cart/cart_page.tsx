import { IonPage } from '@ionic/react';
import { CartScreen } from './cart_list';

/** The cart as the second tab of the shell; right to left comes from the shell. */
export function CartPage() {
  return (
    <IonPage data-testid="CartPage">
      <CartScreen variant="tab" />
    </IonPage>
  );
}
