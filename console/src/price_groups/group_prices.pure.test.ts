import { describe, expect, it } from 'vitest';
import type { SheetEntry } from '@domain/price_sheet';
import { parseCsv } from '../catalogue/price_list.pure';
import { groupPricesCsv, listChanges, readGroupList, readTiers, withChanges } from './group_prices.pure';

const products = [
  { id: 'rice', text: 'أرز مصري' },
  { id: 'oil', text: 'زيت ذرة' },
  { id: 'tea', text: 'شاي' },
  { id: 'sugar', text: 'سكر' },
  { id: 'salt', text: 'ملح' },
];

describe('volume prices as a cell', () => {
  const cases: Array<[string, unknown]> = [
    ['', []],
    [
      '10:0.900؛ 24:0.850',
      [
        { from: 10, price: 900 },
        { from: 24, price: 850 },
      ],
    ],
    [
      '24=0.850;10=0.9',
      [
        { from: 10, price: 900 },
        { from: 24, price: 850 },
      ],
    ],
    ['١٢:١٫٢٥٠', [{ from: 12, price: 1250 }]],
    ['1:0.900', null],
    ['10:0', null],
    ['10:0.9:3', null],
    ['10 0.9', null],
    ['10:0.9؛ 10:0.8', null],
    ['2.5:0.9', null],
  ];
  it.each(cases)('%j', (cell, tiers) => expect(readTiers(cell)).toEqual(tiers));
});

describe('a group’s price list file', () => {
  const entries: SheetEntry[] = [
    { id: 'rice', text: 'أرز مصري', price: 9500, tiers: [{ from: 10, price: 9000 }] },
    { id: 'oil', text: 'زيت ذرة', price: 2400, tiers: [] },
  ];

  it('reads its own export back unchanged', () => {
    for (const withPrice of [true, false]) {
      const shown = withPrice ? entries : entries.map((entry) => ({ ...entry, price: null }));
      const kept = shown.filter((entry) => withPrice || entry.tiers.length > 0);
      const read = readGroupList(parseCsv(groupPricesCsv(kept, withPrice)), products, withPrice);
      expect(read).toEqual({ ok: true, entries: kept, problems: [] });
      expect(listChanges(kept, read.ok ? read.entries : [])).toEqual({
        added: [],
        changed: [],
        unlisted: [],
      });
    }
  });

  it('matches rows by id or by name, and lists every faulty row by its number', () => {
    const file = [
      'رقم الصنف,اسم الصنف,سعر المجموعة,أسعار الكميات',
      'rice,,9.250,',
      ',زيت  ذرة,2.3,12:2.2',
      ',شاي,,',
      'nothing,,1,',
      'rice,,9,',
      'sugar,,abc,',
      'salt,,1,5',
      ',,,',
    ].join('\n');
    const read = readGroupList(parseCsv(file), products, true);
    expect(read).toEqual({
      ok: true,
      entries: [
        { id: 'rice', text: 'أرز مصري', price: 9250, tiers: [] },
        { id: 'oil', text: 'زيت ذرة', price: 2300, tiers: [{ from: 12, price: 2200 }] },
      ],
      problems: [
        { row: 4, fault: 'empty' },
        { row: 5, fault: 'unknownProduct' },
        { row: 6, fault: 'duplicate' },
        { row: 7, fault: 'price' },
        { row: 8, fault: 'tiers' },
      ],
    });
  });

  it('names the columns it needs', () => {
    expect(readGroupList(parseCsv('اسم الصنف,السعر\nشاي,1'), products, true)).toEqual({
      ok: false,
      missing: ['سعر المجموعة'],
    });
    expect(readGroupList(parseCsv('رقم الصنف,سعر المجموعة\ntea,1'), products, false)).toEqual({
      ok: false,
      missing: ['أسعار الكميات'],
    });
  });

  it('tells what a file adds, changes and leaves out, and puts changes in', () => {
    const file: SheetEntry[] = [
      { id: 'rice', text: 'أرز مصري', price: 9500, tiers: [{ from: 10, price: 8800 }] },
      { id: 'tea', text: 'شاي', price: 1000, tiers: [] },
    ];
    const changes = listChanges(entries, file);
    expect(changes).toEqual({
      added: [file[1]],
      changed: [{ before: entries[0], after: file[0] }],
      unlisted: [entries[1]],
    });
    expect(withChanges(entries, file, ['oil']).map((entry) => [entry.id, entry.price])).toEqual([
      ['rice', 9500],
      ['tea', 1000],
    ]);
  });
});
