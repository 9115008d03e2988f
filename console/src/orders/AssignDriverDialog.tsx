import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { updateDocument } from '@store/firestore';
import { OrderDriverFields } from '@store/delivery_paths';
import { orderPath } from '@store/paths';
import { currentUid } from '../../../src/services/auth';
import { useDrivers } from '../delivery/useDrivers';
import { writeFailure } from '../live/writes';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { assignEach, assignable } from './assign.pure';
import type { OrderView } from './orders.pure';

const t = strings.assign;

/** One driver for the picked orders (or none, to take them back); the server records it in each history. */
export function AssignDriverDialog({ orders, onClose }: { orders: readonly OrderView[]; onClose(): void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const drivers = useDrivers();
  const titleId = useId();
  const plan = useMemo(() => assignable(orders), [orders]);
  const [driverUid, setDriverUid] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal?.();
  }, []);

  const save = async () => {
    if (busy || plan.moving.length === 0) return;
    setBusy(true);
    setMessage(null);
    const failed = await assignEach(plan.moving, async (order) => {
      const result = await updateDocument(orderPath(order.id), {
        [OrderDriverFields.driverUid]: driverUid || null,
        [OrderDriverFields.driverBy]: currentUid(),
      });
      return result.ok ? null : writeFailure(result.error);
    });
    setBusy(false);
    if (failed.length === 0) return onClose();
    setMessage(t.failed(failed.map((order) => String(order.number)).join('، ')));
  };

  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        if (!busy) onClose();
      }}
    >
      <h2 id={titleId} className="dialog-title">
        {t.title(plan.moving.length)}
      </h2>
      {plan.left.length > 0 && <p className="muted">{t.left(plan.left.length)}</p>}
      {drivers === null ? (
        <Spinner label={t.loading} />
      ) : drivers.length === 0 ? (
        <p className="muted">{t.noDrivers}</p>
      ) : (
        <label className="field">
          <span className="field-label">{t.driver}</span>
          <select value={driverUid} onChange={(event) => setDriverUid(event.target.value)} disabled={busy}>
            <option value="">{t.none}</option>
            {drivers.map((driver) => (
              <option key={driver.uid} value={driver.uid}>
                {driver.email}
              </option>
            ))}
          </select>
        </label>
      )}
      {message && (
        <p className="error-note" role="alert">
          {message}
        </p>
      )}
      <div className="dialog-actions">
        <button
          type="button"
          className="button button-primary"
          disabled={busy || plan.moving.length === 0 || !drivers}
          onClick={() => void save()}
        >
          {busy ? <Spinner small label={t.saving} /> : null}
          {busy ? t.saving : t.save}
        </button>
        <button type="button" className="button button-quiet" disabled={busy} onClick={onClose}>
          {t.cancel}
        </button>
      </div>
    </dialog>
  );
}
