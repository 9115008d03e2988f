import { checkShopTaxNumber } from '../domain/seller';
import type { Fault } from '../domain/validation';
import { REMOVE_FIELD, SERVER_TIME, updateDocument, type StoreErrorKind } from '../store/firestore';
import { identityPath, ShopTaxFields } from '../store/paths';

// The one detail of its request a shop may change itself: its tax number, which the server copies onto every
// invoice it issues from then on (invoices already issued keep what they say).

export type TaxNumberSave =
  | { kind: 'saved'; taxNumber: string | null }
  | { kind: 'queued' }
  | { kind: 'fault'; fault: Fault }
  | { kind: 'failed'; error: StoreErrorKind };

const WRITE_TIMEOUT_MS = 15_000;

/**
 * Checks the typed number (Arabic-Indic digits and spaces between groups are fine) and stores it as plain
 * digits; an empty field takes the number away. 'queued' when the server has not confirmed within the wait:
 * the write stays on the phone and goes when the network is back.
 */
export async function saveShopTaxNumber(uid: string, typed: string): Promise<TaxNumberSave> {
  const checked = checkShopTaxNumber(typed);
  if (!checked.ok) return { kind: 'fault', fault: checked.fault };
  const result = await updateDocument(
    identityPath(uid),
    checked.value === undefined
      ? { [ShopTaxFields.taxNumber]: REMOVE_FIELD, [ShopTaxFields.taxNumberAt]: REMOVE_FIELD }
      : { [ShopTaxFields.taxNumber]: checked.value, [ShopTaxFields.taxNumberAt]: SERVER_TIME },
    WRITE_TIMEOUT_MS,
  );
  if (result.ok) return { kind: 'saved', taxNumber: checked.value ?? null };
  return result.error === 'timeout' ? { kind: 'queued' } : { kind: 'failed', error: result.error };
}
