import { describe, expect, it } from 'vitest';
import {
  agingOf,
  bucketOf,
  checkAccountTerms,
  creditVerdict,
  dueSummary,
  entryIdOf,
  postEvent,
  replay,
  EMPTY_ACCOUNT,
  MAX_OPEN_DEBTS,
  type EntryKind,
  type LedgerEvent,
  type PostedEntry,
} from './ledger';

const DAY = 86_400_000;
const T0 = Date.UTC(2027, 0, 1);

/** An event of a kind, `day` days after the first of January. */
const eventOf =
  (kind: EntryKind) =>
  (id: string, amount: number, day = 0): LedgerEvent => ({ kind, sourceId: id, amount, at: T0 + day * DAY });
const invoice = eventOf('invoice');
const credit = eventOf('creditNote');
const payment = eventOf('payment');
const adjustment = eventOf('adjustment');

describe('the ledger', () => {
  // Each sequence as the triggers may deliver it (replays included), with the balance after each event.
  const sequences: Array<{ name: string; events: LedgerEvent[]; balances: number[]; open: number[] }> = [
    {
      name: 'an invoice paid in full at the door',
      events: [invoice('o1-1', 46_500), payment('d1', 46_500)],
      balances: [46_500, 0],
      open: [],
    },
    {
      name: 'a partial return: a credit note for the refused lines, the rest paid',
      events: [invoice('o1-1', 46_500), credit('o1-2', 6_500), payment('d1', 40_000)],
      balances: [46_500, 40_000, 0],
      open: [],
    },
    {
      name: 'cancellation after payment leaves the shop in credit, which pays its next invoice',
      events: [
        invoice('o1-1', 10_000),
        payment('d1', 10_000),
        credit('o1-2', 10_000),
        invoice('o2-1', 4_000),
      ],
      balances: [10_000, 0, -10_000, -6_000],
      open: [],
    },
    {
      name: 'replays of every event post nothing twice',
      events: [
        invoice('o1-1', 10_000),
        invoice('o1-1', 10_000),
        payment('d1', 3_000),
        credit('o1-2', 2_000),
        payment('d1', 3_000),
        credit('o1-2', 2_000),
        invoice('o1-1', 10_000),
      ],
      balances: [10_000, 10_000, 7_000, 5_000, 5_000, 5_000, 5_000],
      open: [5_000],
    },
    {
      name: 'payments settle the oldest invoice first',
      events: [invoice('o1-1', 3_000), invoice('o2-1', 5_000), payment('d1', 4_000)],
      balances: [3_000, 8_000, 4_000],
      open: [4_000],
    },
    {
      name: 'staff adjustments both ways; a zero amount posts nothing',
      events: [invoice('o1-1', 1_000), adjustment('a1', -250), adjustment('a2', 0), adjustment('a3', 1)],
      balances: [1_000, 750, 750, 751],
      open: [750, 1],
    },
  ];

  it.each(sequences)('$name', ({ events, balances, open }) => {
    let account = EMPTY_ACCOUNT;
    const posted = new Set<string>();
    const entries: PostedEntry[] = [];
    const seen: number[] = [];
    for (const event of events) {
      const result = postEvent(account, event, 30, posted.has(entryIdOf(event)));
      if (result) {
        posted.add(result.entry.id);
        entries.push(result.entry);
        account = result.account;
      }
      seen.push(account.balance);
    }
    expect(seen).toEqual(balances);
    // The balance is the sum of the entries, each entry's running balance the sum up to it, in sequence.
    expect(entries.reduce((sum, entry) => sum + entry.amount, 0)).toBe(account.balance);
    entries.forEach((entry, i) => {
      expect(entry.seq).toBe(i + 1);
      expect(entry.balance).toBe(entries.slice(0, i + 1).reduce((sum, e) => sum + e.amount, 0));
    });
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(entries.length);
    // What is open, less what was paid ahead, is what is owed.
    expect(account.open.map((debt) => debt.remaining)).toEqual(open);
    expect(account.open.reduce((sum, debt) => sum + debt.remaining, 0) - account.unapplied).toBe(
      account.balance,
    );
  });

  it('refuses an amount that is not whole fils', () => {
    expect(() => postEvent(EMPTY_ACCOUNT, invoice('x', 10.5), 0, false)).toThrow(RangeError);
  });

  it('folds the oldest debts together past the bound, keeping every fils', () => {
    const events = Array.from({ length: MAX_OPEN_DEBTS + 5 }, (_, i) => invoice(`o${i}-1`, 100, i));
    const { account } = replay(events);
    expect(account.open).toHaveLength(MAX_OPEN_DEBTS);
    expect(account.open[0]).toMatchObject({ remaining: 600, dueAt: T0 });
    expect(account.balance).toBe(100 * (MAX_OPEN_DEBTS + 5));
  });
});

describe('what is due and how old it is', () => {
  it.each([
    { days: -1, bucket: 'notDue' },
    { days: 0, bucket: 'days0to30' },
    { days: 30, bucket: 'days0to30' },
    { days: 31, bucket: 'days31to60' },
    { days: 60, bucket: 'days31to60' },
    { days: 61, bucket: 'days61to90' },
    { days: 90, bucket: 'days61to90' },
    { days: 91, bucket: 'over90' },
  ])('$days days past due is $bucket', ({ days, bucket }) => {
    expect(bucketOf(T0, T0 + days * DAY)).toBe(bucket);
  });

  it('ages each open debt from its due date by the terms it was sold on', () => {
    const { account } = replay(
      [invoice('a', 1_000, 0), invoice('b', 2_000, 40), invoice('c', 4_000, 95)],
      30,
    );
    const now = T0 + 120 * DAY;
    expect(agingOf(account.open, now)).toEqual({
      notDue: 4_000,
      days0to30: 0,
      days31to60: 2_000,
      days61to90: 1_000,
      over90: 0,
    });
    expect(agingOf(account.open, T0 + 122 * DAY).over90).toBe(1_000);
    expect(dueSummary(account.open, now)).toEqual({
      overdue: 3_000,
      next: { at: T0 + 125 * DAY, amount: 4_000 },
    });
  });
});

describe('the credit check', () => {
  const onCredit = { terms: 'credit' as const, creditLimit: 100_000, balance: 60_000 };
  it.each([
    { name: 'exactly at the limit passes', account: onCredit, open: 20_000, order: 20_000, verdict: null },
    {
      name: 'one fils past the limit is flagged',
      account: onCredit,
      open: 20_000,
      order: 20_001,
      verdict: { limit: 100_000, owed: 100_001 },
    },
    {
      name: 'open orders count',
      account: onCredit,
      open: 40_001,
      order: 0,
      verdict: { limit: 100_000, owed: 100_001 },
    },
    {
      name: 'a shop in credit has room',
      account: { ...onCredit, balance: -5_000 },
      open: 0,
      order: 105_000,
      verdict: null,
    },
    {
      name: 'no limit, no check',
      account: { ...onCredit, creditLimit: null },
      open: 0,
      order: 10 ** 9,
      verdict: null,
    },
    {
      name: 'cash terms, no check',
      account: { ...onCredit, terms: 'cash' as const },
      open: 0,
      order: 10 ** 9,
      verdict: null,
    },
    {
      name: 'a limit of 0 flags any order',
      account: { ...onCredit, creditLimit: 0, balance: 0 },
      open: 0,
      order: 1,
      verdict: { limit: 0, owed: 1 },
    },
  ])('$name', ({ account, open, order, verdict }) => {
    expect(creditVerdict(account, open, order)).toEqual(verdict);
  });

  it.each([
    { values: { terms: 'credit', dueDays: 30, creditLimit: 500_000, reason: 'عميل قديم' }, ok: true },
    { values: { terms: 'cash', dueDays: 0, creditLimit: null, reason: 'نقدي' }, ok: true },
    { values: { terms: 'later', dueDays: 30, creditLimit: 1, reason: 'x' }, field: 'terms' },
    { values: { terms: 'credit', dueDays: 366, creditLimit: 1, reason: 'x' }, field: 'dueDays' },
    { values: { terms: 'credit', dueDays: 1.5, creditLimit: 1, reason: 'x' }, field: 'dueDays' },
    { values: { terms: 'credit', dueDays: 30, creditLimit: 10.5, reason: 'x' }, field: 'creditLimit' },
    { values: { terms: 'credit', dueDays: 30, creditLimit: -1, reason: 'x' }, field: 'creditLimit' },
    { values: { terms: 'credit', dueDays: 30, creditLimit: 1, reason: '   ' }, field: 'reason' },
  ])('staff terms $values.terms/$values.dueDays/$values.creditLimit', ({ values, ok, field }) => {
    expect(checkAccountTerms(values)).toEqual(ok ? { ok: true } : { ok: false, field });
  });
});
