import { describe, expect, it } from 'vitest';
import { CSV_BOM, csvCell, csvFileName, ordersCsv, toCsv } from './csv.pure';
import { orderView } from './orders.pure';

describe('csvCell', () => {
  it.each([
    ['plain', 'plain'],
    ['بقالة النور', 'بقالة النور'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' padded ', '" padded "'],
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+962790000000', "'+962790000000"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\t=1', "'\t=1"],
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    [1001, '1001'],
    [-1.5, '-1.5'],
    [Number.NaN, ''],
  ] as const)('%j becomes %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('toCsv', () => {
  it('starts with a byte-order mark and ends each row with CRLF', () => {
    expect(
      toCsv([
        ['a', 1],
        ['ب', 'c,d'],
      ]),
    ).toBe(`${CSV_BOM}a,1\r\nب,"c,d"\r\n`);
  });
});

describe('ordersCsv', () => {
  const order = orderView('o1', {
    number: 1004,
    status: 'cancelled',
    statusReason: 'طلب المتجر الإلغاء',
    receivedAt: new Date(2026, 11, 20, 9, 5),
    items: [
      { text: 'أرز', price: '7.5', quantity: 2 },
      { text: 'سكر', price: 2, quantity: 3 },
    ],
    totalPrice: 23,
    address: 'شارع الجامعة، عمان',
    displayNameAddress: '=cmd|calc',
    userName: 'أحمد',
    userPhone: '0791234567',
    shopUid: 'shop1',
    check: { ok: false, serverTotal: 22, problems: [{ line: 0, kind: 'price', expected: 7, got: '7.5' }] },
  });
  const rows = ordersCsv([order], new Map([['shop1', { name: 'بقالة النور', phone: '0791234567' }]]))
    .slice(1)
    .split('\r\n');

  it('writes a header and one row per order, with the shop from its request and neutralised text', () => {
    expect(rows[0]!.split(',')[0]).toBe('رقم الطلب');
    expect(rows[1]).toBe(
      [
        '1004',
        '2026-12-20',
        '09:05',
        'ملغي',
        'طلب المتجر الإلغاء',
        'بقالة النور',
        '0791234567',
        'أحمد',
        '0791234567',
        "'=cmd|calc",
        '"شارع الجامعة، عمان"'.replace(/"/g, ''),
        'أرز × 2، سكر × 3',
        '21.00',
        '2.00',
        '23.00',
        '1 مشكلة',
      ].join(','),
    );
    expect(rows).toHaveLength(3); // header, the order, and the empty piece after the last CRLF
  });

  it('is named after the day shown, or today when all days are shown', () => {
    expect(csvFileName('2026-12-19', new Date(2026, 11, 20))).toBe('orders-2026-12-19.csv');
    expect(csvFileName('', new Date(2026, 11, 20))).toBe('orders-2026-12-20.csv');
  });
});
