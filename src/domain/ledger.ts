import type { PaymentKind } from './einvoice';
import { isFils } from './money';

// A shop's account as its accountant keeps it: a ledger of entries that are written once and never changed,
// and a balance that is always their sum. Invoices are debts; credit notes, payments and credits staff grant
// take them back. What is still open is settled oldest first, so "what is due when" and the ages of what is
// owed follow from the entries alone. Pure: the server posts with it, the app and the console read with it.

export type EntryKind = 'invoice' | 'creditNote' | 'payment' | 'adjustment';

export const ENTRY_KINDS: readonly EntryKind[] = ['invoice', 'creditNote', 'payment', 'adjustment'];

export type Terms = 'cash' | 'credit';

/** The most days a sale on credit may be given to pay. */
export const MAX_DUE_DAYS = 365;
/** Open debts an account keeps one by one; older ones beyond are folded into the oldest. */
export const MAX_OPEN_DEBTS = 200;

/** Something that moves an account: one entry, once, whatever the number of events that report it. */
export interface LedgerEvent {
  kind: EntryKind;
  /** What it refers to (the invoice, credit note, delivery or staff request), and the entry's id with it. */
  sourceId: string;
  /**
   * Fils, always positive for invoices, credit notes and payments (the kind gives the sign); for an
   * adjustment the sign is staff's: above 0 the shop owes more, below 0 less.
   */
  amount: number;
  /** When it happened, as milliseconds (the server's clock). */
  at: number;
}

/** An amount still owed, as an invoice (or a debit by staff) left it after the credits taken from it. */
export interface OpenDebt {
  entryId: string;
  /** Milliseconds: when it was posted and when it falls due. */
  at: number;
  dueAt: number;
  remaining: number;
}

export interface AccountState {
  balance: number;
  /** Entries posted so far: the next one's sequence number is this plus one. */
  entries: number;
  open: OpenDebt[];
  /** What the shop paid ahead or was credited beyond its debts, waiting for the next debt. */
  unapplied: number;
}

export interface PostedEntry {
  id: string;
  kind: EntryKind;
  sourceId: string;
  /** Signed fils: above 0 adds to what the shop owes. */
  amount: number;
  at: number;
  seq: number;
  /** The balance after this entry: the running balance of the statement. */
  balance: number;
  /** Debits only: when they fall due. */
  dueAt?: number;
}

export const EMPTY_ACCOUNT: AccountState = { balance: 0, entries: 0, open: [], unapplied: 0 };

const DAY_MS = 86_400_000;

/** The entry id of an event: the same event, reported any number of times, names the same entry. */
export function entryIdOf(event: Pick<LedgerEvent, 'kind' | 'sourceId'>): string {
  return `${event.kind}-${event.sourceId}`;
}

/** The event's effect on what the shop owes, in signed fils. */
export function signedAmount(event: Pick<LedgerEvent, 'kind' | 'amount'>): number {
  switch (event.kind) {
    case 'invoice':
      return Math.abs(event.amount);
    case 'creditNote':
    case 'payment':
      return -Math.abs(event.amount);
    case 'adjustment':
      return event.amount;
  }
}

/** Days given to pay an invoice: none on cash terms, the account's days on credit. */
export function daysToPay(terms: Terms | null | undefined, dueDays: unknown): number {
  if (terms !== 'credit') return 0;
  return typeof dueDays === 'number' && Number.isInteger(dueDays) && dueDays > 0
    ? Math.min(dueDays, MAX_DUE_DAYS)
    : 0;
}

/** Credits take the oldest debts first; what is left waits for the next debt. */
function settle(open: readonly OpenDebt[], credit: number): { open: OpenDebt[]; left: number } {
  const out: OpenDebt[] = [];
  let left = credit;
  for (const debt of open) {
    const taken = Math.min(left, debt.remaining);
    left -= taken;
    if (debt.remaining - taken > 0) out.push({ ...debt, remaining: debt.remaining - taken });
  }
  return { open: out, left };
}

/** Folds the oldest debts together once there are too many to keep apart (the oldest due date stands). */
function bounded(open: OpenDebt[]): OpenDebt[] {
  while (open.length > MAX_OPEN_DEBTS) {
    const [first, second, ...rest] = open;
    open = [{ ...first!, remaining: first!.remaining + second!.remaining }, ...rest];
  }
  return open;
}

/**
 * Posts an event on an account. Returns null when the event already has its entry (`alreadyPosted`) or moves
 * nothing (an amount of 0): a retry or a replay writes nothing new.
 */
export function postEvent(
  account: AccountState,
  event: LedgerEvent,
  daysToPayNow: number,
  alreadyPosted: boolean,
): { entry: PostedEntry; account: AccountState } | null {
  if (alreadyPosted) return null;
  if (!isFils(event.amount)) throw new RangeError(`amount must be whole fils, got ${String(event.amount)}`);
  const amount = signedAmount(event);
  if (amount === 0) return null;
  const id = entryIdOf(event);
  const seq = account.entries + 1;
  const balance = account.balance + amount;
  let open = account.open;
  let unapplied = account.unapplied;
  let dueAt: number | undefined;
  if (amount > 0) {
    dueAt = event.at + daysToPayNow * DAY_MS;
    // Money paid ahead pays the new debt first.
    const taken = Math.min(unapplied, amount);
    unapplied -= taken;
    if (amount - taken > 0)
      open = bounded([...open, { entryId: id, at: event.at, dueAt, remaining: amount - taken }]);
  } else {
    const settled = settle(open, -amount);
    open = settled.open;
    unapplied += settled.left;
  }
  return {
    entry: {
      id,
      kind: event.kind,
      sourceId: event.sourceId,
      amount,
      at: event.at,
      seq,
      balance,
      ...(dueAt !== undefined ? { dueAt } : {}),
    },
    account: { balance, entries: seq, open, unapplied },
  };
}

/** Replays events in order, as the server posts them (each once): the account and the entries it made. */
export function replay(
  events: readonly LedgerEvent[],
  days = 0,
): { account: AccountState; entries: PostedEntry[] } {
  let account = EMPTY_ACCOUNT;
  const entries: PostedEntry[] = [];
  const posted = new Set<string>();
  for (const event of events) {
    const result = postEvent(account, event, days, posted.has(entryIdOf(event)));
    if (!result) continue;
    posted.add(result.entry.id);
    entries.push(result.entry);
    account = result.account;
  }
  return { account, entries };
}

/** An account as stored, read loosely: missing or broken fields are an empty account's. */
export function accountStateOf(data: Record<string, unknown> | undefined): AccountState {
  const balance = data?.['balance'];
  const entries = data?.['entries'];
  const unapplied = data?.['unapplied'];
  const open = Array.isArray(data?.['open']) ? (data['open'] as unknown[]) : [];
  return {
    balance: isFils(balance) ? balance : 0,
    entries: isFils(entries) && entries >= 0 ? entries : 0,
    unapplied: isFils(unapplied) && unapplied >= 0 ? unapplied : 0,
    open: open.flatMap((debt): OpenDebt[] => {
      const d = debt as Partial<OpenDebt> | null;
      return d &&
        typeof d.entryId === 'string' &&
        isFils(d.at) &&
        isFils(d.dueAt) &&
        isFils(d.remaining) &&
        d.remaining > 0
        ? [{ entryId: d.entryId, at: d.at, dueAt: d.dueAt, remaining: d.remaining }]
        : [];
    }),
  };
}

// ---- What is due, and how old it is

export const AGE_BUCKETS = ['notDue', 'days0to30', 'days31to60', 'days61to90', 'over90'] as const;
export type AgeBucket = (typeof AGE_BUCKETS)[number];
export type Aging = Record<AgeBucket, number>;

export function emptyAging(): Aging {
  return { notDue: 0, days0to30: 0, days31to60: 0, days61to90: 0, over90: 0 };
}

/** The bucket of a debt by the whole days it is past due at `now` (0 to 30 days past due is the first). */
export function bucketOf(dueAt: number, now: number): AgeBucket {
  if (now < dueAt) return 'notDue';
  const days = Math.floor((now - dueAt) / DAY_MS);
  if (days <= 30) return 'days0to30';
  if (days <= 60) return 'days31to60';
  if (days <= 90) return 'days61to90';
  return 'over90';
}

/** What an account owes by age at `now`. */
export function agingOf(open: readonly OpenDebt[], now: number): Aging {
  const aging = emptyAging();
  for (const debt of open) aging[bucketOf(debt.dueAt, now)] += debt.remaining;
  return aging;
}

export function addAging(a: Aging, b: Aging): Aging {
  const out = emptyAging();
  for (const bucket of AGE_BUCKETS) out[bucket] = a[bucket] + b[bucket];
  return out;
}

/** Jordan keeps UTC+3 all year (since 2022): a due day is Amman's. */
const AMMAN_OFFSET_MS = 3 * 3_600_000;
const ammanDay = (ms: number) => Math.floor((ms + AMMAN_OFFSET_MS) / DAY_MS);

/**
 * What the shop must pay now (past due), and the next day something falls due with all that falls due that
 * day (Amman's), at the earliest time of it.
 */
export function dueSummary(
  open: readonly OpenDebt[],
  now: number,
): { overdue: number; next: { at: number; amount: number } | null } {
  let overdue = 0;
  let next: { at: number; amount: number } | null = null;
  for (const debt of open) {
    if (debt.dueAt <= now) overdue += debt.remaining;
    else if (next && ammanDay(debt.dueAt) === ammanDay(next.at))
      next = { at: Math.min(next.at, debt.dueAt), amount: next.amount + debt.remaining };
    else if (!next || debt.dueAt < next.at) next = { at: debt.dueAt, amount: debt.remaining };
  }
  return { overdue, next };
}

// ---- The credit check of a new order

export interface CreditTerms {
  terms: Terms | null;
  /** Fils, or null for no limit. */
  creditLimit: number | null;
}

/** Reads an account's terms as stored: anything but "credit" is cash, a limit is whole fils or none. */
export function creditTermsOf(data: Record<string, unknown> | undefined): CreditTerms {
  const limit = data?.['creditLimit'];
  return {
    terms: data?.['terms'] === 'credit' ? 'credit' : data?.['terms'] === 'cash' ? 'cash' : null,
    creditLimit: isFils(limit) && limit >= 0 ? limit : null,
  };
}

/**
 * How a shop's invoices are paid, as its account says: a sale on credit is a receivable; cash terms, an account
 * staff never gave terms, or no account at all is a cash sale (what the driver collects at the door).
 */
export function paymentOfAccount(data: Record<string, unknown> | undefined): PaymentKind {
  return creditTermsOf(data).terms === 'credit' ? 'receivable' : 'cash';
}

/**
 * Whether an order takes a shop on credit past its limit: what it owes, plus the orders it has open (not yet
 * invoiced), plus this one. Null when it stays within (or the shop has no limit, or pays cash); otherwise
 * the limit and what would be owed, in fils.
 */
export function creditVerdict(
  account: CreditTerms & { balance: number },
  openOrdersFils: number,
  orderFils: number,
): { limit: number; owed: number } | null {
  if (account.terms !== 'credit' || account.creditLimit === null) return null;
  const owed = account.balance + openOrdersFils + orderFils;
  return owed > account.creditLimit ? { limit: account.creditLimit, owed } : null;
}

/** Whether staff's values for an account are ones the rules take: the console checks with this too. */
export function checkAccountTerms(values: {
  terms: unknown;
  dueDays: unknown;
  creditLimit: unknown;
  reason: unknown;
}): { ok: true } | { ok: false; field: 'terms' | 'dueDays' | 'creditLimit' | 'reason' } {
  if (values.terms !== 'cash' && values.terms !== 'credit') return { ok: false, field: 'terms' };
  const days = values.dueDays;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || days > MAX_DUE_DAYS)
    return { ok: false, field: 'dueDays' };
  const limit = values.creditLimit;
  if (limit !== null && (!isFils(limit) || limit < 0)) return { ok: false, field: 'creditLimit' };
  if (typeof values.reason !== 'string' || !/[\p{L}\p{N}]/u.test(values.reason) || values.reason.length > 300)
    return { ok: false, field: 'reason' };
  return { ok: true };
}
