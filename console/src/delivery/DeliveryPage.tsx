/*
 * Joins two live sources by order id: the driver's orders from useDriverDay and the requests kept
 * on this phone from useKeptRequests. Orders are grouped into city sections, and each card gets
 * its own request cut down by requestOf to a state and a collected sum. The kept requests are read
 * from storage only when `version` changes, so a card that has recorded a delivery calls onSent,
 * which raises it and brings the new request back down as props. The card then picks between the
 * amount to collect and the amount collected, and decides whether the record button appears.
 */
import { useState } from 'react';
import { filsText } from '@domain/money';
import { CURRENCY_SUFFIX, priceLabel } from '@domain/value';
import { signOutStaff, type StaffAccount } from '../../../src/services/auth';
import { phoneLinks } from '../contact.pure';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { DeliveryFormView } from './DeliveryFormView';
import type { KeptRequest } from './kept_requests';
import { useDriverDay, useKeptRequests, type DriverOrder, type RequestState } from './useDriverDay';
import './delivery.css';

// The driver's page, made for a phone: the day's orders by city, each with what the driver needs at the door,
// and the one step that records the delivery. What waits for the network says so.

const fils = (amount: number) => `${filsText(amount)}${CURRENCY_SUFFIX}`;

/** A map search of the address: opens the phone's map app or the map site. */
function mapLink(address: string): string {
  // Encoding keeps characters such as & and # inside the query: "Main St #5" becomes
  // "Main%20St%20%235", where a bare # would cut the search off after "St ".
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

/** A kept request's state and what it says was collected. */
function requestOf(
  kept: { request: KeptRequest; state: RequestState } | undefined,
): { state: RequestState; collected: number } | null {
  // No request kept here, for instance when the delivery was recorded on another phone: the card
  // then shows no collected amount, rather than zero.
  if (!kept) return null;
  // The data comes back from the browser's storage as plain JSON, so each amount is checked to be
  // a number before it is added.
  const cash = kept.request.data['cash'];
  const cheque = kept.request.data['cheque'] as { amount?: unknown } | null;
  // readForm fills in at most one of the two, so the sum is whichever was taken: cash 12500 with a
  // null cheque gives 12500, cash 0 with a cheque of 40000 gives 40000. When nothing was collected
  // the result is 0, which the card still shows.
  const collected =
    (typeof cash === 'number' ? cash : 0) + (typeof cheque?.amount === 'number' ? cheque.amount : 0);
  return { state: kept.state, collected };
}

export function DeliveryPage({ account }: { account: StaffAccount }) {
  const day = useDriverDay(account.uid);
  // Only a change in this number matters: it is the dependency that makes useKeptRequests read
  // storage again.
  const [version, setVersion] = useState(0);
  const requests = useKeptRequests(version);
  const [signingOut, setSigningOut] = useState(false);
  // Counts the requests not yet confirmed by the server. One that is 'sent' has arrived there and
  // only awaits its outcome, so it is left out.
  const waiting = [...requests.values()].filter((entry) => entry.state.state === 'queued').length;

  // Stays empty until the orders are ready, so the section list below draws nothing while loading
  // or after a failure.
  let groups: [string, DriverOrder[]][] = [];
  if (day.state === 'ready') {
    // A Map keeps the order in which keys were first added, and day.orders arrives sorted by city
    // and number, so the sections and their cards keep that sorting without another sort. Orders
    // without a city share the '' group, which is titled with noCity.
    const byCity = new Map<string, DriverOrder[]>();
    for (const order of day.orders) byCity.set(order.city, [...(byCity.get(order.city) ?? []), order]);
    groups = [...byCity];
  }

  // The count of waiting requests does not depend on day.state, so the driver still sees that
  // deliveries are unsent while the orders are loading or could not be read. The offline note
  // needs a ready day, since only then is fromCache known.
  return (
    <div className="driver-page">
      <header className="driver-bar">
        <h1 className="driver-title">{strings.delivery.title}</h1>
        <span className="driver-email" dir="ltr">
          {account.email}
        </span>
        <button
          type="button"
          className="button button-quiet"
          disabled={signingOut}
          onClick={() => {
            // Disabled before the call starts, so a second tap cannot sign out twice. Only a
            // failure enables the button again.
            setSigningOut(true);
            signOutStaff().catch(() => setSigningOut(false));
          }}
        >
          {strings.delivery.signOut}
        </button>
      </header>
      <main className="driver-main">
        {(waiting > 0 || (day.state === 'ready' && day.fromCache)) && (
          <div className="driver-note" role="status">
            {day.state === 'ready' && day.fromCache && <p>{strings.delivery.offline}</p>}
            {waiting > 0 && <p>{strings.delivery.waiting(waiting)}</p>}
          </div>
        )}
        {day.state === 'loading' && <Spinner label={strings.delivery.loading} />}
        {day.state === 'failed' && <p className="error-note">{strings.delivery.failed}</p>}
        {day.state === 'ready' && day.orders.length === 0 && <p className="empty">{strings.delivery.none}</p>}
        {groups.map(([city, orders]) => (
          <section key={city} aria-labelledby={`city-${city}`} className="driver-city">
            <h2 id={`city-${city}`} className="driver-city-title">
              {strings.delivery.city(city || strings.delivery.noCity, orders.length)}
            </h2>
            {orders.map((order) => (
              <OrderCard
                key={order.id}
                order={order}
                driverUid={account.uid}
                request={requestOf(requests.get(order.id))}
                onSent={() => setVersion((n) => n + 1)}
              />
            ))}
          </section>
        ))}
      </main>
    </div>
  );
}

/**
 * Shows one order and holds a single piece of state of its own, whether the form is open.
 * Everything else follows from the props, so a live change to the order or its request redraws the
 * card without any syncing.
 */
function OrderCard({
  order,
  driverUid,
  request,
  onSent,
}: {
  order: DriverOrder;
  driverUid: string;
  /**
   * Null when this phone keeps no request for the order, or its listener has not answered yet.
   */
  request: { state: RequestState; collected: number } | null;
  onSent: () => void;
}) {
  const state = request?.state ?? null;
  const collected = request?.collected ?? null;
  const [recording, setRecording] = useState(false);
  // Without a usable link the call button is left out, while the number itself is still shown as
  // text.
  const call = phoneLinks(order.phone).call;
  const titleId = `order-${order.id}`;
  // The order and the request are watched separately, so the request can read 'applied' while the
  // order still says 'delivering'. Taking either as proof stops the card from asking for the money
  // again in between.
  const delivered = order.status === 'delivered' || state?.state === 'applied';
  // A request that is queued or sent blocks a second one for the same order, and only a refusal
  // opens the way again. So 'delivering' with a refused request shows the button with its "again"
  // text, while 'confirmed' shows no button because the order has not left yet.
  const canRecord =
    order.status === 'delivering' && (state === null || state.state === 'refused') && !recording;
  return (
    <article className="driver-order card" aria-labelledby={titleId} data-order={order.id}>
      <h3 id={titleId} className="driver-order-title">
        <span>{strings.delivery.order(order.number)}</span> <bdi>{order.shop}</bdi>
      </h3>
      <p className="driver-person">
        <bdi>{order.person}</bdi> · <bdi dir="ltr">{order.phone}</bdi>
      </p>
      <p className="driver-address">
        <bdi>{order.address}</bdi>
      </p>
      <div className="driver-actions">
        {call && (
          <a
            className="button button-quiet"
            href={call}
            aria-label={strings.delivery.call(order.person || order.shop)}
          >
            {strings.delivery.callShort}
          </a>
        )}
        {order.address && (
          <a
            className="button button-quiet"
            href={mapLink(order.address)}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={strings.delivery.map}
          >
            {strings.delivery.mapShort}
          </a>
        )}
      </div>
      <details className="driver-lines">
        <summary>
          {strings.delivery.lines} ({order.items.length})
        </summary>
        <ul>
          {order.items.map((item, index) => (
            <li key={index}>
              <bdi>{item.text}</bdi> × {item.quantity} — {priceLabel(item.price)}
            </li>
          ))}
        </ul>
      </details>
      {!delivered && (order.invoice || order.status === 'delivering') && (
        <p className="driver-invoice">
          {order.invoice ? strings.delivery.invoice(order.invoice.number) : strings.delivery.invoicePending}
        </p>
      )}
      {delivered ? (
        collected !== null && <p className="driver-collect">{strings.delivery.collected(fils(collected))}</p>
      ) : (
        <p className="driver-collect">
          <span>
            {order.collect.terms === 'cash' ? strings.delivery.collectCash : strings.delivery.collectCredit}
          </span>{' '}
          <strong>{fils(order.collect.fils)}</strong>
        </p>
      )}
      {order.status === 'confirmed' && <p className="muted">{strings.delivery.notLeft}</p>}
      {state && (
        <p className={`driver-state driver-state-${state.state}`} role="status">
          {delivered ? strings.delivery.states.applied : strings.delivery.states[state.state]}
          {state.state === 'refused' &&
            `: ${strings.delivery.refusals[state.refusal as keyof typeof strings.delivery.refusals] ?? state.refusal}`}
        </p>
      )}
      {!state && order.status === 'delivered' && (
        <p className="driver-state driver-state-applied">{strings.delivery.states.applied}</p>
      )}
      {canRecord && (
        <button
          type="button"
          className="button button-primary driver-record"
          onClick={() => setRecording(true)}
        >
          {state?.state === 'refused' ? strings.delivery.again : strings.delivery.record}
        </button>
      )}
      {recording && (
        <DeliveryFormView
          order={order}
          driverUid={driverUid}
          onDone={() => {
            // Closing the form is local to the card, but the page must also be told: keepRequest
            // writes to localStorage, which React does not notice.
            setRecording(false);
            onSent();
          }}
          onCancel={() => setRecording(false)}
        />
      )}
    </article>
  );
}
