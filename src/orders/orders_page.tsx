import { IonContent, IonPage } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { strings } from '../strings';
import { BackTitleBar } from '../ui/BackTitleBar';
import { useNav } from '../ui/navigation';
import { Loading } from './Loading';
import { OrderCard } from './OrderCard';
import { leaveForNextShell } from './open_target';
import { isOrderId, orderDateText, type ShopOrder } from './orders.pure';
import { useReorder } from './useReorder';
import { useShopOrder, useShopOrders } from './useShopOrders';
import '../map/add_location.css';
import '../cart/cart.css';
import './orders.css';

const t = strings.orders;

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

/** About the height of one card with two lines, before it is measured. */
const CARD_ESTIMATE = 260;
/** Older orders are asked for when the list is drawn to within this many cards of its end. */
const LOAD_AHEAD = 5;

/**
 * The cards of the list, only those on screen (and a few around) drawn, in their own scrolling box; older
 * orders are read as the shop scrolls towards the end.
 */
function OrderList({
  orders,
  more,
  loadMore,
  reorderOf,
  busyId,
  note,
}: {
  note: ReactNode;
  orders: ShopOrder[];
  more: 'yes' | 'loading' | 'no' | 'failed';
  loadMore: () => void;
  reorderOf: (order: ShopOrder) => void;
  busyId: string | null;
}) {
  const box = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the list redraws with the virtualiser; nothing memoises it
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => box.current,
    estimateSize: () => CARD_ESTIMATE,
    overscan: 3,
    gap: 12,
    getItemKey: (index) => orders[index]!.id,
  });
  const items = virtualizer.getVirtualItems();
  const lastDrawn = items[items.length - 1]?.index ?? -1;
  useEffect(() => {
    if (more === 'yes' && lastDrawn >= orders.length - LOAD_AHEAD) loadMore();
  }, [lastDrawn, orders.length, more, loadMore]);
  return (
    <div ref={box} className="orders-scroll" data-testid="orders-scroll">
      <div className="orders-body" dir="rtl">
        {note}
        <ol className="orders-list orders-list-virtual" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const order = orders[item.index]!;
            return (
              <li
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="orders-item"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <OrderCard order={order} onReorder={reorderOf} reordering={busyId === order.id} />
              </li>
            );
          })}
        </ol>
        {more === 'loading' && <Loading />}
        {more === 'failed' && (
          <div className="orders-state">
            <p>{t.moreFailed}</p>
            <button type="button" className="brand-button" onClick={loadMore}>
              {t.moreRetry}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** "طلباتي": the shop's own orders, newest first, live, each with "reorder". */
export function OrdersPage() {
  const view = useShopOrders();
  const nav = useNav();
  const { reorderOf, busyId } = useReorder();
  const list = view.state === 'ready' && view.orders.length > 0;
  return (
    <IonPage data-testid="OrdersPage">
      <BackTitleBar title={t.title} />
      <IonContent scrollY={!list}>
        {list ? (
          <>
            <OrderList
              note={view.fromCache && <OfflineNote syncedAt={view.syncedAt} />}
              orders={view.orders}
              more={view.more}
              loadMore={view.loadMore}
              reorderOf={reorderOf}
              busyId={busyId}
            />
          </>
        ) : (
          <div className="orders-body" dir="rtl">
            {view.state === 'loading' && <Loading />}
            {view.state === 'failed' && <p className="orders-state">{t.loadFailed}</p>}
            {view.state === 'ready' && (
              <>
                {view.fromCache && <OfflineNote syncedAt={view.syncedAt} />}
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
              </>
            )}
          </div>
        )}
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
