import { FieldValue, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { accountStateOf, addAging, agingOf, dueSummary, emptyAging } from '@domain/ledger';
import { AccountCollections, AccountFields, RECEIVABLES_PATH } from '@store/paths';
import { dbFor } from '../project_db';

// What all shops owe, by how long past due, and the shops that owe most, in one document the dashboard
// reads (`receivables/current`). Debts age with the clock and not with events, so this is worked out on a
// schedule, not by every entry: an hourly run reads the accounts that owe something (one read each, 500 a
// page), never an entry, and writes one document. An account in credit (paid ahead) owes nothing here.

const PAGE = 500;
export const TOP_SHOPS = 10;

export async function rollUpReceivables(db: Firestore, now = Date.now()): Promise<Record<string, unknown>> {
  const owing = db
    .collection(AccountCollections.accounts)
    .where(AccountFields.balance, '>', 0)
    .orderBy(AccountFields.balance, 'desc')
    .select(AccountFields.balance, AccountFields.open, AccountFields.unapplied, AccountFields.shopName)
    .limit(PAGE);
  let aging = emptyAging();
  let total = 0;
  let shops = 0;
  const top: Record<string, unknown>[] = [];
  let after: QueryDocumentSnapshot | undefined;
  for (;;) {
    const page = await (after ? owing.startAfter(after) : owing).get();
    for (const doc of page.docs) {
      const account = accountStateOf(doc.data());
      total += account.balance;
      shops += 1;
      aging = addAging(aging, agingOf(account.open, now));
      if (top.length < TOP_SHOPS)
        top.push({
          shopUid: doc.id,
          shopName: doc.get(AccountFields.shopName) ?? null,
          balance: account.balance,
          overdue: dueSummary(account.open, now).overdue,
        });
    }
    if (page.size < PAGE) break;
    after = page.docs[page.docs.length - 1];
  }
  const summary = { total, shops, aging, top, asOf: FieldValue.serverTimestamp() };
  await db.doc(RECEIVABLES_PATH).set(summary);
  return summary;
}

/** Every hour (every minute on the emulators, by the local scheduler). */
export const receivablesRollUp = onSchedule({ schedule: 'every 60 minutes', retryCount: 1 }, async () => {
  const summary = await rollUpReceivables(dbFor({}));
  logger.info('receivables rolled up', { total: summary['total'], shops: summary['shops'] });
});
