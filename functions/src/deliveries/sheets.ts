import { randomInt } from 'node:crypto';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { isFils } from '@domain/money';
import {
  Collections,
  InvoiceCollections,
  InvoiceFields,
  OrderHistoryFields,
  OrderServerFields,
  orderHistoryPath,
} from '@store/paths';
import {
  DeliveryCollections,
  DeliverySheetFields,
  OrderDriverFields,
  ShopAccounts,
} from '@store/delivery_paths';
import { keyedDocumentId } from '../messaging/sender';
import { dbFor } from '../project_db';
import { emailOf } from '../orders/status';

// What the driver and the shop need once an order leaves: the shop's delivery code (made once, read by the shop
// alone, checked by the server when the driver records the delivery) and the driver's sheet of the order (the
// shop's terms and balance as they stood when it left, and its invoice once issued), which the driver reads
// beside the order instead of the shop's account and invoices, neither of which is a driver's to read.
// Everything here is written from the order as it is stored, so a redelivered event writes the same again.

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A four-digit code; made once per order (create fails when one exists, and the first is kept). */
export async function ensureDeliveryCode(db: Firestore, orderId: string, shopUid: string): Promise<void> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  try {
    await db.collection(DeliveryCollections.deliveryCodes).doc(orderId).create({ code, shopUid });
  } catch (error) {
    if ((error as { code?: number }).code !== 6 /* ALREADY_EXISTS */) throw error;
  }
}

/** The open invoice of an order as the invoicing recorded it, or null. */
async function openInvoice(db: Firestore, orderId: string): Promise<Record<string, unknown> | null> {
  const state = await db.collection(InvoiceCollections.orderInvoicing).doc(orderId).get();
  const open = state.get('open') as Record<string, unknown> | null | undefined;
  if (!open || typeof open['id'] !== 'string') return null;
  const invoice = await db.collection(InvoiceCollections.invoices).doc(open['id']).get();
  return invoice.exists ? invoiceSummary(invoice.id, invoice.data() ?? {}) : null;
}

function invoiceSummary(id: string, data: Record<string, unknown>): Record<string, unknown> {
  const totals = (data[InvoiceFields.totals] ?? {}) as Record<string, unknown>;
  return {
    id,
    number: text(data[InvoiceFields.number]),
    gross: isFils(totals['gross']) ? totals['gross'] : null,
    status: text(data[InvoiceFields.status]),
    qr: text(data[InvoiceFields.qr]) || null,
  };
}

/** Writes the order's sheet for its driver: open while the order is on its way. */
export async function writeSheet(
  db: Firestore,
  orderId: string,
  order: Record<string, unknown>,
): Promise<void> {
  const shopUid = text(order[OrderServerFields.shopUid]);
  const [account, invoice] = await Promise.all([
    shopUid ? db.collection(ShopAccounts).doc(shopUid).get() : null,
    openInvoice(db, orderId),
  ]);
  const balance = account?.get('balance') as unknown;
  await db
    .collection(DeliveryCollections.deliverySheets)
    .doc(orderId)
    .set(
      {
        [DeliverySheetFields.orderId]: orderId,
        [DeliverySheetFields.shopUid]: shopUid,
        [DeliverySheetFields.driverUid]: (order[OrderDriverFields.driverUid] as string | null) ?? null,
        [DeliverySheetFields.open]: order[OrderServerFields.status] === 'delivering',
        [DeliverySheetFields.terms]: account?.get('terms') === 'credit' ? 'credit' : 'cash',
        [DeliverySheetFields.balance]: isFils(balance) ? balance : 0,
        ...(invoice ? { [DeliverySheetFields.invoice]: invoice } : {}),
      },
      { merge: true },
    );
}

export const deliveryPrepared = onDocumentUpdated(
  // Safe to replay: the code is made once, the sheet is the order's state, the history entry is the event's.
  { document: `${Collections.orders}/{orderId}`, retry: true },
  async (event) => {
    const change = event.data;
    if (!change) return;
    const before = change.before.data() ?? {};
    const after = change.after.data() ?? {};
    const orderId = event.params.orderId;
    const db = dbFor(event);
    const driverBefore = (before[OrderDriverFields.driverUid] as string | null | undefined) ?? null;
    const driverAfter = (after[OrderDriverFields.driverUid] as string | null | undefined) ?? null;
    const driverMoved = driverBefore !== driverAfter;
    const statusMoved = before[OrderServerFields.status] !== after[OrderServerFields.status];
    if (!driverMoved && !statusMoved) return;

    if (driverMoved) {
      const byUid = after[OrderDriverFields.driverBy];
      // The driver's email names them in the history, as the staff member's email names who gave the order.
      const driver = driverAfter
        ? await db.collection(DeliveryCollections.drivers).doc(driverAfter).get()
        : null;
      await db
        .collection(orderHistoryPath(orderId))
        .doc(keyedDocumentId(`driver-${event.id}`))
        .set({
          [OrderHistoryFields.kind]: 'driver',
          [OrderHistoryFields.at]: event.time ? new Date(event.time) : FieldValue.serverTimestamp(),
          [OrderHistoryFields.byUid]: typeof byUid === 'string' ? byUid : null,
          [OrderHistoryFields.byEmail]: await emailOf(byUid, event.time),
          [OrderHistoryFields.from]: driverBefore,
          [OrderHistoryFields.to]: driverAfter,
          toEmail: text(driver?.get('email')) || null,
        });
    }
    const leaving = after[OrderServerFields.status] === 'delivering';
    if (leaving) await ensureDeliveryCode(db, orderId, text(after[OrderServerFields.shopUid]));
    // A sheet follows the order once it has left: the driver's page lists the open ones.
    if (leaving || before[OrderServerFields.status] === 'delivering') await writeSheet(db, orderId, after);
  },
);

/** The place of a document among its order's (`{orderId}-{n}`). */
function serial(invoiceId: string): number {
  return Number(invoiceId.slice(invoiceId.lastIndexOf('-') + 1)) || 0;
}

export const deliverySheetInvoice = onDocumentWritten(
  // Safe to replay: the sheet takes the invoice as it is stored now.
  { document: `${InvoiceCollections.invoices}/{invoiceId}`, retry: true },
  async (event) => {
    const data = event.data?.after.data();
    if (!data || data[InvoiceFields.kind] !== 'invoice') return;
    const orderId = text(data[InvoiceFields.orderId]);
    if (!orderId) return;
    const db = dbFor(event);
    const sheetRef = db.collection(DeliveryCollections.deliverySheets).doc(orderId);
    // Only an order that already has its sheet: the sheet's own write takes the invoice issued before it.
    await db.runTransaction(async (tx) => {
      const sheet = await tx.get(sheetRef);
      if (!sheet.exists) return;
      const known = sheet.get(DeliverySheetFields.invoice) as Record<string, unknown> | undefined;
      // A newer invoice of the order (after a reissue) replaces an older one; an older event never does.
      if (known && typeof known['id'] === 'string' && serial(known['id']) > serial(event.params.invoiceId))
        return;
      tx.update(sheetRef, { [DeliverySheetFields.invoice]: invoiceSummary(event.params.invoiceId, data) });
    });
    logger.info('delivery sheet invoice', { orderId, invoiceId: event.params.invoiceId });
  },
);
