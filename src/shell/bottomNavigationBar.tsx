import { faEye } from '@fortawesome/free-regular-svg-icons';
import { faBasketShopping, faShop } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { IonPage, NavContext, useIonToast, useIonViewDidEnter } from '@ionic/react';
import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useCart, useCartActions } from '../cart/cart_holder';
import { useShopPricesIn } from '../pricing/useShopPrices';
import { CartPage } from '../cart/cart_page';
import { HelpPage } from '../screen/help_page';
import { HomePage } from '../screen/home_page';
import { orderOutbox, type OutboxEvent } from '../screen/send_order';
import { setSystemBars, shellBars } from '../services/system_bars';
import { strings } from '../strings';
import { dismissOverlay, NOT_CONFIRMED_SNACK_ID } from '../ui/overlays';
import { useNav } from '../ui/navigation';
import { onOpenRequest, ordersRoute, takeOpenRequest } from '../orders/open_target';
import { useRefuseBack } from './back_guard';
import './shell.css';

const t = strings.ordering;

/** The basket with the number of cart lines (distinct products, not units) over its corner. */
export function CartBadgeIcon() {
  const lines = useCart().cartItems.length;
  return (
    <span className="cart-badge-icon">
      <FontAwesomeIcon icon={faBasketShopping} />
      {lines > 0 && (
        <span
          className="cart-badge"
          data-testid="cart-badge"
          aria-label={`${strings.catalogue.cartLines}: ${lines}`}
        >
          {lines}
        </span>
      )}
    </span>
  );
}

/**
 * A tab's page lives for as long as the shell, laid out even while hidden so that it keeps its scroll
 * positions, inputs and loaded lists. Its own IonPage (if it has one) must not register with the page
 * stack: only the shell is a page of the stack.
 */
function TabSlot({ shown, children }: { shown: boolean; children: ReactNode }) {
  const nav = useContext(NavContext);
  const detached = useMemo(() => ({ ...nav, hasIonicRouter: () => false }), [nav]);
  return (
    <div className={`shell-slot${shown ? '' : ' shell-slot-hidden'}`} aria-hidden={!shown} inert={!shown}>
      <NavContext.Provider value={detached}>{children}</NavContext.Provider>
    </div>
  );
}

/** A waiting order, and what became of it, shown over every tab. */
function useOrderNews(): boolean {
  const cart = useCartActions();
  const outbox = orderOutbox();
  const [present] = useIonToast();
  const [waiting, setWaiting] = useState(() => outbox.waiting !== null);
  useEffect(() => {
    const tell = (message: string) =>
      void present({ message, duration: 4000, position: 'bottom', cssClass: 'input-snack' });
    const unsubscribe = outbox.subscribe((event: OutboxEvent) => {
      setWaiting(event.kind === 'waiting');
      // "Not confirmed yet" is no longer true once the server has the order.
      if (event.kind === 'placed') dismissOverlay(NOT_CONFIRMED_SNACK_ID);
      // The confirmation screen tells the outcome of its own send.
      if (!event.earlierRun && outbox.confirmScreenOpen) return;
      if (event.kind === 'placed') tell(event.earlierRun ? t.earlierOrderPlaced : t.waitingOrderPlaced);
      if (event.kind === 'rejected') tell(event.earlierRun ? t.earlierOrderRejected : t.orderRejected);
    });
    void outbox.resumeEarlierRun(cart);
    return unsubscribe;
  }, [outbox, cart, present]);
  return waiting;
}

const tabs = [
  { label: t.tabHome, icon: <FontAwesomeIcon icon={faShop} /> },
  { label: t.tabCart, icon: <CartBadgeIcon /> },
  { label: t.tabHelp, icon: <FontAwesomeIcon icon={faEye} /> },
] as const;

/** Shows an order (or the orders) asked for from outside: a tapped notification, the completion screen. */
function useOpenRequests(showHome: () => void): void {
  const nav = useNav();
  const show = () => {
    const target = takeOpenRequest();
    if (target?.kind === 'catalogue') showHome();
    const route = target && ordersRoute(target);
    if (route) nav.push(route);
  };
  useIonViewDidEnter(show);
  useEffect(() => onOpenRequest(show));
}

/** The main screen of an accepted shop: home, cart and help behind a bottom tab bar, right to left. */
function BottomNavigationBar() {
  const [selected, setSelected] = useState(0);
  useShopPricesIn(useCartActions());
  useRefuseBack('/shell');
  useIonViewDidEnter(() => {
    void setSystemBars(shellBars).catch(() => undefined);
  });
  const waiting = useOrderNews();
  useOpenRequests(() => setSelected(0));

  const _onItemTapped = (index: number) => setSelected(index);

  return (
    <IonPage data-testid="bottomNavigationBar" className="shell" dir="rtl">
      <div className="shell-body">
        <TabSlot shown={selected === 0}>
          <HomePage />
        </TabSlot>
        <TabSlot shown={selected === 1}>
          <CartPage />
        </TabSlot>
        <TabSlot shown={selected === 2}>
          <HelpPage />
        </TabSlot>
      </div>
      {waiting && (
        <div className="shell-waiting" role="status">
          {t.orderWaitingNote}
        </div>
      )}
      <nav className="shell-tabs" aria-label={t.tabBar}>
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            className={`shell-tab${index === selected ? ' shell-tab-selected' : ''}`}
            aria-current={index === selected ? 'page' : undefined}
            onClick={() => _onItemTapped(index)}
          >
            <span className="shell-tab-icon">{tab.icon}</span>
            <span className="shell-tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

// The screen's own name, as the rest of the app knows it.
export const bottomNavigationBar = BottomNavigationBar;
