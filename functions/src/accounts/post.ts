import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import {
  accountStateOf,
  creditTermsOf,
  daysToPay,
  entryIdOf,
  postEvent,
  type LedgerEvent,
  type PostedEntry,
} from '@domain/ledger';
import { AccountFields, EntryFields, accountEntriesPath, accountPath } from '@store/paths';

// The one writer of entries. Each event is posted in a transaction that reads the account and the entry the
// event names: an entry already there means the event was posted before (a retry, a replayed event, a
// trigger that failed after its commit), and nothing is written. Otherwise the entry and the account's new
// balance are written together, so the balance is always the sum of the entries. The account is one shop's
// own document: it is written once per event of that shop, a handful a day, far from a hot spot.

export interface Posting {
  shopUid: string;
  event: LedgerEvent;
  /** What the entry refers to, shown on the statement. */
  ref: Record<string, unknown>;
  reason?: string;
  /** The shop's name as its documents carry it, kept on the account for staff's lists. */
  shopName?: string;
}

export async function postToLedger(db: Firestore, posting: Posting): Promise<PostedEntry | null> {
  const { shopUid, event } = posting;
  if (!shopUid) throw new Error(`no shop for ${entryIdOf(event)}`);
  const accountRef = db.doc(accountPath(shopUid));
  const entryRef = db.collection(accountEntriesPath(shopUid)).doc(entryIdOf(event));
  return db.runTransaction(async (tx) => {
    const [account, entry] = await Promise.all([tx.get(accountRef), tx.get(entryRef)]);
    const data = account.data();
    const terms = creditTermsOf(data);
    const result = postEvent(
      accountStateOf(data),
      event,
      daysToPay(terms.terms, data?.[AccountFields.dueDays]),
      entry.exists,
    );
    if (!result) return null;
    const posted = result.entry;
    tx.create(entryRef, {
      [EntryFields.kind]: posted.kind,
      [EntryFields.sourceId]: posted.sourceId,
      [EntryFields.amount]: posted.amount,
      [EntryFields.at]: Timestamp.fromMillis(posted.at),
      [EntryFields.seq]: posted.seq,
      [EntryFields.balance]: posted.balance,
      ...(posted.dueAt !== undefined ? { [EntryFields.dueAt]: Timestamp.fromMillis(posted.dueAt) } : {}),
      [EntryFields.ref]: posting.ref,
      ...(posting.reason ? { [EntryFields.reason]: posting.reason } : {}),
    });
    tx.set(
      accountRef,
      {
        [AccountFields.balance]: result.account.balance,
        [AccountFields.entries]: result.account.entries,
        [AccountFields.open]: result.account.open,
        [AccountFields.unapplied]: result.account.unapplied,
        ...(posting.shopName ? { [AccountFields.shopName]: posting.shopName } : {}),
      },
      { merge: true },
    );
    return posted;
  });
}
