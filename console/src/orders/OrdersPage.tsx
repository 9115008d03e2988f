/*
 * Feeds one orders board from several live sources and lets staff act on what it shows. The live
 * list, older pages, server search hits and unnumbered orders are merged into `loaded`, then the
 * filter narrows that to `shown`. The open order, the picks and the targets of each action are all
 * derived from `shown`, so a filter change moves them together. Shop records are requested through
 * `needShops` as they become relevant and read back from `live.shops`. Opening a job freezes its
 * orders in `jobOrders`, while the CSV exports open nothing and wait for the shops before writing.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { amountLabel } from '@domain/value';
import type { OrderStatus } from '@store/paths';
import { timeText, dateTimeText } from '../format';
import { firstSeenAt, useNow } from '../live/clock';
import { useBoardOrders, useLiveData } from '../live/LiveData';
import { useOlderOrders } from '../live/useOlderOrders';
import { useOrderSearch } from '../live/useOrderSearch';
import { useShopSearch } from '../live/useShopSearch';
import { DAY_LIMIT, RECENT_RECEIVED } from '../live/useOrdersQuery';
import { strings } from '../strings';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { driverName, useDrivers } from '../delivery/useDrivers';
import { AssignDriverDialog } from './AssignDriverDialog';
import { BulkStatusDialog } from './BulkStatusDialog';
import { csvFileName, linesCsv, ordersCsv } from './csv.pure';
import { downloadText } from './download';
import { DeliveryJob, PickingJob, SlipsJob } from './Jobs';
import { OrderDetail } from './OrderDetail';
import { StatusBadge } from './StatusBadge';
import { useUnnumberedOrders } from './useUnnumberedOrders';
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
  withUnnumbered,
} from './orders.pure';
import { STATUS_ORDER, statusLabel } from './status.pure';

/**
 * The dialog or print preview that is open, with null in the state below for none. A single value
 * means two jobs can't be open at once. The CSV exports have no entry here because they go
 * straight to a download.
 */
type Job = 'status' | 'slips' | 'picking' | 'delivery' | 'driver';

/** Orders from several live queries as one list, each order once (the later source's copy wins). */
function mergeOrders(...sources: ReadonlyArray<readonly OrderView[]>): OrderView[] {
  const byId = new Map<string, OrderView>();
  // Setting an id that is already in the map replaces the order but keeps its first position. For
  // example, [A, B] followed by [newer B, C] gives A, newer B, C. Callers therefore pass the
  // freshest source last.
  for (const source of sources) for (const order of source) byId.set(order.id, order);
  return [...byId.values()];
}

/**
 * The orders board: live, newest first, filtered by status and day, searched (on the server too, for orders
 * not loaded); older orders on demand; several orders picked for one status, one print job or one list; one
 * order open beside the list.
 */
export function OrdersPage() {
  const live = useLiveData();
  // An empty `day` means all days and a null `status` means all statuses. `day` goes straight into
  // a date input, so it has to keep the yyyy-mm-dd form that such an input accepts, including when
  // the today button fills it from `dayKey`.
  const [filter, setFilter] = useState<OrderFilter>({ status: null, day: '', search: '' });
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Ids rather than orders, so a pick survives live updates of its order. Picks hidden by a filter
  // stay in the set and count again once their orders are shown. The pick-all box replaces the
  // whole set, which drops those hidden picks too.
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [job, setJob] = useState<Job | null>(null);
  // The drivers, to name the one each order is given to (one bounded listener, a few documents).
  const drivers = useDrivers();
  // Memoized on the day text so the range object stays the same between renders. `loaded` depends
  // on it, and a fresh object each time would rebuild the merged list at every render.
  const range = useMemo(() => (filter.day ? dayRange(filter.day) : null), [filter.day]);
  const source = useBoardOrders(range);
  // Older orders belong to the all-days view. With a day chosen this hook is told so, and the
  // merge below also leaves its orders out.
  const older = useOlderOrders(range === null);
  const unnumbered = useUnnumberedOrders();
  // A search may name a shop as its verified request does: the few requests it names are read (by phone, or
  // the start of the name), and the shops of the orders loaded are known by id, never every request.
  const namedShops = useShopSearch(filter.search);
  // Must come before the order search, which receives this map along with the text. When a shop is
  // in both maps, the copy from the shop search wins, because its entries are added last.
  const searchShops = useMemo(() => new Map([...live.shops, ...namedShops]), [live.shops, namedShops]);
  const found = useOrderSearch(filter.search, searchShops);
  // Text of spaces alone is not a search, so it doesn't set off the shop reads below.
  const searching = filter.search.trim() !== '';
  // Taken out of `live` so the effects below can depend on this function alone. Depending on the
  // whole object would run them again whenever `live` changed for another reason, such as a new
  // arrival.
  const { needShops } = live;

  // The live source goes last so its copy of an order beats one from an older page or a search
  // result, which may be behind. Nothing is listed until that source is ready, even if search hits
  // or unnumbered orders are already there. A search that is still loading or has failed adds
  // nothing, and the rest of the list stays usable.
  const loaded = useMemo(
    () =>
      source.state === 'ready'
        ? withUnnumbered(
            mergeOrders(range ? [] : older.orders, found?.state === 'ready' ? found.value : [], source.value),
            unnumbered,
          )
        : [],
    [source, range, older.orders, found, unnumbered],
  );
  // Each shop once, however many orders it has: orders from shops A, B, A ask for A and B.
  const loadedShops = useMemo(() => [...new Set(loaded.map((order) => order.shopUid))], [loaded]);
  useEffect(() => {
    // Shops of all loaded orders are requested only during a search, since a match may depend on a
    // shop's name. Otherwise the requests cover the open order and the orders of a job or export.
    if (searching) void needShops(loadedShops);
  }, [searching, loadedShops, needShops]);
  const shown = useMemo(() => shownOrders(loaded, searchShops, filter), [loaded, searchShops, filter]);
  // The order open beside the list stays open until staff open another, or it leaves the list: an arrival is
  // announced (and "عرض" opens it), never opened under the reader's eyes, nor its history read by every open
  // console at each arrival.
  const selected = shown.find((order) => order.id === selectedId) ?? shown[0] ?? null;
  // Setting state during render is allowed here because it settles at once: on the next pass the
  // stored id equals the selected one and the condition is false. Storing the fallback is what
  // keeps it open. Without this line a null id would follow `shown[0]`, so each arrival at the top
  // would replace the order being read. With nothing shown the old id is kept, and that order
  // opens again if it comes back.
  if (selected && selected.id !== selectedId) setSelectedId(selected.id);
  const selectedShop = selected?.shopUid ?? '';
  // The dependency is the shop id and not the order, so a live change to the open order doesn't
  // request the same shop again. `void` keeps the promise from being returned to React as a
  // cleanup function.
  useEffect(() => void needShops([selectedShop]), [selectedShop, needShops]);
  // Often enough that a stuck order turns into a warning soon after its two minutes.
  const now = useNow(15_000);
  // Worked out on each render and not memoized, so every tick of `now` can turn a waiting order
  // late without any change in its data. The cards and the open order share it and so agree.
  const numbering = (order: OrderView) => numberingOf(order, now, firstSeenAt(order.id));

  // What the board's actions work on: the picked orders still shown, or else every order shown.
  const pickedShown = useMemo(() => shown.filter((order) => picked.has(order.id)), [shown, picked]);
  // With 10 orders shown and 3 picked, of which 2 are shown, the actions work on those 2. If the
  // filter hides all 3, they work on the 10 shown. The scope text beside the pick-all box tells
  // staff which case applies.
  const targets = pickedShown.length > 0 ? pickedShown : shown;
  // A job works on the orders as they were when it opened; the status dialog must not move what staff read.
  const [jobOrders, setJobOrders] = useState<readonly OrderView[]>([]);
  const openJob = (kind: Job) => {
    setJobOrders(targets);
    setJob(kind);
    // Not awaited, so the job opens at once. The print jobs are handed `live.shops` itself and not
    // a copy taken here, so they can show names that arrive after opening.
    void needShops(targets.map((order) => order.shopUid));
  };
  // The same function on every render. `PrintJob` runs its effect again whenever its `onClose`
  // changes, which moves focus back to the heading, so a new function per render passed down to it
  // would pull focus away at each clock tick.
  const closeJob = useCallback(() => setJob(null), []);

  const exportCsv = async () => {
    // Awaited, unlike in `openJob`, because a file is written once and can't fill in shop names
    // later. `targets` is the list from the render in which the button was clicked, so orders
    // arriving during the wait are not in the file.
    const shops = await needShops(targets.map((order) => order.shopUid));
    downloadText(csvFileName(filter.day, new Date()), ordersCsv(targets, shops), 'text/csv;charset=utf-8');
  };
  const exportLines = async () => {
    const shops = await needShops(targets.map((order) => order.shopUid));
    downloadText(
      csvFileName(filter.day, new Date(), 'lines'),
      linesCsv(targets, shops),
      'text/csv;charset=utf-8',
    );
  };

  // The first entry is drawn as the primary button, so the order matters. Labels serve as React
  // keys and must differ from one another.
  const actions: Array<[label: string, run: () => void]> = [
    [strings.board.setStatus, () => openJob('status')],
    [strings.assign.open, () => openJob('driver')],
    [strings.board.printSlips, () => openJob('slips')],
    [strings.board.picking, () => openJob('picking')],
    [strings.board.delivery, () => openJob('delivery')],
    [strings.orders.exportCsv, () => void exportCsv()],
    [strings.board.exportLines, () => void exportLines()],
  ];

  const togglePick = (id: string) =>
    setPicked((before) => {
      const next = new Set(before);
      // `delete` returns false when the id was not in the set, and only then is it added, so one
      // call covers both directions. It works on a copy because React skips the update when it is
      // given the same set object.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // `pickedShown` is a subset of `shown`, so equal lengths mean all are picked. The first test
  // keeps the box unchecked on an empty list, where 0 would equal 0.
  const allPicked = shown.length > 0 && pickedShown.length === shown.length;
  const pickAll = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The half-checked look exists only as a DOM property, with no HTML attribute for it, hence
    // the ref and the effect. With 5 orders shown, 2 picks give the half state, 5 give a full
    // check and 0 give an empty box.
    if (pickAll.current) pickAll.current.indeterminate = pickedShown.length > 0 && !allPicked;
  }, [pickedShown.length, allPicked]);

  const showArrivals = () => {
    live.acknowledgeArrivals();
    // Any filter left on could hide the very orders being announced, so all three parts are
    // cleared. The null id below then lets the first order of the unfiltered list open; otherwise
    // the one being read would stay open.
    setFilter({ status: null, day: '', search: '' });
    setSelectedId(null);
  };

  // A day holding exactly `DAY_LIMIT` orders shows the note as well, since a full result can't be
  // told from a cut one. Without a day the note never appears, and the load-older button takes its
  // place.
  const latestOnly = source.state === 'ready' && (range ? source.value.length >= DAY_LIMIT : false);
  const canLoadOlder =
    !range && source.state === 'ready' && source.value.length >= RECENT_RECEIVED && older.more;

  // The jobs are rendered outside the part that needs a ready source, so an open dialog or preview
  // stays mounted if the list goes back to loading or fails. The open order is keyed by its id, so
  // choosing another starts `OrderDetail` with fresh state.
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
        </div>
      </div>
      <div className="bulk-bar" role="group" aria-label={strings.board.actionsLabel}>
        <label className="pick-all">
          <input
            ref={pickAll}
            type="checkbox"
            checked={allPicked}
            disabled={shown.length === 0}
            onChange={() => setPicked(allPicked ? new Set() : new Set(shown.map((order) => order.id)))}
          />
          {strings.board.pickAll}
        </label>
        <span className="bulk-scope" aria-live="polite">
          {pickedShown.length > 0
            ? strings.board.scopePicked(pickedShown.length)
            : strings.board.scopeShown(shown.length)}
        </span>
        {pickedShown.length > 0 && (
          <button type="button" className="button button-quiet" onClick={() => setPicked(new Set())}>
            {strings.board.clearPicks}
          </button>
        )}
        <div className="toolbar-buttons">
          {actions.map(([label, run], index) => (
            <button
              key={label}
              type="button"
              className={`button ${index === 0 ? 'button-primary' : 'button-quiet'}`}
              disabled={source.state !== 'ready' || targets.length === 0}
              onClick={run}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      {source.state === 'loading' && <Spinner label={strings.loading} />}
      {source.state === 'failed' && <LoadFailed error={source.error} />}
      {source.state === 'ready' && (
        <div className="board">
          <div className="board-list">
            <p className="page-count" aria-live="polite">
              {strings.orders.shownCount(shown.length)}
              {latestOnly ? ` ${strings.board.latestOnly(DAY_LIMIT)}` : ''}
            </p>
            {found?.state === 'loading' && <Spinner small label={strings.board.searching} />}
            {found?.state === 'ready' && <p className="muted">{strings.board.searchedAll}</p>}
            {found?.state === 'failed' && <p className="error-note">{strings.board.searchFailed}</p>}
            {shown.length === 0 ? (
              <p className="empty">{strings.orders.none}</p>
            ) : (
              <ul className="order-list" aria-label={strings.orders.listLabel}>
                {shown.map((order) => (
                  <li key={order.id} className="order-row">
                    <label className="order-pick">
                      <input
                        type="checkbox"
                        checked={picked.has(order.id)}
                        onChange={() => togglePick(order.id)}
                        aria-label={strings.board.pick(
                          order.number !== null
                            ? strings.orders.number(order.number)
                            : strings.orders.unnumbered,
                        )}
                      />
                    </label>
                    <OrderCard
                      order={order}
                      shopName={live.shops.get(order.shopUid)?.name}
                      driver={order.driverUid ? driverName(drivers, order.driverUid) : null}
                      numbering={numbering(order)}
                      selected={order.id === selected?.id}
                      onSelect={() => setSelectedId(order.id)}
                    />
                  </li>
                ))}
              </ul>
            )}
            {canLoadOlder && (
              <button
                type="button"
                className="button button-quiet load-older"
                disabled={older.loading}
                onClick={() => older.loadOlder(mergeOrders(source.value, older.orders))}
              >
                {older.loading ? <Spinner small label={strings.board.loadingOlder} /> : null}
                {strings.board.loadOlder}
              </button>
            )}
            {older.error && <LoadFailed error={older.error} />}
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
      {job === 'status' && <BulkStatusDialog orders={jobOrders} onClose={closeJob} />}
      {job === 'driver' && <AssignDriverDialog orders={jobOrders} onClose={closeJob} />}
      {job === 'slips' && (
        <SlipsJob orders={jobOrders} shops={live.shops} day={filter.day} onClose={closeJob} />
      )}
      {job === 'picking' && (
        <PickingJob orders={jobOrders} shops={live.shops} day={filter.day} onClose={closeJob} />
      )}
      {job === 'delivery' && (
        <DeliveryJob orders={jobOrders} shops={live.shops} day={filter.day} onClose={closeJob} />
      )}
    </section>
  );
}

/**
 * One row's button, holding no state of its own: the board decides the selection and the numbering
 * and passes them in.
 */
function OrderCard({
  order,
  shopName,
  numbering,
  selected,
  onSelect,
  driver,
}: {
  order: OrderView;
  /**
   * Undefined until the shop's record is loaded, which may not happen for a row that is never
   * opened, searched or used in a job. The card then falls back on the names stored in the order.
   */
  shopName: string | undefined;
  driver: string | null;
  numbering: Numbering;
  selected: boolean;
  onSelect(): void;
}) {
  const time = orderTime(order);
  // Today's orders show the time alone, others the date as well. An order without a time counts as
  // not today, and this test also tells TypeScript that `time` isn't null where `timeText`
  // receives it.
  const sameDay = time !== null && dayKey(time) === dayKey(new Date());
  const problems = foundProblemCount(order.check);
  const unprocessed = unprocessedNote(order.check) !== null;
  // Either reason marks the whole card. The badges then tell them apart: `StatusBadge` shows a
  // late number, and an unprocessed order gets its own badge.
  const alarm = numbering === 'late' || unprocessed;
  // The shop first (the name it gave its address), then the person: who sent it, or whose account it is.
  const person = [order.userName, shopName].find((name) => name && name !== order.displayNameAddress) ?? '';
  // An order without a status is styled as `new`. The names sit in `bdi` so that a name in another
  // writing direction doesn't reorder the text around it.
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
        <bdi>{order.displayNameAddress || shopName || strings.orders.unknownShop}</bdi>
      </span>
      <span className="order-card-total">{amountLabel(order.totalPrice)}</span>
      <span className="order-card-person">
        <bdi>{person}</bdi>
      </span>
      <StatusBadge order={order} numbering={numbering} />
      {unprocessed && <span className="badge badge-alarm">{strings.orders.unprocessedBadge}</span>}
      {problems > 0 && <span className="badge badge-problem">{strings.orders.problemCount(problems)}</span>}
      {!order.check && numbering === 'numbered' && (
        <span className="badge badge-waiting">{strings.orders.notChecked}</span>
      )}
      {driver && (
        <span className="badge badge-waiting" data-testid="order-driver">
          <bdi>{strings.assign.badge(driver)}</bdi>
        </span>
      )}
    </button>
  );
}
