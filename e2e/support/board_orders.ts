import { Timestamp, type Firestore } from 'firebase-admin/firestore';

// Orders as the board finds them once the server took them in: numbered, received now and checked, written
// straight into the test's project.

/** A received order of `lines` coming to `totalPrice`, with its status; `fields` overrides any field. */
export function receivedOrder(
  number: number,
  lines: readonly Record<string, unknown>[],
  totalPrice: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  const received = Timestamp.now();
  return {
    items: lines,
    totalPrice,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: `بقالة ${number}`,
    date: received,
    userName: 'محمد الخطيب',
    userPhone: '0795123456',
    shopUid: 'shop-nour',
    number,
    status: 'new',
    receivedAt: received,
    check: { ok: true, serverTotal: totalPrice, problems: [] },
    ...fields,
  };
}

/** Writes the orders by id in one batch. */
export async function placeOrders(
  db: Firestore,
  orders: Record<string, Record<string, unknown>>,
): Promise<void> {
  const batch = db.batch();
  for (const [id, data] of Object.entries(orders)) batch.set(db.doc(`orders/${id}`), data);
  await batch.commit();
}
