/*
 * Pins down how typed terms and adjustments become stored values, how entries add up to a
 * statement, and which instants a pair of Amman days covers. The functions are pure, so the cases
 * need no store.
 */
import { describe, expect, it } from 'vitest';
import { ammanDayRange, readAdjustment, readTerms, statementEntryOf, statementOf } from './accounts.pure';

describe('what staff type for an account', () => {
  // Amounts are typed in dinars and read as fils, so '500' gives 500000. Arabic digits and decimal
  // sign are accepted, but a fourth decimal is refused. An empty limit means none, and empty days
  // under cash become 0.
  it.each([
    {
      input: { terms: 'credit', dueDays: '30', limit: '500', reason: 'عميل قديم' },
      values: { terms: 'credit', dueDays: 30, creditLimit: 500_000 },
    },
    {
      input: { terms: 'credit', dueDays: '٤٥', limit: '١٢٫٣٤٥', reason: 'x1' },
      values: { dueDays: 45, creditLimit: 12_345 },
    },
    { input: { terms: 'credit', dueDays: '30', limit: '', reason: 'بلا حد' }, values: { creditLimit: null } },
    {
      input: { terms: 'cash', dueDays: '', limit: '', reason: 'نقدي' },
      values: { terms: 'cash', dueDays: 0 },
    },
    { input: { terms: 'credit', dueDays: '30', limit: '12.3456', reason: 'x' }, field: 'creditLimit' },
    { input: { terms: 'credit', dueDays: '30', limit: 'ألف', reason: 'x' }, field: 'creditLimit' },
    { input: { terms: 'credit', dueDays: '30', limit: '-5', reason: 'x' }, field: 'creditLimit' },
    { input: { terms: 'credit', dueDays: '400', limit: '5', reason: 'x' }, field: 'dueDays' },
    { input: { terms: 'credit', dueDays: '30', limit: '5', reason: ' - ' }, field: 'reason' },
  ])('$input.terms $input.dueDays $input.limit', ({ input, values, field }) => {
    const read = readTerms(input);
    // A case with `field` expects a refusal naming just that field; the others compare only the
    // values they list.
    if (field) expect(read).toEqual({ ok: false, field });
    else expect(read).toMatchObject({ ok: true, values });
  });

  // One fils, '0.001', is the smallest step; zero is refused, while a negative amount passes.
  it.each([
    { amount: '-2.5', reason: 'تعويض', read: { ok: true, amount: -2_500 } },
    { amount: '0.001', reason: 'تقريب', read: { ok: true, amount: 1 } },
    { amount: '0', reason: 'x', read: { ok: false, field: 'amount' } },
    { amount: '1.0005', reason: 'x', read: { ok: false, field: 'amount' } },
    { amount: '5', reason: '', read: { ok: false, field: 'reason' } },
  ])('adjustment $amount', ({ amount, reason, read }) => {
    expect(readAdjustment(amount, reason)).toMatchObject(read);
  });
});

describe('a statement of a period', () => {
  // The sign picks the kind, and `seq` doubles as the day in January, so a higher number is also
  // later.
  const entry = (seq: number, amount: number, balance: number) =>
    statementEntryOf(`e${seq}`, {
      kind: amount > 0 ? 'invoice' : 'payment',
      amount,
      balance,
      seq,
      at: new Date(2027, 0, seq),
    })!;

  it('opens with the balance before its first entry and closes with its last', () => {
    // Entries are given newest first to prove that they get sorted. The opening is 10000 - 10000 =
    // 0.
    const statement = statementOf([entry(4, -3_000, 7_000), entry(3, 10_000, 10_000)], 0);
    expect(statement).toMatchObject({ opening: 0, closing: 7_000, debits: 10_000, credits: 3_000 });
    expect(statement.rows.map((row) => [row.seq, row.debit, row.credit])).toEqual([
      [3, 10_000, 0],
      [4, 0, 3_000],
    ]);
  });

  it('an empty period opens and closes with the balance before it', () => {
    expect(statementOf([], 4_200)).toMatchObject({ opening: 4_200, closing: 4_200, rows: [] });
  });

  it('takes Amman days, start before end', () => {
    // Amman is three hours ahead of UTC here, so 1 January starts at 21:00 UTC the day before. The
    // end is the start of 1 February.
    expect(ammanDayRange('2027-01-01', '2027-01-31')).toEqual({
      start: new Date('2026-12-31T21:00:00Z'),
      end: new Date('2027-01-31T21:00:00Z'),
    });
    expect(ammanDayRange('2027-02-01', '2027-01-31')).toBeNull();
  });
});
