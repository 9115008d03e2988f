import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { figuresDay } from '@domain/daily_figures';
import {
  applyReturns,
  deliveryRefusal,
  readDeliveryRequest,
  type DeliveryRefusal,
  type ReturnsApplied,
} from '@domain/delivery';
import { FILS_PER_DINAR, filsOf } from '@domain/money';
import { historyLine } from '@domain/order_amendment';
import {
  Collections,
  OrderFields,
  OrderHistoryFields,
  OrderServerFields,
  orderHistoryPath,
  orderPath,
} from '@store/paths';
import {
  DeliveryCollections,
  DeliveryFields,
  DeliverySheetFields,
  ORDER_DELIVERIES,
  OrderDriverFields,
  orderDeliveriesPath,
} from '@store/delivery_paths';
import { dbFor } from '../project_db';

// A driver's delivery request is applied here, in one transaction with everything it changes: the order
// becomes "delivered" with the refused lines taken off (the invoicing then credits them, as it credits an
// amendment), the history keeps what happened at the door, and the request records its outcome with the
// shop, the driver and the day, which the accounts turn into the shop's payment. A request that has an outcome
// is left alone, so a redelivered event or a retry changes nothing; the phone keeps its request's id, so a
// request sent again over a weak network is the same request.

export type DeliveryOutcome =
  { applied: true; returnedFils: number } | { refused: DeliveryRefusal | 'gone' } | { already: true };

export async function applyDelivery(
  db: Firestore,
  orderId: string,
  deliveryId: string,
  now: () => Date = () => new Date(),
): Promise<DeliveryOutcome> {
  const orderRef = db.doc(orderPath(orderId));
  const requestRef = db.doc(`${orderDeliveriesPath(orderId)}/${deliveryId}`);
  const codeRef = db.collection(DeliveryCollections.deliveryCodes).doc(orderId);
  const sheetRef = db.collection(DeliveryCollections.deliverySheets).doc(orderId);

  const outcome = await db.runTransaction(async (tx): Promise<DeliveryOutcome> => {
    const [order, asked, code, sheet] = await Promise.all([
      tx.get(orderRef),
      tx.get(requestRef),
      tx.get(codeRef),
      tx.get(sheetRef),
    ]);
    if (!asked.exists) return { refused: 'gone' };
    if (asked.get(DeliveryFields.status) !== undefined) return { already: true };
    const data = order.data() ?? null;
    const decided = {
      [DeliveryFields.appliedAt]: FieldValue.serverTimestamp(),
      [DeliveryFields.day]: figuresDay(now()),
      [DeliveryFields.orderId]: orderId,
      [DeliveryFields.shopUid]: (data?.[OrderServerFields.shopUid] as string | undefined) ?? null,
      [DeliveryFields.orderNumber]: (data?.[OrderServerFields.number] as number | undefined) ?? null,
    };
    const refuse = (refusal: DeliveryRefusal): DeliveryOutcome => {
      tx.update(requestRef, {
        ...decided,
        [DeliveryFields.status]: 'refused',
        [DeliveryFields.refusal]: refusal,
      });
      return { refused: refusal };
    };

    const read = readDeliveryRequest(asked.data() ?? {});
    if (!read.ok) return refuse(read.refusal);
    const request = read.request;
    const shopCode = code.get('code') as unknown;
    const refusal = deliveryRefusal(data, request, typeof shopCode === 'string' ? shopCode : null);
    if (refusal) return refuse(refusal);
    const current = data!;
    const items = Array.isArray(current[OrderFields.items])
      ? (current[OrderFields.items] as Record<string, unknown>[])
      : [];
    const totalPrice =
      typeof current[OrderFields.totalPrice] === 'number' ? current[OrderFields.totalPrice] : 0;
    const returns = applyReturns(items, totalPrice, request.returned);
    if (!returns.ok) return refuse(returns.refusal);
    const applied: ReturnsApplied = returns.value;

    const fields: Record<string, unknown> = {
      [OrderServerFields.status]: 'delivered',
      [OrderServerFields.statusAt]: FieldValue.serverTimestamp(),
      [OrderServerFields.statusBy]: request.driverUid,
      [OrderServerFields.statusReason]: FieldValue.delete(),
      [OrderDriverFields.deliveredAt]: FieldValue.serverTimestamp(),
      [OrderDriverFields.deliveryId]: deliveryId,
    };
    if (applied.lines.length) {
      fields[OrderFields.items] = applied.items;
      fields[OrderFields.totalPrice] = applied.totalPrice;
      // The server's total follows what the shop kept, so the day's sales count what it was invoiced for.
      const check = current[OrderServerFields.check] as Record<string, unknown> | undefined;
      if (check && typeof check['serverTotal'] === 'number')
        fields[`${OrderServerFields.check}.serverTotal`] =
          Math.max(0, filsOf(check['serverTotal']) - applied.returnedFils) / FILS_PER_DINAR;
      if (current[OrderServerFields.sentItems] === undefined) {
        fields[OrderServerFields.sentItems] = items;
        fields[OrderServerFields.sentTotalPrice] = totalPrice;
      }
    }
    tx.update(orderRef, fields);
    tx.create(db.collection(orderHistoryPath(orderId)).doc(`delivery-${deliveryId}`), {
      [OrderHistoryFields.kind]: 'delivery',
      [OrderHistoryFields.at]: FieldValue.serverTimestamp(),
      [OrderHistoryFields.byUid]: request.driverUid,
      [OrderHistoryFields.byEmail]: null,
      [OrderHistoryFields.linesBefore]: items.map(historyLine),
      [OrderHistoryFields.linesAfter]: applied.items.map(historyLine),
      [OrderHistoryFields.totalBefore]: totalPrice,
      [OrderHistoryFields.totalAfter]: applied.totalPrice,
      returned: applied.lines,
      cash: request.cash,
      cheque: request.cheque,
      proof: request.code !== null ? 'code' : 'reason',
      [OrderHistoryFields.reason]: request.noCodeReason,
    });
    tx.update(requestRef, {
      ...decided,
      [DeliveryFields.status]: 'applied',
      [DeliveryFields.refusal]: null,
    });
    if (sheet.exists) tx.update(sheetRef, { [DeliverySheetFields.open]: false });
    return { applied: true, returnedFils: applied.returnedFils };
  });
  logger.info('delivery request', { orderId, deliveryId, ...outcome });
  return outcome;
}

export const deliveryRequested = onDocumentCreated(
  // Safe to replay: a request with an outcome is left alone.
  { document: `${Collections.orders}/{orderId}/${ORDER_DELIVERIES}/{deliveryId}`, retry: true },
  async (event) => {
    await applyDelivery(dbFor(event), event.params.orderId, event.params.deliveryId);
  },
);
