import type { Firestore } from 'firebase-admin/firestore';
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { creditTermsOf, creditVerdict } from '@domain/ledger';
import { filsOf, isFils } from '@domain/money';
import type { OrderCheck } from '@domain/order_check';
import { amountValue } from '@domain/value';
import {
  AccountFields,
  Collections,
  CreditApprovalFields,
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
// would be owed, in fils). Staff then let it pass (recorded in the order's history) or cancel it.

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

/** The check with the credit check added: unchanged for a shop on cash or without a limit. */
export async function withCreditCheck(
  db: Firestore,
  orderId: string,
  order: Record<string, unknown>,
  check: OrderCheck,
): Promise<OrderCheck> {
  const shopUid = order[OrderServerFields.shopUid];
  if (typeof shopUid !== 'string' || !shopUid) return check;
  const account = (await db.doc(accountPath(shopUid)).get()).data();
  const terms = creditTermsOf(account);
  if (terms.terms !== 'credit' || terms.creditLimit === null) return check;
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
  const verdict = creditVerdict(
    { ...terms, balance: isFils(balance) ? balance : 0 },
    openFils,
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
