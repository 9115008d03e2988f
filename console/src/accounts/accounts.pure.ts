import { checkAccountTerms, ENTRY_KINDS, type EntryKind, type Terms } from '@domain/ledger';
import { filsOf, isFils } from '@domain/money';
import { typedNumber } from '@domain/validation';
import { hasAtMostDecimals } from '@domain/value';

// What staff type for an account (dinars, Arabic digits welcome) turned into what the rules take (fils),
// and the statement of a period as an accountant prints it: opening balance, each entry as debit or
// credit with the running balance, closing balance.

export type TermsField = 'terms' | 'dueDays' | 'creditLimit' | 'reason';

export interface TermsInput {
  terms: string;
  dueDays: string;
  limit: string;
  reason: string;
}

export type TermsValues = { terms: Terms; dueDays: number; creditLimit: number | null; reason: string };

/** Dinars typed by staff as whole fils, or undefined when it is no amount with at most three decimals. */
export function typedFils(text: string): number | undefined {
  const value = typedNumber(text);
  if (typeof value !== 'number' || !Number.isFinite(value) || !hasAtMostDecimals(value, 3)) return undefined;
  return filsOf(value);
}

export function readTerms(
  input: TermsInput,
): { ok: true; values: TermsValues } | { ok: false; field: TermsField } {
  const days = input.terms === 'cash' && input.dueDays.trim() === '' ? 0 : typedNumber(input.dueDays);
  const limit = input.limit.trim() === '' ? null : (typedFils(input.limit) ?? Number.NaN);
  const values = { terms: input.terms, dueDays: days, creditLimit: limit, reason: input.reason.trim() };
  const checked = checkAccountTerms(values);
  if (!checked.ok) return checked;
  return { ok: true, values: values as TermsValues };
}

export function readAdjustment(
  amountText: string,
  reasonText: string,
): { ok: true; amount: number; reason: string } | { ok: false; field: 'amount' | 'reason' } {
  const amount = typedFils(amountText);
  if (amount === undefined || amount === 0 || Math.abs(amount) >= 1e12) return { ok: false, field: 'amount' };
  const reason = reasonText.trim();
  if (!/[\p{L}\p{N}]/u.test(reason) || reason.length > 300) return { ok: false, field: 'reason' };
  return { ok: true, amount, reason };
}

export interface StatementEntry {
  id: string;
  seq: number;
  kind: EntryKind;
  amount: number;
  balance: number;
  at: Date;
  ref: Record<string, unknown>;
  reason: string;
}

export function statementEntryOf(id: string, data: Record<string, unknown>): StatementEntry | null {
  const { kind, amount, balance, seq, at } = data;
  if (
    !ENTRY_KINDS.includes(kind as EntryKind) ||
    !isFils(amount) ||
    !isFils(balance) ||
    !isFils(seq) ||
    !(at instanceof Date)
  )
    return null;
  const ref = data['ref'];
  return {
    id,
    seq,
    kind: kind as EntryKind,
    amount,
    balance,
    at,
    ref: ref && typeof ref === 'object' ? (ref as Record<string, unknown>) : {},
    reason: typeof data['reason'] === 'string' ? data['reason'] : '',
  };
}

export interface Statement {
  opening: number;
  closing: number;
  rows: Array<StatementEntry & { debit: number; credit: number }>;
  debits: number;
  credits: number;
}

/** The entries of a period, oldest first, with the balance before the first and after the last. */
export function statementOf(entries: readonly StatementEntry[], balanceBefore: number): Statement {
  const sorted = [...entries].sort((a, b) => a.seq - b.seq);
  const opening = sorted.length ? sorted[0]!.balance - sorted[0]!.amount : balanceBefore;
  const rows = sorted.map((entry) => ({
    ...entry,
    debit: entry.amount > 0 ? entry.amount : 0,
    credit: entry.amount < 0 ? -entry.amount : 0,
  }));
  return {
    opening,
    closing: sorted.length ? sorted[sorted.length - 1]!.balance : balanceBefore,
    rows,
    debits: rows.reduce((sum, row) => sum + row.debit, 0),
    credits: rows.reduce((sum, row) => sum + row.credit, 0),
  };
}

/** The day's start in Amman of a `YYYY-MM-DD` chosen in a date field, and the next day's. */
export function ammanDayRange(from: string, to: string): { start: Date; end: Date } | null {
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if (!day.test(from) || !day.test(to) || from > to) return null;
  // Jordan keeps UTC+3 all year since 2022.
  const start = new Date(`${from}T00:00:00+03:00`);
  const end = new Date(new Date(`${to}T00:00:00+03:00`).getTime() + 86_400_000);
  return { start, end };
}
