import { OrderServerFields } from '@store/paths';
import type { PushMessage } from '../messaging/sender';
import { strings } from '../strings';

// The shop is told when the server's check of its new order found problems: staff will review it before it
// goes on. Told once, when the order is first numbered with such a check.

function checkFailed(data: Record<string, unknown>): boolean {
  const check = data[OrderServerFields.check] as { ok?: unknown } | undefined;
  return typeof check === 'object' && check !== null && check.ok === false;
}

/** The message for an order the intake just numbered with problems, or null. */
export function verdictMessage(
  orderId: string,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): PushMessage | null {
  const number = after[OrderServerFields.number];
  if (typeof number !== 'number' || typeof before[OrderServerFields.number] === 'number') return null;
  if (!checkFailed(after)) return null;
  return {
    title: strings.orderTitle(number),
    body: strings.orderUnderReview,
    data: { kind: 'order', orderId, review: 'problems' },
  };
}
