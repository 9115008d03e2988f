import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { Collections, ORDER_STATUSES, OrderServerFields, type OrderStatus } from '@store/paths';
import { sendToShop, type PushMessage } from '../messaging/sender';
import { dbFor } from '../project_db';
import { strings } from '../strings';

// Staff move an order through its statuses; each move is told to the shop that placed it. The intake's own
// first "new" is not a move (the order had no status before), so a new order sends nothing.

function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);
}

function reasonOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The message for a change of an order, or null when its status did not change from one to another. */
export function orderStatusMessage(
  orderId: string,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): PushMessage | null {
  const was = before[OrderServerFields.status];
  const now = after[OrderServerFields.status];
  if (was === undefined || was === null || was === now || !isOrderStatus(now)) return null;
  const number = after[OrderServerFields.number];
  let body = strings.orderStatusBody(strings.orderStatus[now]);
  const reason = now === 'cancelled' ? reasonOf(after[OrderServerFields.statusReason]) : null;
  if (reason) body = strings.withReason(body, reason);
  return {
    title: strings.orderTitle(typeof number === 'number' ? number : null),
    body,
    data: { kind: 'order', orderId, status: now },
  };
}

export const orderStatusChanged = onDocumentUpdated(`${Collections.orders}/{orderId}`, async (event) => {
  const change = event.data;
  if (!change) return;
  const after = change.after.data() ?? {};
  const message = orderStatusMessage(event.params.orderId, change.before.data() ?? {}, after);
  if (!message) return;
  // This trigger writes nothing to the order, so its own work fires nothing.
  await sendToShop(after[OrderServerFields.shopUid] as string, message, {
    key: `order-${event.id}`,
    db: dbFor(event),
  });
});
