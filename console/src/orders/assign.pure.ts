import type { OrderView } from './orders.pure';

// Which picked orders may be given to a driver: numbered ones that have not arrived or been cancelled (the
// rules hold the same), and the writes then go one order at a time, a few at once.

const ASSIGNABLE = ['new', 'confirmed', 'delivering'];

export function assignable(orders: readonly OrderView[]): { moving: OrderView[]; left: OrderView[] } {
  const moving: OrderView[] = [];
  const left: OrderView[] = [];
  for (const order of orders)
    (order.number !== null && order.status !== null && ASSIGNABLE.includes(order.status)
      ? moving
      : left
    ).push(order);
  return { moving, left };
}

/** Runs `write` over the orders, `width` at a time; the orders whose write failed, in their order. */
export async function assignEach(
  orders: readonly OrderView[],
  write: (order: OrderView) => Promise<string | null>,
  width = 6,
): Promise<OrderView[]> {
  const failed = new Set<string>();
  for (let i = 0; i < orders.length; i += width) {
    const part = orders.slice(i, i + width);
    const answers = await Promise.all(part.map(write));
    answers.forEach((answer, j) => answer !== null && failed.add(part[j]!.id));
  }
  return orders.filter((order) => failed.has(order.id));
}
