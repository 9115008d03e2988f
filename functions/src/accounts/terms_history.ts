import { FieldValue } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { AccountCollections, AccountFields } from '@store/paths';
import { dbFor } from '../project_db';

// Staff set a shop's terms, limit and price group on its account; the server keeps each change in the
// account's history (who, when, why, from and to). The server's own writes (balances) change none of these
// fields and record nothing. The entry's id is the event's, so a redelivered event records it once.

export const TERMS_FIELDS = [
  AccountFields.terms,
  AccountFields.dueDays,
  AccountFields.creditLimit,
  AccountFields.priceGroup,
] as const;

function pick(data: Record<string, unknown> | undefined): Record<string, unknown> {
  return Object.fromEntries(TERMS_FIELDS.map((field) => [field, data?.[field] ?? null]));
}

/** The history entry of a change of an account, or null when staff changed none of its terms. */
export function termsChange(
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
): Record<string, unknown> | null {
  if (!after) return null;
  const from = pick(before);
  const to = pick(after);
  if (TERMS_FIELDS.every((field) => from[field] === to[field])) return null;
  return {
    from,
    to,
    reason: after[AccountFields.limitReason] ?? null,
    byUid: after[AccountFields.updatedBy] ?? null,
    at: after[AccountFields.updatedAt] ?? FieldValue.serverTimestamp(),
  };
}

export const accountTermsChanged = onDocumentWritten(
  { document: `${AccountCollections.accounts}/{shopUid}`, retry: true },
  async (event) => {
    const entry = termsChange(event.data?.before.data(), event.data?.after.data());
    if (!entry) return;
    await dbFor(event)
      .collection(`${AccountCollections.accounts}/${event.params.shopUid}/${AccountCollections.history}`)
      .doc(event.id)
      .set(entry);
  },
);
