/*
 * Draws one order as a card from the ShopOrder it is given, keeping no state of its own. Optional
 * parts depend on the order's fields: the reason needs both a cancelled status and a reason text,
 * while the review and amendment sections need their objects. DeliveryCode and InvoiceEntry are
 * mounted for every order and get what they need to decide what to show. Reordering is left to the
 * parent, which receives the order through onReorder and reports progress back through reordering.
 */
import { IonSpinner } from '@ionic/react';
import { amountLabel } from '../domain/value';
import { InvoiceEntry } from '../invoices/InvoiceEntry';
import { strings } from '../strings';
import { DeliveryCode } from './DeliveryCode';
import { orderDateText, statusText, type ShopOrder } from './orders.pure';

const t = strings.orders;

/** The server's problems with an order, while staff review it. */
export function OrderReview({ problems }: { problems: readonly string[] }) {
  // The problems are keyed by position, so two identical texts can stand in the list. An empty
  // array is truthy to the card, so it still brings up the title and intro with no items below.
  return (
    <section className="order-review" data-testid="order-review" aria-label={t.review.title}>
      <h3 className="order-review-title">{t.review.title}</h3>
      <p className="order-review-intro">{t.review.intro}</p>
      <ul className="order-review-problems">
        {problems.map((problem, i) => (
          <li key={i} data-testid="order-problem">
            {problem}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One order as the shop sees it: number, date, total, status (with the reason of a cancellation) and lines. */
export function OrderCard({
  order,
  onReorder,
  reordering,
}: {
  order: ShopOrder;
  onReorder: (order: ShopOrder) => void;
  /**
   * While true, the button is disabled and shows a spinner, so a second press cannot call
   * onReorder until the parent clears it.
   */
  reordering: boolean;
}) {
  // Gets the raw status, even when it is null; the "new" fallback further down applies only to the
  // CSS class.
  const status = statusText(order.status, t);
  // Null checks are explicit where zero is a real value: an order number or sent total of 0 is
  // shown, and only null gives the pending label or drops the total. An amendment with no listed
  // changes shows one line saying so, rather than an empty list. Order lines put their index in
  // the key, so the same product text may appear twice.
  return (
    <article
      className="order-card"
      data-testid="order-card"
      data-order-id={order.id}
      aria-label={order.number === null ? t.numberPending : t.number(order.number)}
    >
      <header className="order-card-head">
        <h2 className="order-number" data-testid="order-number">
          {order.number === null ? t.numberPending : t.number(order.number)}
        </h2>
        <span className={`order-status order-status-${order.status ?? 'new'}`} data-testid="order-status">
          {status}
        </span>
      </header>
      {order.status === 'cancelled' && order.statusReason && (
        <p className="order-reason" data-testid="order-reason">
          {t.cancelReason(order.statusReason)}
        </p>
      )}
      <DeliveryCode orderId={order.id} delivering={order.status === 'delivering'} />
      {order.review && <OrderReview problems={order.review} />}
      {order.amended && (
        <section className="order-amended" data-testid="order-amended" aria-label={t.amended.title}>
          <h3 className="order-amended-title">{t.amended.title}</h3>
          <ul className="order-amended-changes">
            {(order.amended.changes.length > 0 ? order.amended.changes : [t.amended.noLineChanges]).map(
              (change, i) => (
                <li key={i} data-testid="order-change">
                  {change}
                </li>
              ),
            )}
          </ul>
          {order.amended.sentTotal !== null && (
            <p className="order-amended-intro">{t.amended.sentTotal(amountLabel(order.amended.sentTotal))}</p>
          )}
        </section>
      )}
      <dl className="order-facts">
        {order.date && (
          <div>
            <dt>{t.date}</dt>
            <dd>{orderDateText(order.date)}</dd>
          </div>
        )}
        <div>
          <dt>{t.total}</dt>
          <dd data-testid="order-total">{amountLabel(order.totalPrice)}</dd>
        </div>
      </dl>
      <ul className="order-lines" aria-label={t.lines}>
        {order.lines.map((line, index) => (
          <li key={`${index}:${line.text}`} className="order-line" data-testid="order-line">
            <span className="order-line-text">{line.text}</span>
            <span className="order-line-quantity">{t.quantity(line.quantity)}</span>
          </li>
        ))}
      </ul>
      <InvoiceEntry order={order} />
      <button
        type="button"
        className="order-reorder"
        aria-busy={reordering}
        disabled={reordering}
        onClick={() => onReorder(order)}
      >
        {reordering && (
          <IonSpinner name="circular" className="order-reorder-spinner" aria-label={t.reordering} />
        )}
        {t.reorder}
      </button>
    </article>
  );
}
