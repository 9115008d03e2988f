import { needsReason, statusMove, type MoveFault } from '@domain/order_status';
import { ORDER_STATUSES, type OrderStatus } from '@store/paths';
import type { OrderView } from './orders.pure';

// A status set for many orders at once. Each order still makes its own move along the table (and the rules
// check each one, and the server writes each one's history): the orders that cannot make the move are named
// before anything is written, and stay as they are.

export interface BulkPlan {
  to: OrderStatus;
  moving: OrderView[];
  staying: Array<{ order: OrderView; fault: MoveFault }>;
  /** Some of the moves need a reason (a cancellation, a reopening, a correction). */
  needsReason: boolean;
}

// A placeholder reason the reason rule takes: where it is used only whether the move is allowed at all matters.
const ANY_REASON = 'x';

export function bulkPlan(orders: readonly OrderView[], to: OrderStatus): BulkPlan {
  const plan: BulkPlan = { to, moving: [], staying: [], needsReason: false };
  for (const order of orders) {
    const move = statusMove(order.status, to, ANY_REASON);
    if (!move.ok) {
      plan.staying.push({ order, fault: move.fault });
      continue;
    }
    plan.moving.push(order);
    if (order.status && needsReason(order.status, to)) plan.needsReason = true;
  }
  return plan;
}

/** The statuses at least one of the orders can move to, in the table's order. */
export function reachableStatuses(orders: readonly OrderView[]): OrderStatus[] {
  return ORDER_STATUSES.filter((to) => orders.some((order) => statusMove(order.status, to, ANY_REASON).ok));
}

export interface BulkOutcome {
  moved: string[];
  failed: Array<{ order: OrderView; message: string }>;
}

/**
 * Moves every order of the plan, a few at a time, each with its own write; `reason` goes only with the moves
 * that need one. `onProgress` hears how many are done.
 */
export async function runBulk(
  plan: BulkPlan,
  reason: string,
  write: (
    orderId: string,
    fields: { status: OrderStatus; statusReason: string | null },
  ) => Promise<string | null>,
  onProgress: (done: number) => void = () => {},
  faultText: (fault: MoveFault) => string = (fault) => fault,
  parallel = 6,
): Promise<BulkOutcome> {
  const outcome: BulkOutcome = { moved: [], failed: [] };
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < plan.moving.length) {
      const order = plan.moving[next++]!;
      const move = statusMove(order.status, plan.to, reason);
      const message = move.ok ? await write(order.id, move.fields) : faultText(move.fault);
      if (message) outcome.failed.push({ order, message });
      else outcome.moved.push(order.id);
      onProgress(++done);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, plan.moving.length) }, worker));
  return outcome;
}
