/*
 * Lets staff pick a day and a driver, adds up what that driver's deliveries should bring in, and
 * records what was handed over. The chosen day and driver decide both the delivery list and the
 * settlement document being watched. Once both have answered, the sheet shows the stored result if
 * there is one, and otherwise a form for the count. The form does not switch the view after
 * saving: the watcher reports the written document, and that replaces the form.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { figuresDay } from '@domain/daily_figures';
import {
  collectionsByDriver,
  settlementDifference,
  typedDinarsToFils,
  type DayCollection,
} from '@domain/delivery';
import { filsText } from '@domain/money';
import { hasLetterOrDigit } from '@domain/order_status';
import { CURRENCY_SUFFIX } from '@domain/value';
import { SERVER_TIME, watchDocument, writeDocument, type StoreData } from '@store/firestore';
import { DeliveryCollections } from '@store/delivery_paths';
import type { StaffAccount } from '../../../src/services/auth';
import { useDayDeliveries } from '../delivery/useDayDeliveries';
import { driverName, useDrivers } from '../delivery/useDrivers';
import { dateTimeText } from '../format';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import './settlement.css';

// The end of a driver's day: what the applied deliveries say the driver should hand in (cash, and each cheque)
// against what staff count. Confirmed once, with the reason for any difference, and printable on A4.

const money = (fils: number) => `${filsText(fils)}${CURRENCY_SUFFIX}`;
const t = strings.settlement;

export function SettlementPage({ account }: { account: StaffAccount }) {
  const drivers = useDrivers();
  // The initializer function runs at mount only, so a page left open past midnight stays on the
  // day it was opened with.
  const [day, setDay] = useState(() => figuresDay(new Date()));
  const [driverUid, setDriverUid] = useState('');
  // The select's empty option is turned into null here, so the hook is given no driver until one
  // is picked.
  const deliveries = useDayDeliveries(day, driverUid || null);
  // Null until a driver is picked and the list has arrived, since `deliveries` can also be null
  // (loading) or 'failed'. The list is asked for one driver, so the first group is that driver's.
  // A day without deliveries gives no group; the zero sheet stands in for it, so that such a day
  // can still be counted and confirmed.
  const expected: DayCollection | null =
    Array.isArray(deliveries) && driverUid
      ? (collectionsByDriver(deliveries)[0] ?? {
          driverUid,
          deliveries: 0,
          cashFils: 0,
          chequeFils: 0,
          cheques: [],
        })
      : null;
  // Must be built the same way as the path SettleForm writes to. If the two drifted apart, a
  // confirmed count would be stored but not seen here. The id also means one settlement per driver
  // and day.
  const settlementId = `${driverUid}_${day}`;
  // The answer is kept with the id it belongs to. After a change of driver or day the old answer
  // stays in state until the new watch reports, and comparing ids below keeps it from being shown
  // under the wrong heading.
  const [settled, setSettled] = useState<{ id: string; data: StoreData | null } | null>(null);
  // Returning what watchDocument gives back makes it the effect's cleanup, so the old watch is
  // ended before one for another driver or day begins.
  useEffect(() => {
    if (!driverUid) return;
    return watchDocument(`${DeliveryCollections.settlements}/${settlementId}`, (doc) =>
      setSettled({ id: settlementId, data: doc?.data ?? null }),
    );
  }, [driverUid, settlementId]);
  // Undefined while the count of this driver and day is not known yet.
  const stored = settled?.id === settlementId ? settled.data : undefined;

  // The sheet waits until `stored` is known, or the form would flash up for a day that is already
  // settled. The plain cheque list appears only beside a stored result, because the form lists the
  // same cheques as tick boxes. The form's key holds driver and day: changing either mounts a new
  // form, so cash and ticks entered for one driver do not carry over to the next. Clearing the
  // date input is ignored, which keeps `day` filled.
  return (
    <section className="settlement" aria-labelledby="settlement-title">
      <div className="page-head no-print">
        <h1 id="settlement-title" className="page-title">
          {t.title}
        </h1>
      </div>
      <div className="settlement-pick no-print">
        <label className="field">
          <span className="field-label">{t.day}</span>
          <input
            type="date"
            value={day}
            onChange={(event) => event.target.value && setDay(event.target.value)}
          />
        </label>
        <div className="field">
          <label className="field-label" htmlFor="settlement-driver">
            {t.driver}
          </label>
          <select
            id="settlement-driver"
            value={driverUid}
            onChange={(event) => setDriverUid(event.target.value)}
          >
            <option value="">{t.pick}</option>
            {(drivers ?? []).map((driver) => (
              <option key={driver.uid} value={driver.uid}>
                {driver.email}
              </option>
            ))}
          </select>
        </div>
      </div>
      {driverUid && deliveries === null && <Spinner label={t.loading} />}
      {driverUid && deliveries === 'failed' && <p className="error-note">{t.failed}</p>}
      {expected && stored !== undefined && (
        <div className="card settlement-sheet">
          <h2 className="settlement-heading">
            {t.title} — <bdi dir="ltr">{driverName(drivers, driverUid)}</bdi> — <bdi dir="ltr">{day}</bdi>
          </h2>
          <p>{t.deliveries(expected.deliveries)}</p>
          {Array.isArray(deliveries) && deliveries.length > 0 && (
            <table className="chart-table settlement-table">
              <caption className="visually-hidden">{t.listCaption}</caption>
              <thead>
                <tr>
                  <th scope="col">{t.order}</th>
                  <th scope="col">{t.cash}</th>
                  <th scope="col">{t.cheque}</th>
                </tr>
              </thead>
              <tbody>
                {deliveries.map((delivery) => (
                  <tr key={delivery.id}>
                    <th scope="row">{delivery.orderNumber ?? delivery.orderId}</th>
                    <td>{money(delivery.cash)}</td>
                    <td>{delivery.cheque ? money(delivery.cheque.amount) : '—'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          <p>
            {t.expectedCash}: <strong data-testid="expected-cash">{money(expected.cashFils)}</strong>
          </p>
          <h3 className="settlement-sub">{t.expectedCheques}</h3>
          {expected.cheques.length === 0 && <p className="muted">{t.noCheques}</p>}
          {expected.cheques.length > 0 && stored && (
            <ul className="settlement-cheques">
              {expected.cheques.map((cheque) => (
                <li key={cheque.number}>{chequeText(cheque)}</li>
              ))}
            </ul>
          )}
          {stored ? (
            <Confirmed stored={stored} expected={expected} />
          ) : (
            <SettleForm key={`${driverUid}-${day}`} account={account} day={day} expected={expected} />
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Used by both the plain list and the tick boxes, so a cheque reads the same before and after
 * confirming.
 */
function chequeText(cheque: DayCollection['cheques'][number]): string {
  return t.chequeLine(cheque.number, cheque.bank, cheque.dueDate, money(cheque.amount));
}

/**
 * Shows a stored settlement. Its fields are untyped, so each is tested before use and has a
 * fallback, such as 0 for cash. Missing cheques are worked out here from the deliveries as they
 * stand now: with A, B and C expected and A and C received, one is missing. The cash difference,
 * by contrast, is the figure stored at confirming.
 */
function Confirmed({ stored, expected }: { stored: StoreData; expected: DayCollection }) {
  const received = Array.isArray(stored['receivedCheques']) ? (stored['receivedCheques'] as string[]) : [];
  const difference = typeof stored['differenceCash'] === 'number' ? stored['differenceCash'] : 0;
  return (
    <>
      {expected.cheques.some((cheque) => !received.includes(cheque.number)) && (
        <p>{t.missing(expected.cheques.filter((cheque) => !received.includes(cheque.number)).length)}</p>
      )}
      <p>
        {t.receivedCash}:{' '}
        <strong>{money(typeof stored['receivedCash'] === 'number' ? stored['receivedCash'] : 0)}</strong>
      </p>
      <p>{difference === 0 ? t.balanced : t.difference(money(difference))}</p>
      {typeof stored['reason'] === 'string' && stored['reason'] && (
        <p>
          {t.reason}: <bdi>{stored['reason']}</bdi>
        </p>
      )}
      <p className="muted" role="status">
        {t.confirmed(
          typeof stored['confirmedByEmail'] === 'string'
            ? stored['confirmedByEmail']
            : String(stored['confirmedBy'] ?? ''),
          dateTimeText(stored['confirmedAt'] instanceof Date ? stored['confirmedAt'] : null),
        )}
      </p>
      <button type="button" className="button button-quiet no-print" onClick={() => window.print()}>
        {t.print}
      </button>
    </>
  );
}

/**
 * The count for one driver and day. What staff enter is state; the amount in fils and the
 * difference are worked out from it on each render, so the line on screen and the values written
 * come from the same calculation.
 */
function SettleForm({
  account,
  day,
  expected,
}: {
  account: StaffAccount;
  day: string;
  expected: DayCollection;
}) {
  const [cash, setCash] = useState('');
  // Numbers of the cheques ticked as received. It starts empty, so each expected cheque must be
  // ticked by hand.
  const [held, setHeld] = useState<Set<string>>(new Set());
  const [reason, setReason] = useState('');
  const [fault, setFault] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Null means that the typed text could not be read as an amount. There is then no difference to
  // show, and submit is refused with the cash fault.
  const receivedFils = typedDinarsToFils(cash);
  const difference =
    receivedFils === null
      ? null
      : settlementDifference(expected, { cashFils: receivedFils, chequeNumbers: [...held] });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    // `difference` is null exactly when the amount is; naming both lets TypeScript treat the two
    // as present from here on.
    if (receivedFils === null || difference === null) return setFault(t.faults.cash);
    // A count that does not balance needs a reason. Text of spaces alone is refused, and what is
    // left must also pass hasLetterOrDigit.
    if (!difference.balanced && !(reason.trim() && hasLetterOrDigit(reason)))
      return setFault(t.faults.reason);
    setFault(null);
    setSaving(true);
    // Expected and received figures are stored side by side, so the document keeps what was
    // expected at the moment of confirming. The reason is left out when the count balances, even
    // if one was typed: the text stays in state after its input disappears, for example when staff
    // mistype the cash, start a reason and then correct the amount.
    const result = await writeDocument(`${DeliveryCollections.settlements}/${expected.driverUid}_${day}`, {
      driverUid: expected.driverUid,
      day,
      expectedCash: expected.cashFils,
      expectedCheques: expected.cheques.map((cheque) => cheque.number),
      receivedCash: receivedFils,
      receivedCheques: [...held],
      differenceCash: difference.cashFils,
      ...(difference.balanced ? {} : { reason: reason.trim() }),
      confirmedBy: account.uid,
      confirmedByEmail: account.email,
      confirmedAt: SERVER_TIME,
    });
    // Released on success and failure alike. After a failure the cash, ticks and reason are still
    // in place, so staff can submit again without recounting.
    setSaving(false);
    if (!result.ok) setFault(t.faults.failed);
  };

  // The difference line appears as soon as the cash can be read, and the reason input only while
  // the count does not balance, so staff see what is off before they confirm.
  return (
    <form className="settlement-form" onSubmit={(event) => void submit(event)} noValidate>
      <ul className="settlement-cheques">
        {expected.cheques.map((cheque) => (
          <li key={cheque.number}>
            <label className="settlement-check">
              <input
                type="checkbox"
                checked={held.has(cheque.number)}
                onChange={(event) =>
                  setHeld((before) => {
                    // The set is copied because React compares state by identity: changing the old
                    // set and returning it would not bring a new render, and neither the tick nor
                    // the difference would update.
                    const next = new Set(before);
                    if (event.target.checked) next.add(cheque.number);
                    else next.delete(cheque.number);
                    return next;
                  })
                }
              />
              {chequeText(cheque)} — {t.received}
            </label>
          </li>
        ))}
      </ul>
      <label className="field">
        <span className="field-label">{t.receivedCash}</span>
        <input
          inputMode="decimal"
          dir="ltr"
          value={cash}
          onChange={(event) => {
            // A fault describes the last attempt to confirm, so it is removed once the amount is
            // edited.
            setFault(null);
            setCash(event.target.value);
          }}
        />
      </label>
      {difference && (
        <p role="status" data-testid="settlement-difference">
          {difference.balanced ? t.balanced : t.difference(money(difference.cashFils))}
          {difference.missingCheques.length > 0 && ` — ${t.missing(difference.missingCheques.length)}`}
        </p>
      )}
      {difference && !difference.balanced && (
        <label className="field">
          <span className="field-label">{t.reason}</span>
          <input
            value={reason}
            onChange={(event) => {
              setFault(null);
              setReason(event.target.value);
            }}
          />
        </label>
      )}
      {fault && (
        <p className="error-note" role="alert">
          {fault}
        </p>
      )}
      <button type="submit" className="button button-primary" disabled={saving}>
        {saving ? t.confirming : t.confirm}
      </button>
    </form>
  );
}
