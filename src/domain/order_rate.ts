// How fast one shop may send orders. The database's rules keep a counter per shop that every order moves on
// in its own batch: up to `orders` in a window, and a new window only once the last one is `minutes` old. The
// app works out the step the rules will take, and tells the shop at once when the bound is reached instead of
// sending an order that would be refused.

export interface RateBound {
  orders: number;
  minutes: number;
}

/** The shop's counter as last seen, or null when it has none yet. */
export interface RateCounter {
  windowStart: Date;
  count: number;
}

export type RateStep = 'addOne' | 'newWindow' | 'bound';

export function nextRateStep(counter: RateCounter | null, now: Date, bound: RateBound): RateStep {
  if (!counter) return 'newWindow';
  // While the window has room, adding one is always allowed, whatever the phone's clock says.
  if (counter.count < bound.orders) return 'addOne';
  return now.getTime() >= windowEnd(counter, bound).getTime() ? 'newWindow' : 'bound';
}

/** When the shop may send again, once its window is full. */
export function windowEnd(counter: RateCounter, bound: RateBound): Date {
  return new Date(counter.windowStart.getTime() + bound.minutes * 60_000);
}

/** A counter as stored, or null when it is missing or not of the stored shape. */
export function rateCounterFrom(data: Record<string, unknown> | null | undefined): RateCounter | null {
  const windowStart = data?.windowStart;
  const count = data?.count;
  if (!(windowStart instanceof Date) || typeof count !== 'number') return null;
  return { windowStart, count };
}
