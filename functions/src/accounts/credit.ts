import type { Firestore } from 'firebase-admin/firestore';
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { creditTermsOf, creditVerdict, type CreditTerms } from '@domain/ledger';
import { filsOf, isFils } from '@domain/money';
import { INVOICED_STATUSES, type OpenInvoice } from '@domain/invoicing_plan';
import type { OrderCheck } from '@domain/order_check';
import { amountValue } from '@domain/value';
import {
  AccountFields,
  Collections,
  CreditApprovalFields,
  InvoiceCollections,
  OrderFields,
  OrderHistoryFields,
  OrderServerFields,
  accountPath,
  orderHistoryPath,
} from '@store/paths';
import { emailOf } from '../orders/status';
import { dbFor } from '../project_db';

// The credit check at numbering: a shop on credit whose order would take what it owes, with its orders not
// yet invoiced, past its limit gets the order numbered with the problem `creditLimit` (the limit and what
// would be owed, in fils). Staff then let it pass (recorded in the order's history) or cancel it. An amendment
// weighs the order again as amended: staff may have added to it, or taken it back under the limit.

/** Orders still waiting for their invoice: numbered, and neither left with the driver nor cancelled. */
const OPEN_STATUSES = ['new', 'confirmed'];
/** A shop with more open orders than this is far past any limit already: the rest would add nothing. */
const OPEN_ORDERS_READ = 200;

function orderFils(order: Record<string, unknown>): number {
  const check = order[OrderServerFields.check] as { serverTotal?: unknown } | undefined;
  const total =
    typeof check?.serverTotal === 'number' ? check.serverTotal : amountValue(order[OrderFields.totalPrice]);
  return filsOf(total);
}

/** What the credit check weighs an order against: the shop's terms, what it owes and its other open orders. */
export interface CreditStanding {
  terms: CreditTerms;
  /** Fils owed, less what this order's own open invoice already put there (an order amended after it left). */
  owed: number;
  /** Fils of the shop's other orders numbered and not yet invoiced. */
  openFils: number;
}

/** Reads the shop's standing for this order; null for a shop on cash or without a limit (nothing to check). */
export async function creditStanding(
  db: Firestore,
  orderId: string,
  order: Record<string, unknown>,
): Promise<CreditStanding | null> {
  const shopUid = order[OrderServerFields.shopUid];
  if (typeof shopUid !== 'string' || !shopUid) return null;
  const account = (await db.doc(accountPath(shopUid)).get()).data();
  const terms = creditTermsOf(account);
  if (terms.terms !== 'credit' || terms.creditLimit === null) return null;
  const status = order[OrderServerFields.status];
  const invoiced =
    typeof status === 'string' && INVOICED_STATUSES.includes(status)
      ? invoicedFils(db, orderId)
      : Promise.resolve(0);
  const open = await db
    .collection(Collections.orders)
    .where(OrderServerFields.shopUid, '==', shopUid)
    .where(OrderServerFields.status, 'in', OPEN_STATUSES)
    .select(OrderServerFields.check, OrderFields.totalPrice)
    .limit(OPEN_ORDERS_READ)
    .get();
  const openFils = open.docs
    .filter((doc) => doc.id !== orderId)
    .reduce((sum, doc) => sum + orderFils(doc.data()), 0);
  const balance = account?.[AccountFields.balance];
  return { terms, owed: (isFils(balance) ? balance : 0) - (await invoiced), openFils };
}

/**
 * What the order's open invoice stands at now (its lines as last invoiced or credited, and the fee): already
 * in the balance, so an amendment of an order that left weighs only what it changes.
 */
async function invoicedFils(db: Firestore, orderId: string): Promise<number> {
  const state = await db.collection(InvoiceCollections.orderInvoicing).doc(orderId).get();
  const basis = (state.get('open') as OpenInvoice | null | undefined)?.basis;
  if (!basis) return 0;
  return basis.lines.reduce((sum, line) => sum + line.unitPriceFils * line.quantity, basis.deliveryFeeFils);
}

/** The check with the credit problem added when the order takes the shop past its limit. */
export function withCreditStanding(check: OrderCheck, standing: CreditStanding | null): OrderCheck {
  const verdict =
    standing &&
    creditVerdict(
      { ...standing.terms, balance: standing.owed },
      standing.openFils,
      filsOf(check.serverTotal),
    );
  if (!verdict) return check;
  return {
    ...check,
    ok: false,
    problems: [
      ...check.problems,
      { line: null, kind: 'creditLimit', expected: verdict.limit, got: verdict.owed },
    ],
  };
}

/** The check with the credit check added: unchanged for a shop on cash or without a limit. */
export async function withCreditCheck(
  db: Firestore,
  orderId: string,
  order: Record<string, unknown>,
  check: OrderCheck,
): Promise<OrderCheck> {
  return withCreditStanding(check, await creditStanding(db, orderId, order));
}

/** Staff let an order pass its credit limit: once, in the order's history. */
export const creditApproved = onDocumentUpdated(
  { document: `${Collections.orders}/{orderId}`, retry: true },
  async (event) => {
    const before = event.data?.before.data() ?? {};
    const after = event.data?.after.data() ?? {};
    if (before[CreditApprovalFields.at] || !after[CreditApprovalFields.at]) return;
    const byUid = after[CreditApprovalFields.by];
    await dbFor(event)
      .collection(orderHistoryPath(event.params.orderId))
      .doc('credit-approval')
      .set({
        [OrderHistoryFields.kind]: 'creditApproval',
        [OrderHistoryFields.at]: after[CreditApprovalFields.at],
        [OrderHistoryFields.byUid]: typeof byUid === 'string' ? byUid : null,
        [OrderHistoryFields.byEmail]: await emailOf(byUid, event.time),
      });
  },
);
