// @ts-check
// Years of one shop's orders, for the end-to-end flows and the benchmarks that need a long "طلباتي".
import { Timestamp } from 'firebase-admin/firestore';

/**
 * Writes `count` delivered orders of shop `uid`, an hour apart from 1 January 2024 on and numbered from 1001,
 * as the server leaves them (ids o00000, o00001, …), with a bulk writer.
 * @param {import('firebase-admin/firestore').Firestore} db @param {string} uid @param {number} count
 */
export async function writeShopOrders(db, uid, count) {
  const start = Date.UTC(2024, 0, 1);
  const writer = db.bulkWriter({ throttling: false });
  for (let i = 0; i < count; i++) {
    const at = Timestamp.fromMillis(start + i * 3_600_000);
    void writer.set(db.doc(`orders/o${String(i).padStart(5, '0')}`), {
      items: [{ text: 'أرز بسمتي', price: 60, quantity: 1 }],
      totalPrice: 62.5,
      address: 'شارع الجامعة, عمان',
      displayNameAddress: 'بقالة النور',
      date: at,
      userName: 'سامي',
      userPhone: '0791234567',
      shopUid: uid,
      number: 1001 + i,
      status: 'delivered',
      receivedAt: at,
    });
  }
  await writer.close();
}
