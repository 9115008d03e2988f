import { useMemo, useState } from 'react';
import { amountLabel } from '@domain/value';
import type { OrderStatus } from '@store/paths';
import { timeText, dateTimeText } from '../format';
import { firstSeenAt, useNow } from '../live/clock';
import { useLiveData } from '../live/LiveData';
import { useOrdersQuery } from '../live/useOrdersQuery';
import { strings } from '../strings';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { csvFileName, ordersCsv } from './csv.pure';
import { downloadText } from './download';
import { OrderDetail } from './OrderDetail';
import { StatusBadge } from './StatusBadge';
import {
  dayKey,
  dayRange,
  foundProblemCount,
  numberingOf,
  orderTime,
  shownOrders,
  unprocessedNote,
  type Numbering,
  type OrderFilter,
  type OrderView,
} from './orders.pure';
import { STATUS_ORDER, statusLabel } from './status.pure';

/** The orders board: live, newest first, filtered by status and day, searched; one order open beside the list. */
export function OrdersPage() {
  const live = useLiveData();
  const [filter, setFilter] = useState<OrderFilter>({ status: null, day: '', search: '' });
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const range = useMemo(() => (filter.day ? dayRange(filter.day) : null), [filter.day]);
  const dayOrders = useOrdersQuery(range, range !== null);
  const source = range ? dayOrders : live.recentOrders;

  const shown = useMemo(
    () => (source.state === 'ready' ? shownOrders(source.value, live.shops, filter) : []),
    [source, live.shops, filter],
  );
  const selected = shown.find((order) => order.id === selectedId) ?? shown[0] ?? null;
  // Often enough that a stuck order turns into a warning soon after its two minutes.
  const now = useNow(15_000);
  const numbering = (order: OrderView) => numberingOf(order, now, firstSeenAt(order.id));

  const exportCsv = () =>
    downloadText(csvFileName(filter.day, new Date()), ordersCsv(shown, live.shops), 'text/csv;charset=utf-8');

  const showArrivals = () => {
    live.acknowledgeArrivals();
    setFilter({ status: null, day: '', search: '' });
    setSelectedId(null);
  };

  return (
    <section className="page orders-page" aria-labelledby="orders-title">
      <div className="page-head">
        <h1 id="orders-title" className="page-title">
          {strings.nav.orders}
        </h1>
        <button
          type="button"
          className="button button-quiet"
          aria-pressed={live.muted}
          onClick={() => live.setMuted(!live.muted)}
        >
          {live.muted ? strings.orders.soundOff : strings.orders.soundOn}
        </button>
      </div>
      {live.unseenArrivals > 0 && (
        <div className="arrivals" role="status">
          <span>{strings.orders.arrivals(live.unseenArrivals)}</span>
          <button type="button" className="button button-primary" onClick={showArrivals}>
            {strings.orders.showArrivals}
          </button>
        </div>
      )}
      <div className="toolbar" role="search">
        <label className="field field-grow">
          <span className="field-label">{strings.orders.search}</span>
          <input
            type="search"
            value={filter.search}
            placeholder={strings.orders.searchHint}
            onChange={(event) => setFilter({ ...filter, search: event.target.value })}
          />
        </label>
        <label className="field">
          <span className="field-label">{strings.orders.statusFilter}</span>
          <select
            value={filter.status ?? ''}
            onChange={(event) =>
              setFilter({
                ...filter,
                status: event.target.value === '' ? null : (event.target.value as OrderStatus),
              })
            }
          >
            <option value="">{strings.orders.allStatuses}</option>
            {STATUS_ORDER.map((status) => (
              <option key={status} value={status}>
                {statusLabel(status)}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">{strings.orders.day}</span>
          <input
            type="date"
            value={filter.day}
            onChange={(event) => setFilter({ ...filter, day: event.target.value })}
          />
        </label>
        <div className="toolbar-buttons">
          <button
            type="button"
            className="button button-quiet"
            onClick={() => setFilter({ ...filter, day: dayKey(new Date()) })}
          >
            {strings.orders.today}
          </button>
          {filter.day && (
            <button
              type="button"
              className="button button-quiet"
              onClick={() => setFilter({ ...filter, day: '' })}
            >
              {strings.orders.allDays}
            </button>
          )}
          <button
            type="button"
            className="button button-quiet"
            onClick={exportCsv}
            disabled={source.state !== 'ready' || shown.length === 0}
          >
            {strings.orders.exportCsv}
          </button>
        </div>
      </div>
      {source.state === 'loading' && <Spinner label={strings.loading} />}
      {source.state === 'failed' && <LoadFailed error={source.error} />}
      {source.state === 'ready' && (
        <div className="board">
          <div className="board-list">
            <p className="page-count" aria-live="polite">
              {strings.orders.shownCount(shown.length)}
              {!range && source.value.length >= 500 ? ` ${strings.orders.latestOnly}` : ''}
            </p>
            {shown.length === 0 ? (
              <p className="empty">{strings.orders.none}</p>
            ) : (
              <ul className="order-list" aria-label={strings.orders.listLabel}>
                {shown.map((order) => (
                  <li key={order.id}>
                    <OrderCard
                      order={order}
                      shopName={live.shops.get(order.shopUid)?.name}
                      numbering={numbering(order)}
                      selected={order.id === selected?.id}
                      onSelect={() => setSelectedId(order.id)}
                    />
                  </li>
                ))}
              </ul>
            )}
          </div>
          <div className="board-detail">
            {selected ? (
              <OrderDetail
                key={selected.id}
                order={selected}
                shop={live.shops.get(selected.shopUid)}
                numbering={numbering(selected)}
              />
            ) : (
              <p className="empty">{strings.orders.pick}</p>
            )}
          </div>
        </div>
      )}
    </section>
  );
}

function OrderCard({
  order,
  shopName,
  numbering,
  selected,
  onSelect,
}: {
  order: OrderView;
  shopName: string | undefined;
  numbering: Numbering;
  selected: boolean;
  onSelect(): void;
}) {
  const time = orderTime(order);
  const sameDay = time !== null && dayKey(time) === dayKey(new Date());
  const problems = foundProblemCount(order.check);
  const unprocessed = unprocessedNote(order.check) !== null;
  const alarm = numbering === 'late' || unprocessed;
  return (
    <button
      type="button"
      className={`order-card status-${order.status ?? 'new'}${alarm ? ' order-card-alarm' : ''}`}
      aria-current={selected ? 'true' : undefined}
      onClick={onSelect}
      data-order-id={order.id}
    >
      <span className="order-card-number">
        {order.number !== null ? strings.orders.number(order.number) : strings.orders.unnumbered}
      </span>
      <span className="order-card-time">{sameDay ? timeText(time) : dateTimeText(time)}</span>
      <span className="order-card-shop">
        <bdi>{shopName || order.displayNameAddress || strings.orders.unknownShop}</bdi>
      </span>
      <span className="order-card-total">{amountLabel(order.totalPrice)}</span>
      <StatusBadge order={order} numbering={numbering} />
      {unprocessed && <span className="badge badge-alarm">{strings.orders.unprocessedBadge}</span>}
      {problems > 0 && <span className="badge badge-problem">{strings.orders.problemCount(problems)}</span>}
      {!order.check && numbering === 'numbered' && (
        <span className="badge badge-waiting">{strings.orders.notChecked}</span>
      )}
    </button>
  );
}
