import { useState } from 'react';
import { figuresDay } from '@domain/daily_figures';
import { collectionsByDriver } from '@domain/delivery';
import { filsText } from '@domain/money';
import { CURRENCY_SUFFIX } from '@domain/value';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { useDayDeliveries } from './useDayDeliveries';
import { driverName, useDrivers } from './useDrivers';

const money = (fils: number) => `${filsText(fils)}${CURRENCY_SUFFIX}`;
const t = strings.collections;

/** What each driver collected on a day (Amman), by kind: the applied deliveries of that day, live. */
export function CollectionsPanel() {
  const [day, setDay] = useState(() => figuresDay(new Date()));
  const deliveries = useDayDeliveries(day, null);
  const drivers = useDrivers();
  const rows = Array.isArray(deliveries) ? collectionsByDriver(deliveries) : [];
  const total = rows.reduce(
    (sum, row) => ({
      cash: sum.cash + row.cashFils,
      cheque: sum.cheque + row.chequeFils,
      count: sum.count + row.deliveries,
    }),
    { cash: 0, cheque: 0, count: 0 },
  );
  return (
    <section className="chart card collections" aria-labelledby="collections-title">
      <h2 id="collections-title" className="chart-title">
        {t.title}
      </h2>
      <label className="field" style={{ maxWidth: 240 }}>
        <span className="field-label">{t.day}</span>
        <input
          type="date"
          value={day}
          onChange={(event) => event.target.value && setDay(event.target.value)}
        />
      </label>
      {deliveries === null && <Spinner small label={t.loading} />}
      {deliveries === 'failed' && <p className="error-note">{t.failed}</p>}
      {Array.isArray(deliveries) && rows.length === 0 && <p className="muted">{t.none}</p>}
      {rows.length > 0 && (
        <table className="chart-table">
          <caption className="visually-hidden">{t.title}</caption>
          <thead>
            <tr>
              <th scope="col">{t.driver}</th>
              <th scope="col">{t.deliveries}</th>
              <th scope="col">{t.cash}</th>
              <th scope="col">{t.cheques}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.driverUid}>
                <th scope="row">
                  <bdi dir="ltr">{driverName(drivers, row.driverUid)}</bdi>
                </th>
                <td>{row.deliveries}</td>
                <td>{money(row.cashFils)}</td>
                <td>
                  {money(row.chequeFils)} ({row.cheques.length})
                </td>
              </tr>
            ))}
            <tr>
              <th scope="row">{t.total}</th>
              <td>{total.count}</td>
              <td>{money(total.cash)}</td>
              <td>{money(total.cheque)}</td>
            </tr>
          </tbody>
        </table>
      )}
    </section>
  );
}
