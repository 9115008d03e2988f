import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { PendingPage } from './api/pending_page';
import { IDVerificationPage } from './api/upload_Id_screen';
import { CartProvider } from './cart/cart_holder';
import { CartPageHome } from './cart/cart_page_home';
import { ProductDetails } from './cart/product_details';
import { ProductsByCategoryPage } from './categories_section/products_by_category_page';
import { AddLocation } from './map/add_location';
import { ConfirmOrder } from './screen/confirm_order';
import { EndOrder } from './screen/end_order';
import { bottomNavigationBar as BottomNavigationBar } from './shell/bottomNavigationBar';
import { Guarded } from './start/Guarded';
import { StartGate } from './start/StartApp';

const behindGate = (screen: ReactElement) => <Guarded>{screen}</Guarded>;

/** The root: one page stack, the shared cart above it, and the status check as its first screen. */
export function StartApp() {
  return (
    <CartProvider>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<StartGate />} />
            <Route path="/shell" element={behindGate(<BottomNavigationBar />)} />
            <Route path="/pending" element={behindGate(<PendingPage />)} />
            <Route path="/verify" element={behindGate(<IDVerificationPage />)} />
            <Route path="/product/:key" element={behindGate(<ProductDetails />)} />
            <Route path="/category/:id" element={behindGate(<ProductsByCategoryPage />)} />
            <Route path="/cart-home" element={behindGate(<CartPageHome />)} />
            <Route path="/confirm" element={behindGate(<ConfirmOrder />)} />
            <Route path="/address" element={behindGate(<AddLocation />)} />
            <Route path="/done" element={behindGate(<EndOrder />)} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </CartProvider>
  );
}
