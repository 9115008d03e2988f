import type { Firestore, Timestamp } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { isFils } from '@domain/money';
import type { PostedEntry } from '@domain/ledger';
import { AccountCollections, Collections, InvoiceCollections, InvoiceFields } from '@store/paths';
import { dbFor } from '../project_db';
import { postToLedger } from './post';

// Every event that moves a shop's account becomes its one entry here: an issued invoice (a debt), a credit
// note (taking it back), a delivery the server applied with money collected (a payment), and a credit or
// debit staff asked for (an adjustment). Each trigger may run twice or fail after its commit: the entry's
// id is the event's source, so the posting finds it there and writes nothing.

function millisOf(value: unknown, fallback: string): number {
  const stamp = value as Timestamp | null | undefined;
  return stamp && typeof stamp.toMillis === 'function' ? stamp.toMillis() : Date.parse(fallback);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** An invoice or credit note as issued: its debt or credit on the shop's account. */
export async function postDocument(
  db: Firestore,
  invoiceId: string,
  data: Record<string, unknown>,
  eventTime: string,
): Promise<PostedEntry | null> {
  const kind = data[InvoiceFields.kind];
  if (kind !== 'invoice' && kind !== 'creditNote') return null;
  const gross = (data[InvoiceFields.totals] as { gross?: unknown } | undefined)?.gross;
  if (!isFils(gross)) throw new Error(`document ${invoiceId} has no total in fils`);
  const buyer = data[InvoiceFields.buyer] as { name?: unknown } | undefined;
  return postToLedger(db, {
    shopUid: text(data[InvoiceFields.shopUid]),
    event: {
      kind,
      sourceId: invoiceId,
      amount: gross,
      at: millisOf(data[InvoiceFields.issuedAt], eventTime),
    },
    ref: { invoiceId, orderId: text(data[InvoiceFields.orderId]), number: text(data[InvoiceFields.number]) },
    shopName: text(buyer?.name) || undefined,
  });
}

/** What a driver collected on an applied delivery, in fils: cash and the cheque's amount. */
export function collectedOf(delivery: Record<string, unknown>): { cash: number; cheque: number } {
  const cash = delivery['cash'];
  const cheque = (delivery['cheque'] as { amount?: unknown } | null | undefined)?.amount;
  return { cash: isFils(cash) && cash > 0 ? cash : 0, cheque: isFils(cheque) && cheque > 0 ? cheque : 0 };
}

/** A delivery the server applied: the money collected at the door, paid into the shop's account. */
export async function postPayment(
  db: Firestore,
  orderId: string,
  deliveryId: string,
  delivery: Record<string, unknown>,
  eventTime: string,
): Promise<PostedEntry | null> {
  if (delivery['status'] !== 'applied') return null;
  const { cash, cheque } = collectedOf(delivery);
  if (cash + cheque === 0) return null;
  const chequeData = delivery['cheque'] as Record<string, unknown> | null | undefined;
  return postToLedger(db, {
    shopUid: text(delivery['shopUid']),
    event: {
      kind: 'payment',
      sourceId: deliveryId,
      amount: cash + cheque,
      at: millisOf(delivery['appliedAt'], eventTime),
    },
    ref: {
      orderId,
      deliveryId,
      cash,
      cheque: cheque
        ? {
            amount: cheque,
            number: text(chequeData?.['number']),
            bank: text(chequeData?.['bank']),
            dueDate: text(chequeData?.['dueDate']),
          }
        : null,
      driverUid: text(delivery['driverUid']) || null,
    },
  });
}

/** A credit or debit staff asked for, with their reason. */
export async function postAdjustment(
  db: Firestore,
  shopUid: string,
  requestId: string,
  request: Record<string, unknown>,
  eventTime: string,
): Promise<PostedEntry | null> {
  const amount = request['amount'];
  if (!isFils(amount) || amount === 0) {
    logger.warn('adjustment without an amount in fils: ignored', { shopUid, requestId });
    return null;
  }
  return postToLedger(db, {
    shopUid,
    event: { kind: 'adjustment', sourceId: requestId, amount, at: millisOf(request['at'], eventTime) },
    ref: { requestId, byUid: text(request['byUid']) },
    reason: text(request['reason']),
  });
}

function logged(entry: PostedEntry | null, context: Record<string, unknown>): void {
  if (entry) logger.info('ledger entry posted', { ...context, entryId: entry.id, balance: entry.balance });
}

export const ledgerFromDocuments = onDocumentCreated(
  { document: `${InvoiceCollections.invoices}/{invoiceId}`, retry: true },
  async (event) => {
    const data = event.data?.data();
    if (!data) return;
    logged(await postDocument(dbFor(event), event.params.invoiceId, data, event.time), {
      invoiceId: event.params.invoiceId,
    });
  },
);

export const ledgerFromDeliveries = onDocumentWritten(
  { document: `${Collections.orders}/{orderId}/deliveries/{deliveryId}`, retry: true },
  async (event) => {
    const after = event.data?.after.data();
    if (!after || after['status'] !== 'applied') return;
    const { orderId, deliveryId } = event.params;
    logged(await postPayment(dbFor(event), orderId, deliveryId, after, event.time), { orderId, deliveryId });
  },
);

export const ledgerAdjustment = onDocumentCreated(
  {
    document: `${AccountCollections.accounts}/{shopUid}/${AccountCollections.adjustments}/{requestId}`,
    retry: true,
  },
  async (event) => {
    const data = event.data?.data();
    if (!data) return;
    const { shopUid, requestId } = event.params;
    logged(await postAdjustment(dbFor(event), shopUid, requestId, data, event.time), { shopUid, requestId });
  },
);
