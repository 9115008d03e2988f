import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useRefuseBack } from '../shell/back_guard';
import { strings } from '../strings';
import { LottiePlayer } from '../ui/LottiePlayer';
import { useNav } from '../ui/navigation';
import { END_ORDER_MS } from './order_routes';
import './confirm_order.css';

/** Thanks the shop for five seconds, with back refused, then gives its place to a fresh tab shell. */
export function EndOrder() {
  const nav = useNav();
  useRefuseBack('/done');
  useEffect(() => {
    const timer = window.setTimeout(() => nav.replaceRoot('/shell'), END_ORDER_MS);
    return () => window.clearTimeout(timer);
    // Started once when the screen is first shown; the router object changes on every navigation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <IonPage data-testid="EndOrder">
      <IonContent>
        <div className="end-order">
          <LottiePlayer src="/assets/lottie/add.json" width={270} height={270} />
          <p className="end-order-text" dir="rtl">
            {strings.ordering.thanks}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
