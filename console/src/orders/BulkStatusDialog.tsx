import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { OrderStatus } from '@store/paths';
import { setOrderStatus } from '../live/writes';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { bulkPlan, reachableStatuses, runBulk, type BulkOutcome } from './bulk.pure';
import type { OrderView } from './orders.pure';
import { checkReason } from '@domain/order_status';
import { commonReasons, MAX_REASON_LENGTH, moveFaultText, statusLabel } from './status.pure';

/**
 * The status most of the orders can move to, a forward move rather than a cancellation or a step back: what
 * staff mean most often when they pick many orders together.
 */
function likelyTarget(orders: readonly OrderView[], reachable: readonly OrderStatus[]): OrderStatus | null {
  const forward = reachable.filter((status) => status !== 'cancelled' && status !== 'new');
  const choices = forward.length > 0 ? forward : reachable;
  let best: OrderStatus | null = null;
  let most = -1;
  for (const status of choices) {
    const moving = bulkPlan(orders, status).moving.length;
    if (moving > most) {
      best = status;
      most = moving;
    }
  }
  return best;
}

const title = (order: OrderView) =>
  order.number !== null ? strings.orders.number(order.number) : strings.orders.unnumbered;

/**
 * One status for many orders: the staff member picks the status, reads how many orders move and which stay
 * (with why), gives a reason where a move needs one, and confirms; each order is then written on its own.
 */
export function BulkStatusDialog({ orders, onClose }: { orders: readonly OrderView[]; onClose(): void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const t = strings.bulk;
  const reachable = useMemo(() => reachableStatuses(orders), [orders]);
  const [to, setTo] = useState<OrderStatus | null>(() => likelyTarget(orders, reachable));
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [outcome, setOutcome] = useState<BulkOutcome | null>(null);
  const titleId = useId();
  const reasonId = useId();
  // The orders as they were when the dialog opened: a live change must not move what staff confirmed.
  const plan = useMemo(() => (to ? bulkPlan(orders, to) : null), [orders, to]);
  const busy = progress !== null && outcome === null;

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal?.();
  }, []);

  const confirm = async () => {
    if (!plan || plan.moving.length === 0 || busy) return;
    // The one reason rule of every dialog and of the rules: a letter or a digit, 300 characters at most.
    const checked = plan.needsReason ? checkReason(reason) : null;
    if (checked && !checked.ok) {
      setMessage(moveFaultText(checked.fault, MAX_REASON_LENGTH));
      return;
    }
    setMessage(null);
    setProgress(0);
    setOutcome(
      await runBulk(plan, reason, setOrderStatus, setProgress, (fault) =>
        moveFaultText(fault, MAX_REASON_LENGTH),
      ),
    );
  };

  return (
    <dialog
      ref={dialog}
      className="dialog bulk-dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        if (!busy) onClose();
      }}
    >
      <h2 id={titleId} className="dialog-title">
        {t.dialogTitle(orders.length)}
      </h2>
      {outcome ? (
        <div role="status">
          {outcome.moved.length > 0 && (
            <p className="check check-ok">{t.moved(outcome.moved.length, statusLabel(plan!.to))}</p>
          )}
          {outcome.failed.length > 0 && (
            <div className="error-note" role="alert">
              <p>{t.failed(outcome.failed.length)}</p>
              <ul className="bulk-list">
                {outcome.failed.map(({ order, message: why }) => (
                  <li key={order.id}>
                    {title(order)}: {why}
                  </li>
                ))}
              </ul>
            </div>
          )}
        </div>
      ) : reachable.length === 0 ? (
        <p className="muted">{t.noMoves}</p>
      ) : (
        <>
          <fieldset className="bulk-targets" disabled={busy}>
            <legend className="field-label">{t.target}</legend>
            {reachable.map((status) => (
              <label key={status} className="chip bulk-target">
                <input
                  type="radio"
                  name="bulk-target"
                  value={status}
                  checked={to === status}
                  onChange={() => {
                    setTo(status);
                    setMessage(null);
                  }}
                />
                {statusLabel(status)}
              </label>
            ))}
          </fieldset>
          {plan && (
            <>
              <p className="bulk-summary">{t.willMove(plan.moving.length, statusLabel(plan.to))}</p>
              {plan.staying.length > 0 && (
                <div className="check check-waiting">
                  <p>{t.willStay(plan.staying.length)}</p>
                  <ul className="bulk-list">
                    {plan.staying.map(({ order, fault }) => (
                      <li key={order.id}>
                        {title(order)} ({statusLabel(order.status)}):{' '}
                        {moveFaultText(fault, MAX_REASON_LENGTH)}
                      </li>
                    ))}
                  </ul>
                </div>
              )}
              {plan.needsReason && (
                <>
                  <p className="field-label">{strings.reason.suggestions}</p>
                  <div className="suggestions">
                    {commonReasons(plan.to).map((suggestion) => (
                      <button
                        key={suggestion}
                        type="button"
                        className="chip"
                        aria-pressed={reason === suggestion}
                        disabled={busy}
                        onClick={() => {
                          setReason(suggestion);
                          setMessage(null);
                        }}
                      >
                        {suggestion}
                      </button>
                    ))}
                  </div>
                  <label className="field-label" htmlFor={reasonId}>
                    {t.reason}
                  </label>
                  <textarea
                    id={reasonId}
                    className="reason-text"
                    rows={2}
                    maxLength={MAX_REASON_LENGTH}
                    value={reason}
                    disabled={busy}
                    onChange={(event) => {
                      setReason(event.target.value);
                      setMessage(null);
                    }}
                  />
                </>
              )}
            </>
          )}
          {progress !== null && <Spinner label={t.progress(progress, plan?.moving.length ?? 0)} />}
          {message && (
            <p className="error-note" role="alert">
              {message}
            </p>
          )}
        </>
      )}
      <div className="dialog-actions">
        {!outcome && plan && plan.moving.length > 0 && (
          <button
            type="button"
            className="button button-primary"
            disabled={busy}
            onClick={() => void confirm()}
          >
            {t.confirm(plan.moving.length, statusLabel(plan.to))}
          </button>
        )}
        <button type="button" className="button button-quiet" onClick={onClose} disabled={busy}>
          {outcome ? t.close : strings.reason.back}
        </button>
      </div>
    </dialog>
  );
}
