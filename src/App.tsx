import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { CartProvider } from './cart/cart_holder';
import { PushNews } from './orders/PushNews';
import { Guarded } from './start/Guarded';
import { oneTaskEach } from './ui/frames';
import { StartGate } from './start/StartApp';
import { WaitingCard } from './start/WaitingCard';

// Only the status check and its splash screens load before the first screen; every screen behind the gate
// is its own chunk, fetched while the check and the splash run (see preloadScreens).
const screens = {
  shell: () => import('./shell/bottomNavigationBar').then((m) => ({ default: m.bottomNavigationBar })),
  pending: () => import('./api/pending_page').then((m) => ({ default: m.PendingPage })),
  verify: () => import('./api/upload_Id_screen').then((m) => ({ default: m.IDVerificationPage })),
  product: () => import('./cart/product_details').then((m) => ({ default: m.ProductDetails })),
  category: () =>
    import('./categories_section/products_by_category_page').then((m) => ({
      default: m.ProductsByCategoryPage,
    })),
  cartHome: () => import('./cart/cart_page_home').then((m) => ({ default: m.CartPageHome })),
  confirm: () => import('./screen/confirm_order').then((m) => ({ default: m.ConfirmOrder })),
  address: () => import('./map/add_location').then((m) => ({ default: m.AddLocation })),
  done: () => import('./screen/end_order').then((m) => ({ default: m.EndOrder })),
  orders: () => import('./orders/orders_page').then((m) => ({ default: m.OrdersPage })),
  order: () => import('./orders/orders_page').then((m) => ({ default: m.OrderPage })),
  shopDetails: () => import('./shop_details/shop_details_page').then((m) => ({ default: m.ShopDetailsPage })),
  invoice: () => import('./invoices/invoice_page').then((m) => ({ default: m.InvoicePage })),
  account: () => import('./account/account_page').then((m) => ({ default: m.AccountPage })),
} satisfies Record<string, () => Promise<{ default: ComponentType }>>;

type ScreenName = keyof typeof screens;

const lazyScreens = Object.fromEntries(
  Object.entries(screens).map(([name, load]) => [name, lazy(load)]),
) as unknown as Record<ScreenName, ComponentType>;

/**
 * Starts fetching the screens behind the gate, so that the one the splash leads to is ready when it ends.
 * One screen per task, after the gate's first frame: each import adds the preload links of its chunks to
 * the page, and all of them in the gate's first task made it one long task on a slow phone.
 */
export function preloadScreens(): void {
  oneTaskEach(Object.values(screens).map((load) => () => void load().catch(() => undefined)));
}

function behindGate(name: ScreenName): ReactElement {
  const Screen = lazyScreens[name];
  return (
    <Guarded>
      <Suspense fallback={<WaitingCard />}>
        <Screen />
      </Suspense>
    </Guarded>
  );
}

/** The root: one page stack, the shared cart above it, and the status check as its first screen. */
export function StartApp() {
  return (
    <CartProvider>
      <IonApp>
        <IonReactRouter>
          <PushNews />
          <IonRouterOutlet>
            <Route path="/" element={<StartGate onStart={preloadScreens} />} />
            <Route path="/shell" element={behindGate('shell')} />
            <Route path="/pending" element={behindGate('pending')} />
            <Route path="/verify" element={behindGate('verify')} />
            <Route path="/product/:key" element={behindGate('product')} />
            <Route path="/category/:id" element={behindGate('category')} />
            <Route path="/cart-home" element={behindGate('cartHome')} />
            <Route path="/confirm" element={behindGate('confirm')} />
            <Route path="/address" element={behindGate('address')} />
            <Route path="/done" element={behindGate('done')} />
            <Route path="/orders" element={behindGate('orders')} />
            <Route path="/orders/:id" element={behindGate('order')} />
            <Route path="/shop-details" element={behindGate('shopDetails')} />
            <Route path="/orders/:id/invoice" element={behindGate('invoice')} />
            <Route path="/account" element={behindGate('account')} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </CartProvider>
  );
}
