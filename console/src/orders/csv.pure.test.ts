import { describe, expect, it } from 'vitest';
import { CSV_BOM, csvCell, csvFileName, linesCsv, ordersCsv, phoneCell, toCsv } from './csv.pure';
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
    // A formula behind what a spreadsheet skips first: blanks, a line break, zero-width characters, full width.
    ['  =1+1', "'  =1+1"],
    ['\n=1+1', `"'\n=1+1"`],
    ['\u200B=1+1', "'\u200B=1+1"],
    ['\u2060\uFEFF@cmd', "'\u2060\uFEFF@cmd"],
    ['＝HYPERLINK("x")', `"'＝HYPERLINK(""x"")"`],
    ['＋1', "'＋1"],
    ['\u200D－1', "'\u200D－1"],
    ['a=1', 'a=1'],
    ['0795123456', '0795123456'],
    [{ text: '0795123456' }, '"=""0795123456"""'],
    [{ text: '+962795123456' }, '"=""+962795123456"""'],
    // Only digits go as the formula of their text: anything else is neutralised as usual.
    [{ text: '=1+1' }, "'=1+1"],
    [{ text: '079 512' }, '079 512'],
    // Direction controls never reach the file: a phone shows as sent, a formula behind one is still caught.
    [{ text: '\u202E0799123456' }, '"=""0799123456"""'],
    ['\u2067بقالة\u2069 \u202Eabc', 'بقالة abc'],
    ['\u202E=1+1', "'=1+1"],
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
        // Phones stay text in a spreadsheet, leading zero included.
        '"=""0791234567"""',
        'أحمد',
        '"=""0791234567"""',
        "'=cmd|calc",
        '"شارع الجامعة، عمان"'.replace(/"/g, ''),
        'أرز × 2، سكر × 3',
        '21.00',
        '2.00',
        '23.00',
        'مشكلة واحدة',
      ].join(','),
    );
    expect(rows).toHaveLength(3); // header, the order, and the empty piece after the last CRLF
  });

  it('is named after the day shown, or today when all days are shown', () => {
    expect(csvFileName('2026-12-19', new Date(2026, 11, 20))).toBe('orders-2026-12-19.csv');
    expect(csvFileName('', new Date(2026, 11, 20))).toBe('orders-2026-12-20.csv');
  });
});

describe('linesCsv', () => {
  const shops = new Map([['shop1', { name: 'محمد الخطيب', phone: '0791234567' }]]);
  const order = (id: string, fields: Record<string, unknown>) =>
    orderView(id, {
      number: 1004,
      status: 'confirmed',
      receivedAt: new Date(2026, 11, 20, 9, 5),
      items: [
        { text: 'شاي أسود ناعم - 450 غ', price: '2.250', quantity: 12 },
        { text: '@SUM(1)', price: 0.125, quantity: 3 },
      ],
      totalPrice: 29.375,
      address: 'شارع الجامعة, عمان',
      displayNameAddress: 'بقالة النور',
      shopUid: 'shop1',
      ...fields,
    });

  it('writes one row per line: number, date, shop, city, product, quantity, unit price, line total', () => {
    const cancelled = order('b', {
      number: 1005,
      status: 'cancelled',
      items: [{ text: 'سكر', price: 2, quantity: 1 }],
    });
    const rows = linesCsv([order('a', {}), cancelled], shops)
      .slice(1)
      .split('\r\n');
    expect(rows.slice(0, 4)).toEqual([
      'رقم الطلب,التاريخ,المتجر,المدينة,المنتج,الكمية,سعر الوحدة,مجموع السطر,الحالة',
      '1004,2026-12-20,بقالة النور,عمان,شاي أسود ناعم - 450 غ,12,2.25,27,مؤكد',
      "1004,2026-12-20,بقالة النور,عمان,'@SUM(1),3,0.125,0.375,مؤكد",
      '1005,2026-12-20,بقالة النور,عمان,سكر,1,2,2,ملغي',
    ]);
  });

  it('names the shop from its request when the order names none', () => {
    const rows = linesCsv([order('a', { displayNameAddress: '' })], shops).split('\r\n');
    expect(rows[1]).toContain(',محمد الخطيب,عمان,');
  });

  it('keeps an empty phone empty', () => {
    expect(csvCell(phoneCell(''))).toBe('');
  });
});
