import { useEffect, useState } from 'react';
import { getString } from '../services/preferences';
import { watchDocument } from '../store/firestore';
import {
  IdentityDecisionFields,
  IdentityFields,
  identityPath,
  PrefKeys,
  ShopTaxFields,
} from '../store/paths';

export interface OwnRequest {
  /** The account the request is stored under. */
  uid: string;
  status: string | null;
  /** Staff's words with their decision, when they gave any. */
  reason: string | null;
  /** The name and phone the request was sent with, to fill the form again after a rejection. */
  username: string | null;
  phone: string | null;
  /** The shop's own tax number, named on its later invoices, when it gave one. */
  taxNumber: string | null;
}

/** The shop's own verification request (`identities/{uid}`), live; null until it has been read. */
export function useOwnRequest(): OwnRequest | null {
  const [request, setRequest] = useState<OwnRequest | null>(null);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let alive = true;
    // The same account id the status check reads the request under.
    void getString(PrefKeys.uid)
      .catch(() => null)
      .then((uid) => {
        if (!alive || !uid) return;
        stop = watchDocument(
          identityPath(uid),
          (doc) => {
            const status = doc?.data[IdentityFields.status];
            const reason = doc?.data[IdentityDecisionFields.reason];
            const text = (value: unknown) =>
              typeof value === 'string' && value.trim() !== '' ? value : null;
            setRequest({
              uid,
              status: typeof status === 'string' ? status : null,
              reason: text(reason)?.trim() ?? null,
              username: text(doc?.data[IdentityFields.username]),
              phone: text(doc?.data[IdentityFields.phone]),
              taxNumber: text(doc?.data[ShopTaxFields.taxNumber]),
            });
          },
          () => undefined,
        );
      });
    return () => {
      alive = false;
      stop?.();
    };
  }, []);
  return request;
}
