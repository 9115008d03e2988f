import { useEffect, useState } from 'react';
import { checkShopTaxNumber } from '../domain/seller';
import type { Fault } from '../domain/validation';
import { getString } from '../services/preferences';
import {
  REMOVE_FIELD,
  SERVER_TIME,
  updateDocument,
  watchDocument,
  type StoreErrorKind,
} from '../store/firestore';
import { IdentityFields, identityPath, PrefKeys, ShopTaxFields } from '../store/paths';

// The shop's own details as its request holds them, and the one it may change itself: its tax number, which
// the server copies onto every invoice it issues from then on (invoices already issued keep what they say).

export interface ShopDetails {
  uid: string;
  name: string | null;
  phone: string | null;
  taxNumber: string | null;
}

/** The shop's request, live; undefined while it is read, null when the phone has no account. */
export function useShopDetails(): ShopDetails | null | undefined {
  const [details, setDetails] = useState<ShopDetails | null | undefined>(undefined);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let alive = true;
    void getString(PrefKeys.uid)
      .catch(() => null)
      .then((uid) => {
        if (!alive) return;
        if (!uid) {
          setDetails(null);
          return;
        }
        stop = watchDocument(
          identityPath(uid),
          (doc) => {
            const text = (value: unknown) =>
              typeof value === 'string' && value.trim() !== '' ? value : null;
            setDetails({
              uid,
              name: text(doc?.data[IdentityFields.username]),
              phone: text(doc?.data[IdentityFields.phone]),
              taxNumber: text(doc?.data[ShopTaxFields.taxNumber]),
            });
          },
          () => setDetails((old) => old ?? null),
        );
      });
    return () => {
      alive = false;
      stop?.();
    };
  }, []);
  return details;
}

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
