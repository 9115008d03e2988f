import type { Firestore } from 'firebase-admin/firestore';
import { NO_TERMS, type ShopTerms } from '@domain/pricing';
import { partOf, sheetOf, termsOf, type PriceSheet } from '@domain/price_sheet';
import {
  ACCOUNTS_COLLECTION,
  ACCOUNT_PRICE_GROUP,
  EVERY_SHOP_SHEET,
  SheetPartFields,
  priceSheetPartPath,
  priceSheetPath,
} from '@store/paths';

// The server prices a shop's order as its app does: from the same sheets the shop reads (its group's and every
// shop's volume prices), never from the staff's lists behind them, so what the shop was shown is what passes.

/** The shop's price group, or null: none set, no account, or a value that names no group. */
export async function priceGroupOf(db: Firestore, shopUid: unknown): Promise<string | null> {
  if (typeof shopUid !== 'string' || shopUid === '') return null;
  const account = await db.doc(`${ACCOUNTS_COLLECTION}/${shopUid}`).get();
  const group = account.get(ACCOUNT_PRICE_GROUP) as unknown;
  return typeof group === 'string' && group !== '' && group !== EVERY_SHOP_SHEET ? group : null;
}

/**
 * A sheet as it is now: its document, then the part it names. A part removed between the two reads (staff
 * changed the sheet twice meanwhile) sends it back to the document once more.
 */
export async function readSheet(db: Firestore, sheetId: string): Promise<PriceSheet | null> {
  for (let attempt = 0; ; attempt++) {
    const sheet = await db.doc(priceSheetPath(sheetId)).get();
    if (!sheet.exists) return null;
    const part = partOf(sheet.data());
    if (part === null) return sheetOf(sheet.data(), null);
    const entries = await db.doc(priceSheetPartPath(sheetId, part)).get();
    if (entries.exists || attempt === 2) return sheetOf(sheet.data(), entries.get(SheetPartFields.entries));
  }
}

/** A shop's terms: its account, its group's sheet and every shop's volume prices (3 to 5 reads). */
export async function shopTerms(db: Firestore, shopUid: unknown): Promise<ShopTerms> {
  const [group, every] = await Promise.all([priceGroupOf(db, shopUid), readSheet(db, EVERY_SHOP_SHEET)]);
  const sheet = group === null ? null : await readSheet(db, group);
  if (!sheet && !every) return NO_TERMS;
  return termsOf(sheet, every);
}
