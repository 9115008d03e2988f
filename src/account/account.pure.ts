import {
  accountStateOf,
  creditTermsOf,
  creditVerdict,
  dueSummary,
  type EntryKind,
  ENTRY_KINDS,
} from '../domain/ledger';
import { filsOf, isFils } from '../domain/money';
import { filsLabel } from '../domain/value';
import { AccountFields, EntryFields } from '../store/paths';
import { strings } from '../strings';

// The shop's account as "حسابي" shows it: what it owes (or is owed), its limit and terms, what is due when,
// and its statement, newest first. Read defensively: the documents are the server's record.

const t = strings.account;

export interface AccountView {
  balance: number;
  balanceText: string;
  balanceLabel: string;
  limitText: string;
  termsText: string;
  overdueText: string | null;
  nextDueText: string | null;
}

export interface EntryView {
  id: string;
  seq: number;
  kind: EntryKind;
  kindText: string;
  /** Signed: above 0 the shop owes more. */
  amount: number;
  amountText: string;
  balanceText: string;
  at: Date | null;
  /** A document's number, a payment's way. */
  detail: string;
  /** The order whose invoice this entry is (or takes back): it opens. */
  orderId: string | null;
  reason: string;
}

const dateFormat = new Intl.DateTimeFormat('ar-JO-u-nu-latn-ca-gregory', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});

export function dayText(date: Date): string {
  return dateFormat.format(date);
}

export function accountViewOf(data: Record<string, unknown> | null, now: number): AccountView {
  const state = accountStateOf(data ?? undefined);
  const terms = creditTermsOf(data ?? undefined);
  const dueDays = data?.[AccountFields.dueDays];
  const due = dueSummary(state.open, now);
  const balance = state.balance;
  return {
    balance,
    balanceText: filsLabel(Math.abs(balance)),
    balanceLabel: balance > 0 ? t.owed : balance < 0 ? t.inCredit : t.settled,
    limitText: terms.creditLimit === null ? t.noLimit : filsLabel(terms.creditLimit),
    termsText: terms.terms === 'credit' ? t.credit(typeof dueDays === 'number' ? dueDays : 0) : t.cash,
    overdueText: due.overdue > 0 ? filsLabel(due.overdue) : null,
    nextDueText: due.next
      ? `${filsLabel(due.next.amount)} — ${t.nextDue(dayText(new Date(due.next.at)))}`
      : null,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function entryViewOf(id: string, data: Record<string, unknown>): EntryView | null {
  const kind = data[EntryFields.kind];
  const amount = data[EntryFields.amount];
  const balance = data[EntryFields.balance];
  const seq = data[EntryFields.seq];
  if (!ENTRY_KINDS.includes(kind as EntryKind) || !isFils(amount) || !isFils(balance) || !isFils(seq))
    return null;
  const ref = (data[EntryFields.ref] ?? {}) as Record<string, unknown>;
  const at = data[EntryFields.at];
  let detail = '';
  if (kind === 'invoice' || kind === 'creditNote') detail = text(ref['number']);
  else if (kind === 'payment') {
    const cheque = ref['cheque'] as { number?: unknown } | null | undefined;
    const parts = [];
    if (isFils(ref['cash']) && ref['cash'] > 0) parts.push(`${t.paymentCash} ${filsLabel(ref['cash'])}`);
    if (cheque) parts.push(t.paymentCheque(text(cheque.number)));
    detail = parts.join('، ');
  }
  const orderId = text(ref['orderId']);
  return {
    id,
    seq,
    kind: kind as EntryKind,
    kindText: t.kinds[kind as EntryKind],
    amount,
    amountText: (amount > 0 ? t.debit : t.credit_)(filsLabel(Math.abs(amount))),
    balanceText: filsLabel(balance),
    at: at instanceof Date ? at : null,
    detail,
    orderId:
      (kind === 'invoice' || kind === 'creditNote') && /^[A-Za-z0-9_-]{1,128}$/.test(orderId)
        ? orderId
        : null,
    reason: text(data[EntryFields.reason]),
  };
}

/** The invoice screen of an order (the app's "الفاتورة"). */
export function invoicePathOf(orderId: string): string {
  return `/orders/${orderId}/invoice`;
}

/** Entries of two pages put together, newest first, each once (a page read again may repeat one). */
export function mergeEntries(...pages: EntryView[][]): EntryView[] {
  const bySeq = new Map<number, EntryView>();
  for (const page of pages) for (const entry of page) bySeq.set(entry.seq, entry);
  return [...bySeq.values()].sort((a, b) => b.seq - a.seq);
}

/**
 * The warning of the confirmation screen: null when the order stays within the shop's limit (or the shop pays
 * cash or has no limit), else the sentence with what would be owed and the limit.
 */
export function overLimitWarning(
  account: Record<string, unknown> | null,
  openOrdersDinars: readonly number[],
  orderDinars: number,
): string | null {
  const state = accountStateOf(account ?? undefined);
  const verdict = creditVerdict(
    { ...creditTermsOf(account ?? undefined), balance: state.balance },
    openOrdersDinars.reduce((sum, total) => sum + filsOf(total), 0),
    filsOf(orderDinars),
  );
  return verdict ? t.overLimit(filsLabel(verdict.owed), filsLabel(verdict.limit)) : null;
}
