import { describe, expect, it } from 'vitest';
import { historyEntryView } from './history.pure';
import {
  dayKey,
  dayRange,
  foundProblemCount,
  matchesSearch,
  numberingOf,
  orderProblems,
  orderView,
  problemsOfLine,
  shownOrders,
  unprocessedNote,
  withUnnumbered,
  type OrderFilter,
  type OrderView,
} from './orders.pure';

const at = (hour: number, day = 20) => new Date(2026, 11, day, hour, 0);

function order(id: string, fields: Record<string, unknown>) {
  return orderView(id, {
    items: [{ text: 'أرز', price: 5, quantity: 10 }],
    totalPrice: 52,
    address: 'عمان',
    displayNameAddress: 'دكان',
    userName: 'سامي',
    userPhone: '0770000000',
    shopUid: `shop-${id}`,
    ...fields,
  });
}

describe('orderView', () => {
  it('reads lines with the price rule, the fee as total less lines, and the server fields', () => {
    const view = orderView('o', {
      items: [
        { text: 'زيت', price: '6.250', quantity: 2 },
        { text: 'ملح', price: 'abc', quantity: 1 },
        'not a line',
      ],
      totalPrice: 14.5,
      number: 1001,
      status: 'confirmed',
      check: { ok: true, serverTotal: 14.5, problems: [] },
    });
    expect(view.lines.map((line) => [line.name, line.unitPrice, line.priceText, line.lineTotal])).toEqual([
      ['زيت', 6.25, '6.250 د.أ', 12.5],
      ['ملح', 0, 'abc د.أ', 0],
      ['', 0, ' د.أ', 0],
    ]);
    expect([view.subtotal, view.deliveryFee, view.number, view.status, view.check?.ok]).toEqual([
      12.5,
      2,
      1001,
      'confirmed',
      true,
    ]);
  });

  it.each([
    [
      { number: 1.5, status: 'lost', check: { ok: 'yes' } },
      { number: null, status: null, check: null },
    ],
    [
      { number: '1001', status: 7, check: null },
      { number: null, status: null, check: null },
    ],
  ])('reads what the server has not (validly) written as absent: %o', (fields, expected) => {
    expect(order('x', fields)).toMatchObject(expected);
  });
});

describe('problems against lines', () => {
  const check = {
    ok: false,
    serverTotal: 1,
    problems: [
      { line: 0, kind: 'price', expected: 1, got: 2 },
      { line: null, kind: 'total', expected: 1, got: 2 },
      { line: 7, kind: 'quantity', expected: 1, got: 2 },
    ],
  };
  it('marks each line with its own and lists the order-level ones (and lines that do not exist) apart', () => {
    expect(problemsOfLine(check, 0).map((p) => p.kind)).toEqual(['price']);
    expect(problemsOfLine(check, 1)).toEqual([]);
    expect(orderProblems(check, 2).map((p) => p.kind)).toEqual(['total', 'quantity']);
  });
});

describe('search', () => {
  const view = order('a', { number: 1042, displayNameAddress: 'بقالة الأمل', userPhone: '0795551234' });
  const shop = { name: 'سوبرماركت النّور', phone: '+962 78 555 0011' };
  it.each([
    ['', true],
    ['1042', true],
    ['#1042', true],
    ['١٠٤٢', true],
    ['104', false],
    ['النور', true],
    ['سوبر ماركت', false],
    ['الامل', true],
    ['0785550011', true],
    ['785550011', true],
    ['00962785550011', true],
    ['0795551234', true],
    ['5551234', true],
    ['12', false],
    ['0799999999', false],
  ])('%j matches: %s', (query, expected) => {
    expect(matchesSearch(view, shop, query)).toBe(expected);
  });
});

describe('shownOrders', () => {
  const orders = [
    order('old', { receivedAt: at(8, 19), status: 'delivered' }),
    order('noon', { receivedAt: at(12), status: 'new' }),
    order('morning', { receivedAt: at(9), status: 'confirmed' }),
    // Not received by the server yet: its phone's clock places it.
    order('unreceived', { date: at(13) }),
  ];
  const shops = new Map<string, { name: string; phone: string }>();
  const ids = (filter: Partial<OrderFilter>) =>
    shownOrders(orders, shops, { status: null, day: '', search: '', ...filter }).map((o) => o.id);

  it.each([
    [{}, ['unreceived', 'noon', 'morning', 'old']],
    [{ status: 'new' as const }, ['unreceived', 'noon']],
    [{ status: 'confirmed' as const }, ['morning']],
    [{ day: '2026-12-19' }, ['old']],
    [{ day: '2026-12-20', status: 'confirmed' as const }, ['morning']],
    [{ day: '2026-12-21' }, []],
  ])('%o shows %j, newest first', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });
});

describe('days', () => {
  it('names a day by this computer clock and gives its bounds', () => {
    expect(dayKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    const range = dayRange('2026-01-05')!;
    expect([range.start.getTime(), range.end.getTime()]).toEqual([
      new Date(2026, 0, 5).getTime(),
      new Date(2026, 0, 6).getTime(),
    ]);
    expect(dayRange('5/1/2026')).toBeNull();
  });
});

describe('orders the server could not handle', () => {
  const unprocessed = (got: unknown) => ({
    check: {
      ok: false,
      serverTotal: 0,
      problems: [{ line: null, kind: 'unprocessed', expected: null, got }],
    },
  });

  it.each([
    ['with what went wrong', unprocessed('deadline exceeded'), 'deadline exceeded', 0],
    ['without a word', unprocessed(null), '', 0],
    [
      'beside problems it found',
      {
        check: {
          ok: false,
          serverTotal: 0,
          problems: [
            { line: 0, kind: 'price', expected: 5, got: 4 },
            { line: null, kind: 'unprocessed', expected: null, got: 'x' },
          ],
        },
      },
      'x',
      1,
    ],
    ['checked', { check: { ok: false, serverTotal: 0, problems: [{ line: 0, kind: 'price' }] } }, null, 1],
    ['not checked yet', {}, null, 0],
  ])('%s', (_case, fields, note, found) => {
    const view = order('o', fields);
    expect(unprocessedNote(view.check)).toBe(note);
    expect(foundProblemCount(view.check)).toBe(found);
    expect(orderProblems(view.check, 1).map((problem) => problem.kind)).not.toContain('unprocessed');
  });

  const minutes = (n: number) => new Date(at(10).getTime() + n * 60_000);
  it.each([
    ['numbered', { number: 1001, date: at(9) }, minutes(0), minutes(60), 'numbered'],
    ['just sent', { number: null, date: at(10) }, minutes(0), minutes(1), 'waiting'],
    ['sent two minutes ago', { number: null, date: at(10) }, minutes(0), minutes(2), 'late'],
    // The phone's clock runs an hour ahead: the console's own first sight still counts.
    ['from a phone ahead of time', { number: null, date: at(11) }, minutes(0), minutes(3), 'late'],
    ['from a phone ahead, seen just now', { number: null, date: at(11) }, minutes(0), minutes(1), 'waiting'],
    ['without a phone time', { number: null, date: null }, minutes(0), minutes(2), 'late'],
  ])('an order %s', (_case, fields, seen, now, expected) => {
    expect(numberingOf(order('o', fields), now, seen)).toBe(expected);
  });

  it.each([
    // The server's time of the write counts, not the phone's clock a year behind.
    ['written a minute ago by a phone a year behind', at(10, 1), minutes(1), 'waiting'],
    ['written two minutes ago', at(10), minutes(2), 'late'],
  ])('an order listed by its intake entry, %s', (_case, date, now, expected) => {
    const view: OrderView = { ...order('o', { date }), intakeAt: at(10) };
    expect(numberingOf(view, now, null)).toBe(expected);
  });
});

describe('the unnumbered orders beside the orders loaded', () => {
  const withIntake = (view: OrderView, intakeAt: Date): OrderView => ({ ...view, intakeAt });

  it('adds each, replaces an unnumbered copy, and never a numbered one', () => {
    const loaded = [
      order('numbered', { number: 1001, receivedAt: at(9) }),
      order('waiting', { date: at(8) }),
    ];
    const listed = [
      withIntake(order('numbered', { date: at(9) }), at(9)),
      withIntake(order('waiting', { date: at(8) }), at(10)),
      withIntake(order('hidden', { date: at(1, 1) }), at(11)),
    ];
    const merged = new Map(withUnnumbered(loaded, listed).map((view) => [view.id, view]));
    expect([...merged.keys()].sort()).toEqual(['hidden', 'numbered', 'waiting']);
    expect(merged.get('numbered')!.number).toBe(1001);
    expect(merged.get('waiting')!.intakeAt).toEqual(at(10));
  });

  it('shows an order by the server time of its write, however far ahead or behind its phone was', () => {
    const ahead = withIntake(order('ahead', { date: at(10, 30) }), at(8));
    const behind = withIntake(order('behind', { date: at(10, 1) }), at(11));
    const received = order('received', { number: 1001, receivedAt: at(9), date: at(9) });
    const filter: OrderFilter = { status: null, day: '', search: '' };
    expect(shownOrders([ahead, behind, received], new Map(), filter).map((view) => view.id)).toEqual([
      'behind',
      'received',
      'ahead',
    ]);
    expect(shownOrders([ahead], new Map(), { ...filter, day: dayKey(at(8)) })).toHaveLength(1);
  });
});

describe('an amended order', () => {
  it('keeps the count of amendments and the lines and total the shop sent beside the current ones', () => {
    const view = orderView('a1', {
      items: [{ text: 'أرز', price: 10.25, quantity: 4 }],
      totalPrice: 43.5,
      amendments: 2,
      sentItems: [
        { text: 'أرز', price: 9.5, quantity: 4 },
        { text: 'زيت', price: '3', quantity: 2 },
      ],
      sentTotalPrice: 46.5,
    });
    expect(view.lines.map((line) => line.lineTotal)).toEqual([41]);
    expect(view.amendments).toBe(2);
    expect(view.sentLines?.map((line) => [line.name, line.quantity, line.priceText])).toEqual([
      ['أرز', 4, '9.5 د.أ'],
      ['زيت', 2, '3 د.أ'],
    ]);
    expect(view.sentTotalPrice).toBe(46.5);
  });

  it('an order never amended has no sent lines', () => {
    expect(orderView('a2', { items: [], totalPrice: 0 })).toMatchObject({
      amendments: 0,
      sentLines: null,
      sentTotalPrice: null,
    });
  });
});

describe('history entries', () => {
  it('reads an amendment with its totals and its lines after, and a move without one', () => {
    expect(
      historyEntryView('h1', {
        kind: 'amendment',
        at: new Date('2026-12-01T10:00:00Z'),
        byUid: 'staff-1',
        byEmail: 'a@example.com',
        totalBefore: 58.5,
        totalAfter: 61.5,
        linesAfter: [
          { text: 'أرز', price: 10.25, quantity: 4 },
          { text: 'سكر', price: 6, quantity: 3 },
        ],
      }).amendment,
    ).toEqual({ totalBefore: 58.5, totalAfter: 61.5, linesAfter: 'أرز × 4، سكر × 3' });
    expect(historyEntryView('h2', { kind: 'status', from: 'new', to: 'confirmed' }).amendment).toBeNull();
  });

  it.each([
    [
      'a driver given, by email',
      { kind: 'driver', to: 'd-1', toEmail: 'd@example.com' },
      'driver',
      'd@example.com',
      false,
    ],
    ['a driver given, by uid alone', { kind: 'driver', to: 'd-1' }, 'driver', 'd-1', false],
    ['a driver taken back', { kind: 'driver', from: 'd-1', to: null }, 'driver', null, false],
    [
      'a delivery with its totals',
      { kind: 'delivery', totalBefore: 46.5, totalAfter: 37 },
      'delivery',
      null,
      true,
    ],
    ['a status move', { kind: 'status', from: 'new', to: 'confirmed' }, null, null, false],
  ])('reads %s', (_name, data, event, driverTo, hasTotals) => {
    const view = historyEntryView('h', data);
    expect([view.event, view.driverTo, view.amendment !== null]).toEqual([event, driverTo, hasTotals]);
  });
});
