// Which orders of a live result are new arrivals, to be announced: never seen on this page before, and sent
// after the page opened (so that reopening the console does not announce the whole morning again).

export interface ArrivalCandidate {
  id: string;
  receivedAt: Date | null;
  date: Date | null;
}

/** How far the shop phone's clock may lag behind for an order not yet received by the server. */
const CLOCK_SLACK_MS = 2 * 60_000;

export function newArrivals(
  orders: readonly ArrivalCandidate[],
  seen: ReadonlySet<string>,
  openedAt: Date,
): string[] {
  const opened = openedAt.getTime();
  return orders
    .filter((order) => {
      if (seen.has(order.id)) return false;
      if (order.receivedAt) return order.receivedAt.getTime() >= opened;
      return order.date !== null && order.date.getTime() >= opened - CLOCK_SLACK_MS;
    })
    .map((order) => order.id);
}
