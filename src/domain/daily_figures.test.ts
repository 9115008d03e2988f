import { describe, expect, it } from 'vitest';
import {
  applyChange,
  cityOf,
  CITY_CAP,
  contributionOf,
  emptyChange,
  emptyDay,
  figureKey,
  figuresChange,
  figuresDay,
  invoiceChange,
  OTHER_CITY,
  saleOf,
  shiftDay,
  type Contribution,
  type DayFigures,
} from './daily_figures';
import { foldInMemory, noFigures, type FiguresInMemory } from './figures_rollup';
import { summarise } from './figures_period';

// The server keeps each order's last contribution and applies the difference to the day: this replays that
// bookkeeping on plain data, event by event, as the trigger would see the order's stored state.

const RECEIVED = new Date('2026-12-20T09:00:00+03:00');

function order(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    number: 1001,
    status: 'new',
    receivedAt: RECEIVED,
    address: 'شارع الجامعة, عمان',
    totalPrice: 32.5,
    items: [
      { text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 4 },
      { text: 'شاي أسود ناعم - 450 غ', price: '2.250', quantity: 1 },
    ],
    check: { ok: true, serverTotal: 32.5, problems: [] },
    ...fields,
  };
}

/**
 * The figures after each stored state of one order, in turn, each difference folded in as the roll-up does;
 * the day documents, with each day's products (from the product documents) beside them.
 */
function replayAll(
  states: ReadonlyArray<Record<string, unknown> | null>,
  today = '2026-12-20',
): FiguresInMemory {
  let figures = noFigures();
  let kept: Contribution | null = null;
  for (const state of states) {
    const next = contributionOf(state);
    const changes = [...figuresChange(kept, next)].map(([day, change]) => ({ day, change }));
    figures = foldInMemory(figures, changes, today);
    kept = next;
  }
  return figures;
}

type DayWithProducts = DayFigures & {
  products: Record<string, { name: string; quantity: number; valueFils: number }>;
};

function replay(states: ReadonlyArray<Record<string, unknown> | null>): Map<string, DayWithProducts> {
  const figures = replayAll(states);
  return new Map(
    [...figures.days].map(([day, figures_]) => {
      // Every product any state sold, at zero where its document has nothing left on the day.
      const products: DayWithProducts['products'] = {};
      for (const state of states)
        for (const [key, product] of Object.entries(contributionOf(state)?.products ?? {})) {
          const sale = figures.products.get(key)?.days[day];
          products[key] = {
            name: product.name,
            quantity: sale?.quantity ?? 0,
            valueFils: sale?.valueFils ?? 0,
          };
        }
      return [day, { ...figures_, products }];
    }),
  );
}

const rice = figureKey('أرز بسمتي 5 كغ');
const tea = figureKey('شاي أسود ناعم - 450 غ');
const amman = figureKey('عمان');

describe('daily figures', () => {
  it('counts an order on its day in Amman, with its server total, products, city and status', () => {
    const day = replay([order()]).get('2026-12-20')!;
    expect(day.orders).toBe(1);
    expect(day.salesFils).toBe(32_500);
    expect(day.statuses).toEqual({ new: 1, confirmed: 0, delivering: 0, delivered: 0, cancelled: 0 });
    expect(day.products[rice]).toEqual({ name: 'أرز بسمتي 5 كغ', quantity: 4, valueFils: 30_000 });
    expect(day.products[tea]).toEqual({ name: 'شاي أسود ناعم - 450 غ', quantity: 1, valueFils: 2_250 });
    expect(day.cities[amman]).toEqual({ name: 'عمان', orders: 1, salesFils: 32_500 });
  });

  it('takes a cancelled order out of the sales and puts it back when it is reopened', () => {
    const states = [order(), order({ status: 'confirmed' }), order({ status: 'cancelled' })];
    const cancelled = replay(states).get('2026-12-20')!;
    expect([cancelled.orders, cancelled.salesFils]).toEqual([0, 0]);
    expect(cancelled.statuses).toMatchObject({ new: 0, confirmed: 0, cancelled: 1 });
    expect(cancelled.products[rice]).toMatchObject({ quantity: 0, valueFils: 0 });
    expect(cancelled.cities[amman]).toMatchObject({ orders: 0, salesFils: 0 });

    const reopened = replay([...states, order({ status: 'new' }), order({ status: 'confirmed' })]).get(
      '2026-12-20',
    )!;
    expect(reopened).toEqual(replay([order({ status: 'confirmed' })]).get('2026-12-20'));
  });

  it('changes nothing when the same state comes again (a redelivered event)', () => {
    const once = replay([order(), order({ status: 'confirmed' })]);
    const twice = replay([order(), order({ status: 'confirmed' }), order({ status: 'confirmed' })]);
    expect(twice).toEqual(once);
    expect(figuresChange(contributionOf(order()), contributionOf(order())).size).toBe(0);
  });

  it('follows an amendment: the current lines and the server total after the re-check', () => {
    const amended = order({
      status: 'confirmed',
      items: [{ text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 2 }],
      sentItems: order()['items'],
      check: { ok: true, serverTotal: 17.5, problems: [] },
    });
    const day = replay([order(), order({ status: 'confirmed' }), amended]).get('2026-12-20')!;
    expect([day.orders, day.salesFils]).toEqual([1, 17_500]);
    expect(day.products[rice]).toMatchObject({ quantity: 2, valueFils: 15_000 });
    expect(day.products[tea]).toMatchObject({ quantity: 0, valueFils: 0 });
    expect(day.cities[amman]).toEqual({ name: 'عمان', orders: 1, salesFils: 17_500 });
    // Only what moved is written: the rice line changed, the tea line went.
    const change = figuresChange(contributionOf(order({ status: 'confirmed' })), contributionOf(amended));
    expect(Object.keys(change.get('2026-12-20')!.products).sort()).toEqual([rice, tea].sort());
    expect(change.get('2026-12-20')!.statuses).toEqual({});
  });

  it('counts nothing before the server received and numbered the order, or for a deleted one', () => {
    expect(contributionOf(order({ number: undefined }))).toBeNull();
    expect(contributionOf(order({ receivedAt: undefined }))).toBeNull();
    expect(contributionOf(order({ status: undefined }))).toBeNull();
    const gone = replay([order(), null]).get('2026-12-20')!;
    expect([gone.orders, gone.salesFils, gone.statuses]).toEqual([0, 0, emptyDay('2026-12-20').statuses]);
    expect(gone.products[rice]).toMatchObject({ quantity: 0, valueFils: 0 });
  });

  it('puts an order received late in the evening on the day in Amman, not on the server clock', () => {
    expect(figuresDay(new Date('2026-12-20T22:30:00Z'))).toBe('2026-12-21');
    expect(figuresDay(new Date('2026-12-20T20:59:00Z'))).toBe('2026-12-20');
    expect(shiftDay('2026-03-01', -1)).toBe('2026-02-28');
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
  });

  it.each([
    ['checked', { ok: false, serverTotal: 44.5, problems: [{ kind: 'price' }] }, 44.5],
    [
      'not checked by the server: the shop total',
      { ok: false, serverTotal: 0, problems: [{ kind: 'unprocessed' }] },
      32.5,
    ],
    ['no check yet', undefined, 32.5],
  ])('sells the server total (%s)', (_, check, expected) => {
    expect(saleOf(order({ check }))).toBe(expected);
  });

  it.each([
    ['شارع الجامعة, عمان', 'عمان'],
    ['شارع الملك، إربد', 'إربد'],
    ['حي نزال, شارع 5, الزرقاء ', 'الزرقاء'],
    ['بلا فاصلة', 'بلا فاصلة'],
  ])('reads the city of %s', (address, city) => {
    expect(cityOf(address)).toBe(city);
  });

  it('sums a period with the average order, the top products and zero days where none are stored', () => {
    const orders = [
      order(),
      order({
        number: 1002,
        receivedAt: new Date('2026-12-18T10:00:00+03:00'),
        check: { ok: true, serverTotal: 10, problems: [] },
      }),
    ];
    const changes = orders.flatMap((o) =>
      [...figuresChange(null, contributionOf(o))].map(([day, change]) => ({ day, change })),
    );
    const figures = foldInMemory(noFigures(), changes, '2026-12-20');
    const tops = { asOf: '2026-12-20', lists: figures.tops };
    const week = summarise([...figures.days.values()], tops, '2026-12-20', 7);
    expect(week.days.map((d) => d.day)).toEqual([
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
    ]);
    expect([week.orders, week.sales, week.average]).toEqual([2, 42.5, 21.25]);
    expect(week.topByQuantity).toEqual([
      { name: 'أرز بسمتي 5 كغ', value: 8 },
      { name: 'شاي أسود ناعم - 450 غ', value: 2 },
    ]);
    expect(week.topByValue[0]).toEqual({ name: 'أرز بسمتي 5 كغ', value: 60 });
    expect(week.cities).toEqual([{ name: 'عمان', value: 42.5 }]);
    const today = summarise([...figures.days.values()], tops, '2026-12-20', 1);
    expect([today.orders, today.topByQuantity[0]]).toEqual([1, { name: 'أرز بسمتي 5 كغ', value: 4 }]);
    // Lists ranked as of another day are not shown for this one.
    expect(summarise([...figures.days.values()], tops, '2026-12-21', 7).topByQuantity).toEqual([]);
  });

  it('names at most CITY_CAP cities a day and puts the others together, taking each order out where it went', () => {
    const cityChange = (name: string, sign: 1 | -1) => ({
      ...emptyChange(),
      orders: sign,
      salesFils: sign * 1000,
      cities: { [figureKey(name)]: { ...(sign > 0 ? { name } : {}), orders: sign, salesFils: sign * 1000 } },
    });
    let day = emptyDay('2026-12-20');
    for (let i = 0; i < CITY_CAP + 5; i++) day = applyChange(day, cityChange(`مدينة ${i}`, 1));
    expect(Object.keys(day.cities)).toHaveLength(CITY_CAP + 1);
    expect(day.cities[OTHER_CITY]).toMatchObject({ orders: 5, salesFils: 5000 });
    day = applyChange(day, cityChange(`مدينة ${CITY_CAP + 2}`, -1));
    day = applyChange(day, cityChange('مدينة 0', -1));
    expect(day.cities[OTHER_CITY]).toMatchObject({ orders: 4 });
    expect(day.cities[figureKey('مدينة 0')]).toMatchObject({ orders: 0, salesFils: 0 });
    const shown = summarise([day], null, '2026-12-20', 1, 'مدن أخرى').cities;
    expect(shown[0]).toEqual({ name: 'مدن أخرى', value: 4 });
  });
});

describe('invoiced figures', () => {
  const invoice = (fields: Record<string, unknown> = {}) => ({
    kind: 'invoice',
    number: 'INV-2026-000001',
    issueDate: '2026-12-20',
    issuedAt: new Date('2026-12-20T09:30:00+03:00'),
    totals: { net: 31_897, tax: 5_103, gross: 37_000, discount: 0 },
    ...fields,
  });

  it.each([
    {
      name: 'an invoice adds its net and tax',
      data: invoice(),
      expected: {
        day: '2026-12-20',
        invoiced: { invoices: 1, creditNotes: 0, netFils: 31_897, taxFils: 5_103 },
      },
    },
    {
      name: 'a credit note takes its own away',
      data: invoice({ kind: 'creditNote', totals: { net: 6_466, tax: 1_034, gross: 7_500 } }),
      expected: {
        day: '2026-12-20',
        invoiced: { invoices: 0, creditNotes: 1, netFils: -6_466, taxFils: -1_034 },
      },
    },
    {
      name: 'a document issued just after midnight in Amman counts on that day',
      data: invoice({ issueDate: undefined, issuedAt: new Date('2026-12-20T22:10:00Z') }),
      expected: {
        day: '2026-12-21',
        invoiced: { invoices: 1, creditNotes: 0, netFils: 31_897, taxFils: 5_103 },
      },
    },
    {
      name: 'exempt and zero-rated lines only: net and no tax',
      data: invoice({ totals: { net: 12_000, tax: 0, gross: 12_000 } }),
      expected: { day: '2026-12-20', invoiced: { invoices: 1, creditNotes: 0, netFils: 12_000, taxFils: 0 } },
    },
  ])('$name', ({ data, expected }) => {
    const counted = invoiceChange(data);
    expect(counted && { day: counted.day, invoiced: counted.change.invoiced }).toEqual(expected);
    // Nothing of the orders' own figures moves with a document.
    expect(counted?.change).toMatchObject({
      orders: 0,
      salesFils: 0,
      statuses: {},
      products: {},
      cities: {},
    });
  });

  it.each([
    ['no record', null],
    ['no kind', invoice({ kind: undefined })],
    ['another kind', invoice({ kind: 'quote' })],
    ['no day at all', invoice({ issueDate: undefined, issuedAt: undefined })],
    ['a day that is no day', invoice({ issueDate: '20/12/2026', issuedAt: undefined })],
    ['totals in dinars', invoice({ totals: { net: 31.897, tax: 5.103 } })],
    ['no totals', invoice({ totals: undefined })],
  ])('counts nothing for %s', (_name, data) => {
    expect(invoiceChange(data)).toBeNull();
  });

  it('sums a period: invoices less credit notes, each on its own day, none outside the period', () => {
    const documents = [
      invoice(),
      invoice({ issueDate: '2026-12-18', totals: { net: 8_621, tax: 1_379, gross: 10_000 } }),
      // A credit note two days later for part of the first: the first day keeps its invoice whole.
      invoice({
        kind: 'creditNote',
        issueDate: '2026-12-22',
        totals: { net: 6_466, tax: 1_034, gross: 7_500 },
      }),
      // Older than a week before the 22nd.
      invoice({ issueDate: '2026-12-10', totals: { net: 1_000, tax: 160, gross: 1_160 } }),
    ];
    const changes = documents.map((data) => invoiceChange(data)!);
    const figures = foldInMemory(noFigures(), changes, '2026-12-22');
    const days = [...figures.days.values()];
    expect(figures.days.get('2026-12-20')?.invoiced).toEqual({
      invoices: 1,
      creditNotes: 0,
      netFils: 31_897,
      taxFils: 5_103,
    });
    expect(summarise(days, null, '2026-12-22', 7).invoiced).toEqual({
      invoices: 2,
      creditNotes: 1,
      netFils: 31_897 + 8_621 - 6_466,
      taxFils: 5_103 + 1_379 - 1_034,
    });
    expect(summarise(days, null, '2026-12-22', 1).invoiced).toEqual({
      invoices: 0,
      creditNotes: 1,
      netFils: -6_466,
      taxFils: -1_034,
    });
    // An order folded on the same day leaves the documents' figures as they were.
    const withOrder = foldInMemory(
      figures,
      [...figuresChange(null, contributionOf(order()))].map(([day, change]) => ({ day, change })),
      '2026-12-22',
    );
    expect(withOrder.days.get('2026-12-20')?.invoiced.netFils).toBe(31_897);
    expect(withOrder.days.get('2026-12-20')?.orders).toBe(1);
  });
});
