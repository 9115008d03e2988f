import { getAuth } from 'firebase-admin/auth';
import { type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import {
  Collections,
  ORDER_STATUSES,
  OrderHistoryFields,
  OrderServerFields,
  orderHistoryPath,
  type OrderStatus,
} from '@store/paths';
import { keyedDocumentId, sendToShop, type PushMessage } from '../messaging/sender';
import { dbFor } from '../project_db';
import { strings } from '../strings';
import { verdictMessage } from './verdict';

// Staff move an order through its statuses; each move is kept in the order's history and told to the shop
// that placed it. The intake's own first "new" is not a move (the order had no status before), so a new order
// records and sends nothing. Every write here is keyed by the event, so a redelivered event changes nothing.

function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);
}

function reasonOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The move a change of an order made, or null when its status did not go from one to another. */
export function statusMoveOf(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { from: OrderStatus; to: OrderStatus } | null {
  const from = before[OrderServerFields.status];
  const to = after[OrderServerFields.status];
  if (!isOrderStatus(from) || !isOrderStatus(to) || from === to) return null;
  return { from, to };
}

/** The message for a change of an order, or null when its status did not change from one to another. */
export function orderStatusMessage(
  orderId: string,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): PushMessage | null {
  const move = statusMoveOf(before, after);
  if (!move) return null;
  const now = move.to;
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

/** Past this age an event stops waiting for the Auth service and records the move without an email. */
const EMAIL_PATIENCE_MS = 10 * 60_000;

/**
 * The mover's email, or null when there is none to find (no uid, no such user, no email). A passing failure of
 * the Auth service fails the event so that it is tried again, but only while the event is young: an entry
 * without an email beats a move that is never recorded.
 */
export async function emailOf(uid: unknown, eventTime: string): Promise<string | null> {
  if (typeof uid !== 'string' || uid === '' || uid.length > 128) return null;
  try {
    // Staff accounts live in the project the functions run in; on the emulators, where many Firestore projects
    // share one Auth emulator, that is the Auth emulator's own project too.
    return (await getAuth().getUser(uid)).email ?? null;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'auth/user-not-found' || code === 'auth/invalid-uid') return null;
    const age = Date.now() - Date.parse(eventTime);
    if (Number.isFinite(age) && age < EMAIL_PATIENCE_MS) throw error;
    logger.warn('mover email not found', { uid, code, error: String(error).slice(0, 300) });
    return null;
  }
}

async function recordMove(
  db: Firestore,
  orderId: string,
  entryId: string,
  after: Record<string, unknown>,
  move: { from: OrderStatus; to: OrderStatus },
  byEmail: string | null,
): Promise<void> {
  const byUid = after[OrderServerFields.statusBy];
  try {
    await db
      .collection(orderHistoryPath(orderId))
      .doc(entryId)
      .create({
        [OrderHistoryFields.kind]: 'status',
        [OrderHistoryFields.at]: after[OrderServerFields.statusAt] ?? null,
        [OrderHistoryFields.byUid]: typeof byUid === 'string' ? byUid : null,
        [OrderHistoryFields.byEmail]: byEmail,
        [OrderHistoryFields.from]: move.from,
        [OrderHistoryFields.to]: move.to,
        [OrderHistoryFields.reason]: reasonOf(after[OrderServerFields.statusReason]),
      });
  } catch (error) {
    if ((error as { code?: number }).code === 6 /* ALREADY_EXISTS */) {
      logger.info('status move already recorded', { orderId, entryId });
      return;
    }
    throw error;
  }
}

export const orderStatusChanged = onDocumentUpdated(
  // Safe to replay: the history entry and the push record are both named after the event.
  { document: `${Collections.orders}/{orderId}`, retry: true },
  async (event) => {
    const change = event.data;
    if (!change) return;
    const before = change.before.data() ?? {};
    const after = change.after.data() ?? {};
    const orderId = event.params.orderId;
    const db = dbFor(event);
    const move = statusMoveOf(before, after);
    if (move) {
      const byEmail = await emailOf(after[OrderServerFields.statusBy], event.time);
      await recordMove(db, orderId, keyedDocumentId(`status-${event.id}`), after, move, byEmail);
    }
    // The intake's numbering of an order whose check found problems: the shop learns staff will review it.
    const verdict = verdictMessage(orderId, before, after);
    if (verdict)
      await sendToShop(after[OrderServerFields.shopUid] as string, verdict, { key: `review-${orderId}`, db });
    const message = orderStatusMessage(orderId, before, after);
    if (!message) return;
    // This trigger writes nothing to the order itself (its history is a subcollection), so its work fires nothing.
    await sendToShop(after[OrderServerFields.shopUid] as string, message, {
      key: `order-${event.id}`,
      db,
    });
  },
);
