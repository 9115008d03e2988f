import {
  SERVER_TIME,
  newDocumentId,
  readDocument,
  readQuery,
  updateDocument,
  writeDocument,
  type StoreErrorKind,
  type StoredDoc,
} from '@store/firestore';
import {
  AccountCollections,
  AccountFields,
  CreditApprovalFields,
  EntryFields,
  accountEntriesPath,
  accountPath,
  orderPath,
} from '@store/paths';
import { currentUid } from '../../../src/services/auth';
import { writeFailure } from '../live/writes';
import { statementEntryOf, type StatementEntry, type TermsValues } from './accounts.pure';

// The console's reads and writes of shops' accounts. Staff write only the terms, an adjustment request and
// an order's credit approval; the server posts every entry and keeps every balance.

const WRITE_TIMEOUT_MS = 15_000;
/** The most entries one printed statement holds; a longer period is asked to be cut. */
export const STATEMENT_MOST = 1000;
export const ACCOUNTS_PAGE = 50;

/** Staff's terms for a shop: the account is made if the shop has none yet. */
export async function saveTerms(shopUid: string, values: TermsValues): Promise<string | null> {
  const fields = {
    [AccountFields.terms]: values.terms,
    [AccountFields.dueDays]: values.dueDays,
    [AccountFields.creditLimit]: values.creditLimit,
    [AccountFields.limitReason]: values.reason,
    [AccountFields.updatedBy]: currentUid() ?? '',
  };
  const existing = await readDocument(accountPath(shopUid));
  if (!existing.ok) return writeFailure(existing.error);
  const result = existing.value
    ? await updateDocument(accountPath(shopUid), fields, WRITE_TIMEOUT_MS)
    : await writeDocument(accountPath(shopUid), fields, WRITE_TIMEOUT_MS);
  return result.ok ? null : writeFailure(result.error);
}

/** A credit or debit staff ask the server to post, with its reason. */
export async function requestAdjustment(
  shopUid: string,
  amount: number,
  reason: string,
): Promise<string | null> {
  const collection = `${accountPath(shopUid)}/${AccountCollections.adjustments}`;
  const result = await writeDocument(
    `${collection}/${newDocumentId(collection)}`,
    { amount, reason, byUid: currentUid() ?? '', at: SERVER_TIME },
    WRITE_TIMEOUT_MS,
  );
  return result.ok ? null : writeFailure(result.error);
}

/** Staff let an order pass the shop's credit limit. */
export async function approveCredit(orderId: string): Promise<string | null> {
  const result = await updateDocument(
    orderPath(orderId),
    { [CreditApprovalFields.by]: currentUid() ?? '', [CreditApprovalFields.at]: SERVER_TIME },
    WRITE_TIMEOUT_MS,
  );
  return result.ok ? null : writeFailure(result.error);
}

export type Read<T> = { ok: true; value: T } | { ok: false; error: StoreErrorKind };

/** The entries of a period, oldest first, and the balance before it (when the period holds none). */
export async function readStatement(
  shopUid: string,
  start: Date,
  end: Date,
): Promise<Read<{ entries: StatementEntry[]; truncated: boolean; balanceBefore: number }>> {
  const [inRange, before] = await Promise.all([
    readQuery(accountEntriesPath(shopUid), {
      where: [
        [EntryFields.at, '>=', start],
        [EntryFields.at, '<', end],
      ],
      orderBy: [[EntryFields.at, 'asc']],
      limit: STATEMENT_MOST + 1,
    }),
    readQuery(accountEntriesPath(shopUid), {
      where: [[EntryFields.at, '<', start]],
      orderBy: [[EntryFields.at, 'desc']],
      limit: 1,
    }),
  ]);
  if (!inRange.ok) return inRange;
  if (!before.ok) return before;
  const entries = inRange.value.flatMap((doc) => statementEntryOf(doc.id, doc.data) ?? []);
  const last = before.value[0] && statementEntryOf(before.value[0].id, before.value[0].data);
  return {
    ok: true,
    value: {
      entries: entries.slice(0, STATEMENT_MOST),
      truncated: entries.length > STATEMENT_MOST,
      balanceBefore: last ? last.balance : 0,
    },
  };
}

/** Accounts that owe the most, a page at a time (read once). */
export function readOwingAccounts(after?: number): Promise<Read<StoredDoc[]>> {
  return readQuery(AccountCollections.accounts, {
    where: [[AccountFields.balance, '>', 0]],
    orderBy: [[AccountFields.balance, 'desc']],
    limit: ACCOUNTS_PAGE,
    ...(after !== undefined ? { startAfter: [after] } : {}),
  });
}
