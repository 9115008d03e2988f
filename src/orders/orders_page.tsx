import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { strings } from '../strings';
import { BackTitleBar } from '../ui/BackTitleBar';
import { useNav } from '../ui/navigation';
import { OrderCard } from './OrderCard';
import { leaveForNextShell } from './open_target';
import { isOrderId, orderDateText } from './orders.pure';
import { useReorder } from './useReorder';
import { useShopOrder, useShopOrders } from './useShopOrders';
import '../map/add_location.css';
import '../cart/cart.css';
import './orders.css';

const t = strings.orders;

function Loading() {
  return (
    <div className="orders-state" role="status">
      <IonSpinner name="circular" className="orders-spinner" aria-hidden="true" />
      <span>{strings.catalogue.loading}</span>
    </div>
  );
}

/** Said while the list comes from the phone's copy: the server has not answered in this run. */
function OfflineNote({ syncedAt }: { syncedAt: Date | null }) {
  return (
    <p className="orders-offline" role="status" data-testid="orders-offline">
      {t.offline}
      {syncedAt && (
        <>
          <br />
          {t.lastUpdated(orderDateText(syncedAt))}
        </>
      )}
    </p>
  );
}

/** "طلباتي": the shop's own orders, newest first, live, each with "reorder". */
export function OrdersPage() {
  const view = useShopOrders();
  const nav = useNav();
  const { reorderOf, busyId } = useReorder();
  return (
    <IonPage data-testid="OrdersPage">
      <BackTitleBar title={t.title} />
      <IonContent>
        <div className="orders-body" dir="rtl">
          {view.state === 'loading' && <Loading />}
          {view.state === 'failed' && <p className="orders-state">{t.loadFailed}</p>}
          {view.state === 'ready' && (
            <>
              {view.fromCache && <OfflineNote syncedAt={view.syncedAt} />}
              {view.orders.length === 0 ? (
                <div className="orders-empty" data-testid="orders-empty">
                  <p>{t.empty}</p>
                  <button
                    type="button"
                    className="brand-button"
                    onClick={() => {
                      // The list always stands over the shell: back to it, on its home tab.
                      leaveForNextShell({ kind: 'catalogue' });
                      nav.back();
                    }}
                  >
                    {t.toCatalogue}
                  </button>
                </div>
              ) : (
                <ol className="orders-list">
                  {view.orders.map((order) => (
                    <li key={order.id}>
                      <OrderCard order={order} onReorder={reorderOf} reordering={busyId === order.id} />
                    </li>
                  ))}
                </ol>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One order, opened from a notification. */
export function OrderPage() {
  const { id } = useParams<{ id: string }>();
  const view = useShopOrder(isOrderId(id) ? id : null);
  const { reorderOf, busyId } = useReorder();
  return (
    <IonPage data-testid="OrderPage">
      <BackTitleBar title={t.orderTitle} />
      <IonContent>
        <div className="orders-body" dir="rtl">
          {view.state === 'loading' && <Loading />}
          {(view.state === 'missing' || view.state === 'failed') && (
            <p className="orders-state">{t.notFound}</p>
          )}
          {view.state === 'ready' && (
            <OrderCard order={view.order} onReorder={reorderOf} reordering={busyId === view.order.id} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
