import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { PendingPage } from './api/pending_page';
import { IDVerificationPage } from './api/upload_Id_screen';
import { CartProvider } from './cart/cart_holder';
import { bottomNavigationBar as BottomNavigationBar } from './shell/bottomNavigationBar';
import { Guarded } from './start/Guarded';
import { StartGate } from './start/StartApp';

/** The root: one page stack, the shared cart above it, and the status check as its first screen. */
export function StartApp() {
  return (
    <CartProvider>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<StartGate />} />
            <Route path="/shell/*" element={<Guarded><BottomNavigationBar /></Guarded>} />
            <Route path="/pending" element={<Guarded><PendingPage /></Guarded>} />
            <Route path="/verify" element={<Guarded><IDVerificationPage /></Guarded>} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </CartProvider>
  );
}
