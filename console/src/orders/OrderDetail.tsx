import { useState } from 'react';
import { amountLabel, amountText } from '@domain/value';
import type { OrderStatus } from '@store/paths';
import { dateTimeText } from '../format';
import { setOrderStatus } from '../live/writes';
import { strings } from '../strings';
import { PhoneLinks } from '../ui/PhoneLinks';
import { ReasonDialog } from '../ui/ReasonDialog';
import { Spinner } from '../ui/Spinner';
import { DeliverySlip, OrderAmounts, type SlipFormat } from './DeliverySlip';
import { orderProblems, problemsOfLine, type OrderView, type ShopContact } from './orders.pure';
import { problemText } from './problems';
import { MAX_REASON_LENGTH, STATUS_ORDER, statusChange, statusLabel } from './status.pure';

const COMMON_CANCELLATIONS = [
  'طلب المتجر إلغاء الطلب',
  'المنتجات غير متوفرة حالياً',
  'تعذر التواصل مع المتجر',
  'العنوان خارج مناطق التوصيل',
  'مشكلة في أسعار الطلب',
] as const;

/** One order in full: the shop, the lines with the server's findings against them, the amounts and the status. */
export function OrderDetail({ order, shop }: { order: OrderView; shop: ShopContact | undefined }) {
  const [saving, setSaving] = useState<OrderStatus | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [slipFormat, setSlipFormat] = useState<SlipFormat>('a4');
  const current = order.status ?? 'new';
  const shopName = shop?.name || strings.orders.unknownShop;
  const wholeOrderProblems = orderProblems(order.check, order.lines.length);

  const change = async (status: OrderStatus) => {
    if (status === 'cancelled') {
      setCancelling(true);
      return;
    }
    const fields = statusChange(status, '');
    if (!fields.ok) return;
    setSaving(status);
    setMessage(null);
    setMessage(await setOrderStatus(order.id, fields.fields));
    setSaving(null);
  };

  const cancel = async (reason: string): Promise<string | null> => {
    const fields = statusChange('cancelled', reason);
    if (!fields.ok)
      return fields.fault === 'reasonMissing'
        ? strings.reason.required
        : strings.reason.tooLong(MAX_REASON_LENGTH);
    return setOrderStatus(order.id, fields.fields);
  };

  const print = (format: SlipFormat) => {
    setSlipFormat(format);
    // The slip re-renders with its format before the print dialog takes its picture of the page.
    requestAnimationFrame(() => window.print());
  };

  const title = order.number !== null ? strings.orders.number(order.number) : strings.orders.unnumbered;
  return (
    <article className="card order-detail" aria-labelledby={`order-${order.id}`}>
      <header className="detail-head">
        <h2 id={`order-${order.id}`} className="detail-title">
          {title}
        </h2>
        <span className={`badge badge-${current}`}>{statusLabel(order.status)}</span>
      </header>
      <div className="status-area">
        <h3 className="section-title" id={`status-${order.id}`}>
          {strings.orders.statusTitle}
        </h3>
        <div className="status-buttons" role="group" aria-labelledby={`status-${order.id}`}>
          {STATUS_ORDER.map((status) => (
            <button
              key={status}
              type="button"
              className={`button status-button status-button-${status}`}
              aria-pressed={current === status}
              disabled={saving !== null || current === status}
              onClick={() => void change(status)}
            >
              {saving === status && <Spinner small label={strings.saving} />}
              {statusLabel(status)}
            </button>
          ))}
        </div>
        {order.statusAt && (
          <p className="muted">
            {strings.orders.statusAt(dateTimeText(order.statusAt))}
            {order.status === 'cancelled' && order.statusReason && (
              <>
                {' — '}
                <bdi>{order.statusReason}</bdi>
              </>
            )}
          </p>
        )}
        {message && (
          <p className="error-note" role="alert">
            {message}
          </p>
        )}
      </div>

      <div className="actions">
        <button type="button" className="button button-quiet" onClick={() => print('a4')}>
          {strings.orders.printA4}
        </button>
        <button type="button" className="button button-quiet" onClick={() => print('receipt')}>
          {strings.orders.printReceipt}
        </button>
      </div>

      <dl className="facts">
        <dt>{strings.orders.receivedAt}</dt>
        <dd>{order.receivedAt ? dateTimeText(order.receivedAt) : strings.orders.notReceived}</dd>
        <dt>{strings.orders.sentAt}</dt>
        <dd>{dateTimeText(order.date)}</dd>
        <dt>{strings.orders.shop}</dt>
        <dd>
          <bdi>{shopName}</bdi>
          {shop && (
            <>
              {' '}
              <PhoneLinks phone={shop.phone} who={shopName} />
            </>
          )}
        </dd>
        {(order.userName || order.userPhone) && (
          <>
            <dt>{strings.orders.sender}</dt>
            <dd>
              <bdi>{order.userName}</bdi>{' '}
              <PhoneLinks phone={order.userPhone} who={order.userName || shopName} />
            </dd>
          </>
        )}
        <dt>{strings.orders.address}</dt>
        <dd>
          <bdi>{order.displayNameAddress}</bdi>
          {order.displayNameAddress && order.address ? '، ' : ''}
          <bdi>{order.address}</bdi>
        </dd>
      </dl>

      <CheckSummary order={order} />

      <table className="lines">
        <caption className="visually-hidden">{strings.orders.linesCaption}</caption>
        <thead>
          <tr>
            <th scope="col">#</th>
            <th scope="col">{strings.orders.product}</th>
            <th scope="col">{strings.orders.quantity}</th>
            <th scope="col">{strings.orders.unitPrice}</th>
            <th scope="col">{strings.orders.lineTotal}</th>
          </tr>
        </thead>
        <tbody>
          {order.lines.map((line, index) => {
            const problems = problemsOfLine(order.check, index);
            return (
              <tr key={index} className={problems.length > 0 ? 'line-problem' : undefined}>
                <td>{index + 1}</td>
                <td>
                  <bdi>{line.name}</bdi>
                  {problems.map((problem, i) => (
                    <span key={i} className="problem-note">
                      <span aria-hidden="true">⚠ </span>
                      {problemText(problem)}
                    </span>
                  ))}
                </td>
                <td>{line.quantity}</td>
                <td>{line.priceText}</td>
                <td>{amountLabel(line.lineTotal)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>

      {wholeOrderProblems.length > 0 && (
        <ul className="order-problems" aria-label={strings.orders.orderProblems}>
          {wholeOrderProblems.map((problem, i) => (
            <li key={i} className="problem-note">
              <span aria-hidden="true">⚠ </span>
              {problemText(problem)}
            </li>
          ))}
        </ul>
      )}

      <OrderAmounts order={order} className="amounts" totalClassName="amount-total">
        {order.check?.serverTotal !== null &&
          order.check?.serverTotal !== undefined &&
          amountText(order.check.serverTotal) !== amountText(order.totalPrice) && (
            <>
              <dt>{strings.orders.serverTotal}</dt>
              <dd className="amount-server">{amountLabel(order.check.serverTotal)}</dd>
            </>
          )}
      </OrderAmounts>

      <DeliverySlip order={order} shop={shop} format={slipFormat} />

      {cancelling && (
        <ReasonDialog
          title={strings.orders.cancelTitle(title)}
          confirmLabel={strings.orders.cancelConfirm}
          suggestions={COMMON_CANCELLATIONS}
          maxLength={MAX_REASON_LENGTH}
          onConfirm={cancel}
          onClose={() => setCancelling(false)}
        />
      )}
    </article>
  );
}

function CheckSummary({ order }: { order: OrderView }) {
  if (!order.check) return <p className="check check-waiting">{strings.orders.notCheckedLong}</p>;
  if (order.check.ok) return <p className="check check-ok">{strings.orders.checkOk}</p>;
  return (
    <p className="check check-problem" role="note">
      {strings.orders.checkProblems(order.check.problems.length)}
    </p>
  );
}
