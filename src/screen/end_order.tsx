import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { lastPlacedOrder, leaveForNextShell } from '../orders/open_target';
import { useShopOrder } from '../orders/useShopOrders';
import { OrderReview } from '../orders/OrderCard';
import { useRefuseBack } from '../shell/back_guard';
import { strings } from '../strings';
import { LottiePlayer } from '../ui/LottiePlayer';
import { useNav } from '../ui/navigation';
import { END_ORDER_MS } from './order_routes';
import './confirm_order.css';
import '../orders/orders.css';

/** The order's number, as soon as the server has given it one; nothing before. */
function OrderNumber({ number }: { number: number | null }) {
  return (
    <p className="end-order-number" dir="rtl" role="status" data-testid="end-order-number">
      {number !== null ? strings.orders.yourNumber(number) : ''}
    </p>
  );
}

/** Thanks the shop for five seconds, with back refused, then gives its place to a fresh tab shell. */
export function EndOrder() {
  const nav = useNav();
  const [orderId] = useState(lastPlacedOrder);
  const view = useShopOrder(orderId);
  const order = view.state === 'ready' ? view.order : null;
  const review = order?.review ?? null;
  const left = useRef(false);
  // Problems the server found stay on screen until the shop has read them and goes on.
  const held = useRef(false);
  useEffect(() => {
    if (review) held.current = true;
  }, [review]);
  useRefuseBack('/done');
  useEffect(() => {
    const timer = window.setTimeout(() => {
      if (left.current || held.current) return;
      left.current = true;
      nav.replaceRoot('/shell');
    }, END_ORDER_MS);
    return () => window.clearTimeout(timer);
    // Started once when the screen is first shown; the router object changes on every navigation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goOn = () => {
    if (left.current) return;
    left.current = true;
    nav.replaceRoot('/shell');
  };

  // The same fresh shell as after the five seconds, with the orders opened over it.
  const openOrders = () => {
    if (left.current) return;
    left.current = true;
    leaveForNextShell({ kind: 'orders' });
    nav.replaceRoot('/shell');
  };

  return (
    <IonPage data-testid="EndOrder">
      <IonContent>
        <div className="end-order">
          <LottiePlayer src="/assets/lottie/add.json" width={270} height={270} />
          <p className="end-order-text" dir="rtl">
            {strings.ordering.thanks}
          </p>
          <OrderNumber number={order?.number ?? null} />
          {review && (
            <div className="end-order-review" dir="rtl">
              <OrderReview problems={review} />
              <button type="button" className="end-order-orders" onClick={goOn}>
                {strings.orders.review.continue}
              </button>
            </div>
          )}
          <button type="button" className="end-order-orders" onClick={openOrders}>
            {strings.orders.openOrders}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
