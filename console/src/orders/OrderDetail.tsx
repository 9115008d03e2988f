import { useState } from 'react';
import { statusMove } from '@domain/order_status';
import { amountLabel, amountText } from '@domain/value';
import type { OrderStatus } from '@store/paths';
import { dateTimeText } from '../format';
import { openInvoiceOf } from '../invoices/invoices.pure';
import { OrderDocuments } from '../invoices/OrderDocuments';
import { useOrderDocuments } from '../invoices/useInvoices';
import { useOrderHistory } from '../live/useOrderHistory';
import { setOrderStatus } from '../live/writes';
import { strings } from '../strings';
import { PhoneLinks } from '../ui/PhoneLinks';
import { ReasonDialog, type ReasonDialogProps } from '../ui/ReasonDialog';
import { Spinner } from '../ui/Spinner';
import { DeliverySlip, OrderAmounts, type SlipFormat } from './DeliverySlip';
import { HISTORY_LIMIT } from './history.pure';
import {
  orderProblems,
  problemsOfLine,
  unprocessedNote,
  type Numbering,
  type OrderView,
  type ShopContact,
} from './orders.pure';
import { problemText } from './problems';
import { StatusBadge } from './StatusBadge';
import { AmendOrder, SentLines } from './AmendOrder';
import { CreditApproval } from '../accounts/CreditApproval';
import {
  COMMON_CANCELLATIONS,
  COMMON_CORRECTIONS,
  COMMON_REOPENINGS,
  MAX_REASON_LENGTH,
  moveChoices,
  moveFaultText,
  statusLabel,
  type MoveChoice,
} from './status.pure';

/** What the reason dialog says for each move that needs a reason. */
function reasonDialogOf(
  choice: MoveChoice,
  title: string,
): Pick<ReasonDialogProps, 'title' | 'confirmLabel' | 'suggestions'> {
  if (choice.to === 'cancelled')
    return {
      title: strings.orders.cancelTitle(title),
      confirmLabel: strings.orders.cancelConfirm,
      suggestions: COMMON_CANCELLATIONS,
    };
  if (choice.to === 'delivering')
    return {
      title: strings.orders.correctTitle(title),
      confirmLabel: strings.orders.correctConfirm,
      suggestions: COMMON_CORRECTIONS,
    };
  return {
    title: strings.orders.reopenTitle(title),
    confirmLabel: strings.orders.reopenConfirm,
    suggestions: COMMON_REOPENINGS,
  };
}

/** One order in full: the shop, the lines with the server's findings against them, the amounts and the status. */
export function OrderDetail({
  order,
  shop,
  numbering,
}: {
  order: OrderView;
  shop: ShopContact | undefined;
  numbering: Numbering;
}) {
  const [saving, setSaving] = useState<OrderStatus | null>(null);
  const [asking, setAsking] = useState<MoveChoice | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [slipFormat, setSlipFormat] = useState<SlipFormat>('a4');
  const shopName = shop?.name || strings.orders.unknownShop;
  const wholeOrderProblems = orderProblems(order.check, order.lines.length);
  const choices = moveChoices(order.status);
  const documents = useOrderDocuments(order.id);
  const openInvoice = documents.state === 'ready' ? openInvoiceOf(documents.value) : null;

  const move = async (choice: MoveChoice, reason: string): Promise<string | null> => {
    const checked = statusMove(order.status, choice.to, reason);
    if (!checked.ok) return moveFaultText(checked.fault, MAX_REASON_LENGTH);
    return setOrderStatus(order.id, checked.fields);
  };

  const press = async (choice: MoveChoice) => {
    if (choice.needsReason) {
      setAsking(choice);
      return;
    }
    setSaving(choice.to);
    setMessage(null);
    setMessage(await move(choice, ''));
    setSaving(null);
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
        <StatusBadge order={order} numbering={numbering} />
      </header>
      <div className="status-area">
        <h3 className="section-title" id={`status-${order.id}`}>
          {strings.orders.statusTitle}
        </h3>
        {choices.length === 0 ? (
          <p className="muted">{strings.orders.noMoves}</p>
        ) : (
          <div className="status-buttons" role="group" aria-labelledby={`status-${order.id}`}>
            {choices.map((choice) => (
              <button
                key={choice.to}
                type="button"
                className={`button status-button status-button-${choice.to}`}
                disabled={saving !== null}
                onClick={() => void press(choice)}
              >
                {saving === choice.to && <Spinner small label={strings.saving} />}
                {choice.label}
              </button>
            ))}
          </div>
        )}
        {order.statusAt && (
          <p className="muted">
            {strings.orders.statusAt(dateTimeText(order.statusAt))}
            {order.statusReason && (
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

      <CreditApproval order={order} />

      <AmendOrder key={order.id} order={order} />

      <OrderDocuments orderId={order.id} documents={documents} />

      <OrderHistory orderId={order.id} />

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

      <CheckSummary order={order} numbering={numbering} />
      <SentLines order={order} />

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

      <DeliverySlip order={order} shop={shop} format={slipFormat} invoice={openInvoice} />

      {asking && (
        <ReasonDialog
          {...reasonDialogOf(asking, title)}
          maxLength={MAX_REASON_LENGTH}
          onConfirm={(reason) => move(asking, reason)}
          onClose={() => setAsking(null)}
        />
      )}
    </article>
  );
}

function CheckSummary({ order, numbering }: { order: OrderView; numbering: Numbering }) {
  if (numbering === 'late')
    return (
      <p className="check check-alarm" role="alert">
        <strong>{strings.orders.lateNumberTitle}</strong> {strings.orders.lateNumberLong}
      </p>
    );
  const unprocessed = unprocessedNote(order.check);
  if (unprocessed !== null)
    return (
      <div className="check check-alarm" role="note">
        <p>
          <strong>{strings.orders.unprocessedTitle}</strong> {strings.orders.unprocessedLong}
        </p>
        {unprocessed && (
          <p className="muted">
            {strings.orders.unprocessedWhy} <bdi>{unprocessed}</bdi>
          </p>
        )}
      </div>
    );
  if (numbering === 'waiting')
    return <p className="check check-waiting">{strings.orders.waitingNumberLong}</p>;
  if (!order.check) return <p className="check check-waiting">{strings.orders.notCheckedLong}</p>;
  if (order.check.ok) return <p className="check check-ok">{strings.orders.checkOk}</p>;
  return (
    <p className="check check-problem" role="note">
      {strings.orders.checkProblems(order.check.problems.length)}
    </p>
  );
}

/** Who moved the order when, from which status to which, and why: the server's record, newest first. */
function OrderHistory({ orderId }: { orderId: string }) {
  const history = useOrderHistory(orderId);
  const titleId = `history-${orderId}`;
  return (
    <section className="history" aria-labelledby={titleId}>
      <h3 className="section-title" id={titleId}>
        {strings.orders.history.title}
      </h3>
      {history.state === 'loading' && <Spinner small label={strings.orders.history.loading} />}
      {history.state === 'failed' && <p className="error-note">{strings.orders.history.failed}</p>}
      {history.state === 'ready' &&
        (history.value.length === 0 ? (
          <p className="muted">{strings.orders.history.none}</p>
        ) : (
          // Scrolls by itself beyond a few entries; focusable so that a keyboard can scroll it too.
          <ol className="history-list" tabIndex={0} aria-labelledby={titleId}>
            {history.value.map((entry) => (
              <li key={entry.id} className="history-entry">
                <span className="history-move">
                  {entry.event === 'driver'
                    ? entry.driverTo
                      ? strings.assign.history(entry.driverTo)
                      : strings.assign.historyNone
                    : entry.event === 'delivery' && entry.amendment
                      ? strings.assign.delivered(
                          amountLabel(entry.amendment.totalBefore),
                          amountLabel(entry.amendment.totalAfter),
                        )
                      : entry.amendment
                        ? strings.orders.history.amendment(
                            amountLabel(entry.amendment.totalBefore),
                            amountLabel(entry.amendment.totalAfter),
                          )
                        : entry.creditApproval
                          ? strings.orders.history.creditApproval
                          : strings.orders.history.move(statusLabel(entry.from), statusLabel(entry.to))}
                </span>
                {entry.amendment && (
                  <span className="history-reason">
                    {strings.orders.history.amendedLines} <bdi>{entry.amendment.linesAfter}</bdi>
                  </span>
                )}
                <span className="history-when">{dateTimeText(entry.at)}</span>
                <span className="history-who">
                  <bdi>{entry.byEmail ?? strings.orders.history.unknownStaff}</bdi>
                </span>
                {entry.reason && (
                  <span className="history-reason">
                    {strings.orders.history.reason} <bdi>{entry.reason}</bdi>
                  </span>
                )}
              </li>
            ))}
          </ol>
        ))}
      {history.state === 'ready' && history.value.length >= HISTORY_LIMIT && (
        <p className="muted">{strings.orders.history.latestOnly(HISTORY_LIMIT)}</p>
      )}
    </section>
  );
}
