import { describe, expect, it } from 'vitest';
import { accountViewOf, entryViewOf, mergeEntries, overLimitWarning } from './account.pure';

const DAY = 86_400_000;
const NOW = Date.UTC(2027, 0, 31);

describe('the account as the shop sees it', () => {
  it.each([
    {
      name: 'owing on credit, part of it past due',
      data: {
        balance: 12_500,
        terms: 'credit',
        dueDays: 30,
        creditLimit: 500_000,
        open: [
          { entryId: 'invoice-a', at: NOW - 40 * DAY, dueAt: NOW - 10 * DAY, remaining: 2_500 },
          { entryId: 'invoice-b', at: NOW - 5 * DAY, dueAt: NOW + 25 * DAY, remaining: 10_000 },
        ],
      },
      view: {
        balanceLabel: 'المستحق عليك',
        balanceText: '12.500 د.أ',
        limitText: '500.000 د.أ',
        termsText: 'آجل خلال 30 يوماً',
        overdueText: '2.500 د.أ',
      },
      next: '10.000 د.أ',
    },
    {
      name: 'paid ahead on cash terms',
      data: { balance: -700, terms: 'cash', open: [], unapplied: 700 },
      view: {
        balanceLabel: 'رصيد لك',
        balanceText: '0.700 د.أ',
        limitText: 'بلا حد',
        termsText: 'نقداً عند الاستلام',
        overdueText: null,
        nextDueText: null,
      },
      next: null,
    },
    {
      name: 'no account yet',
      data: null,
      view: {
        balance: 0,
        balanceLabel: 'لا شيء مستحق عليك',
        termsText: 'نقداً عند الاستلام',
        overdueText: null,
        nextDueText: null,
      },
      next: null,
    },
  ])('$name', ({ data, view, next }) => {
    const shown = accountViewOf(data, NOW);
    expect(shown).toMatchObject(view);
    if (next) expect(shown.nextDueText).toContain(next);
  });

  it.each([
    {
      data: {
        kind: 'invoice',
        amount: 46_500,
        balance: 46_500,
        seq: 1,
        ref: { orderId: 'o1', number: 'INV-2027-000001' },
      },
      view: { kindText: 'فاتورة', amountText: 'مدين 46.500 د.أ', detail: 'INV-2027-000001', orderId: 'o1' },
    },
    {
      data: {
        kind: 'creditNote',
        amount: -6_500,
        balance: 40_000,
        seq: 2,
        ref: { orderId: 'o1', number: 'CRN-2027-000001' },
      },
      view: {
        kindText: 'إشعار دائن',
        amountText: 'دائن 6.500 د.أ',
        balanceText: '40.000 د.أ',
        orderId: 'o1',
      },
    },
    {
      data: {
        kind: 'payment',
        amount: -40_000,
        balance: 0,
        seq: 3,
        ref: { orderId: 'o1', cash: 30_000, cheque: { number: '77', amount: 10_000 } },
      },
      view: { kindText: 'دفعة', detail: 'نقداً 30.000 د.أ، شيك رقم 77', orderId: null },
    },
    {
      data: { kind: 'adjustment', amount: 250, balance: 250, seq: 4, reason: 'فرق تقريب', ref: {} },
      view: { kindText: 'تسوية', reason: 'فرق تقريب', orderId: null },
    },
    { data: { kind: 'invoice', amount: 1.5, balance: 1, seq: 1 }, view: null },
    { data: { kind: 'gift', amount: 1, balance: 1, seq: 1 }, view: null },
    {
      data: { kind: 'invoice', amount: 1, balance: 1, seq: 1, ref: { orderId: '../../x', number: 'N' } },
      view: { orderId: null },
    },
  ])('entry $data.kind $data.amount', ({ data, view }) => {
    const shown = entryViewOf('e', data);
    if (view === null) expect(shown).toBeNull();
    else expect(shown).toMatchObject(view);
  });

  it('puts pages together newest first, each entry once', () => {
    const entry = (seq: number) => entryViewOf(`e${seq}`, { kind: 'invoice', amount: 1, balance: seq, seq })!;
    expect(mergeEntries([entry(5), entry(4)], [entry(4), entry(3)]).map((e) => e.seq)).toEqual([5, 4, 3]);
  });

  it.each([
    { name: 'within the limit', open: [20], order: 50, warned: false },
    { name: 'one fils past it', open: [20], order: 50.001, warned: true },
    { name: 'open orders count', open: [20, 0.001], order: 50, warned: true },
  ])('the confirmation warns $name', ({ open, order, warned }) => {
    // Owes 30 dinars with a limit of 100.
    const account = { balance: 30_000, terms: 'credit', creditLimit: 100_000 };
    const warning = overLimitWarning(account, open, order);
    if (warned) expect(warning).toMatch(/100\.001 د\.أ.*100\.000 د\.أ/);
    else expect(warning).toBeNull();
  });
});
