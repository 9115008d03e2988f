import type { Firestore } from 'firebase-admin/firestore';
import { NO_TERMS, type ShopTerms } from '@domain/pricing';
import { sheetOf, termsOf } from '@domain/price_sheet';
import { ACCOUNTS_COLLECTION, ACCOUNT_PRICE_GROUP, EVERY_SHOP_SHEET, priceSheetPath } from '@store/paths';

// The server prices a shop's order as its app does: from the same sheets the shop reads (its group's and every
// shop's volume prices), never from the staff's lists behind them, so what the shop was shown is what passes.

/** The shop's price group, or null: none set, no account, or a value that names no group. */
export async function priceGroupOf(db: Firestore, shopUid: unknown): Promise<string | null> {
  if (typeof shopUid !== 'string' || shopUid === '') return null;
  const account = await db.doc(`${ACCOUNTS_COLLECTION}/${shopUid}`).get();
  const group = account.get(ACCOUNT_PRICE_GROUP) as unknown;
  return typeof group === 'string' && group !== '' && group !== EVERY_SHOP_SHEET ? group : null;
}

/** A shop's terms: two or three reads (its account, its group's sheet, every shop's volume prices). */
export async function shopTerms(db: Firestore, shopUid: unknown): Promise<ShopTerms> {
  const [group, every] = await Promise.all([
    priceGroupOf(db, shopUid),
    db.doc(priceSheetPath(EVERY_SHOP_SHEET)).get(),
  ]);
  const sheet = group === null ? null : await db.doc(priceSheetPath(group)).get();
  if (!sheet?.exists && !every.exists) return NO_TERMS;
  return termsOf(sheetOf(sheet?.data()), sheetOf(every.data()));
}
