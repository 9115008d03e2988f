import { describe, expect, it } from 'vitest';
import { checkOrder, compareWithCatalogue, type City } from './order_check';
import { amendOrder } from './order_amendment';
import { packSheetEntries, sheetOf, termsOf, type SheetEntry } from './price_sheet';
import {
  NO_TERMS,
  checkTiers,
  listPrice,
  nextTier,
  percentOffPrice,
  unitPrice,
  type ShopTerms,
} from './pricing';

// Rice 12.500 with every shop's volume price from 10 units at 11.000; sugar 7.250 with no volume price; oil
// 3.000, which the wholesale group sells at its own 2.400, and from 24 units at 2.200.
const every: SheetEntry[] = [{ id: 'rice', text: 'أرز', price: null, tiers: [{ from: 10, price: 11000 }] }];
const wholesaleEntries: SheetEntry[] = [
  { id: 'oil', text: 'زيت', price: 2400, tiers: [{ from: 24, price: 2200 }] },
];
function sheet(percentOff: number, entries: SheetEntry[]) {
  return sheetOf({ percentOff, part: '1-abc', version: 1 }, packSheetEntries(entries));
}
const wholesale: ShopTerms = termsOf(sheet(10, wholesaleEntries), sheet(0, every));
const noGroup: ShopTerms = termsOf(null, sheet(0, every));

describe('a shop’s unit price', () => {
  const cases: Array<[string, string, number, number, ShopTerms, number]> = [
    ['no group, no volume price', 'sugar', 7250, 1, NO_TERMS, 7250],
    ['a group’s percentage', 'sugar', 7250, 1, wholesale, 6525],
    ['the fils off rounds half away from zero', 'x', 1005, 1, termsOf(sheet(50, []), null), 502],
    ['an explicit price takes precedence over the percentage', 'oil', 3000, 1, wholesale, 2400],
    ['the group’s own volume price: one below', 'oil', 3000, 23, wholesale, 2400],
    ['the group’s own volume price: at the boundary', 'oil', 3000, 24, wholesale, 2200],
    ['every shop’s volume price: one below', 'rice', 12500, 9, noGroup, 12500],
    ['every shop’s volume price: at the boundary', 'rice', 12500, 10, noGroup, 11000],
    ['every shop’s volume price with the percentage', 'rice', 12500, 10, wholesale, 9900],
    ['the percentage below the boundary', 'rice', 12500, 9, wholesale, 11250],
  ];
  it.each(cases)('%s', (_name, id, catalogue, quantity, terms, expected) => {
    expect(unitPrice(id, catalogue, quantity, terms)).toBe(expected);
  });

  it('a volume price above the list price never raises it', () => {
    const terms = termsOf(
      sheet(0, [{ id: 'p', text: 'p', price: 1000, tiers: [{ from: 5, price: 1200 }] }]),
      null,
    );
    expect(unitPrice('p', 5000, 6, terms)).toBe(1000);
    expect(listPrice('p', 5000, terms)).toBe(1000);
  });

  it('tells the saving of the next volume price, and none past the last', () => {
    const tiers = [
      { from: 10, price: 900 },
      { from: 20, price: 800 },
    ];
    expect(nextTier(1000, tiers, 9)).toEqual({ from: 10, price: 900, savingPerUnit: 100 });
    expect(nextTier(1000, tiers, 10)).toEqual({ from: 20, price: 800, savingPerUnit: 100 });
    expect(nextTier(1000, tiers, 20)).toBeUndefined();
  });

  it('reads percentages and volume prices only in the forms staff may write', () => {
    expect(percentOffPrice(2000, 12.5)).toBe(1750);
    const tiers: Array<[unknown, unknown]> = [
      [undefined, []],
      [
        [
          { from: 12, price: 800 },
          { from: 6, price: 900 },
        ],
        [
          { from: 6, price: 900 },
          { from: 12, price: 800 },
        ],
      ],
      [[{ from: 1, price: 800 }], null],
      [[{ from: 6, price: 0.9 }], null],
      [
        [
          { from: 6, price: 900 },
          { from: 6, price: 800 },
        ],
        null,
      ],
    ];
    for (const [given, read] of tiers) expect(checkTiers(given)).toEqual(read);
  });

  it('skips a damaged row of a sheet and keeps the others', () => {
    const read = sheetOf(
      { percentOff: 5 },
      JSON.stringify([['a', 'أ', 900, []], ['b', 'ب', -1, []], ['c', 'ج', 800, [[1, 700]]], 'x']),
    );
    expect(read?.entries.map((entry) => entry.id)).toEqual(['a']);
  });
});

const cities: City[] = [{ cityName: 'عمان', deliveryPrice: 2 }];
const catalogue: Record<string, { price: unknown; id: string }> = {
  أرز: { price: 12.5, id: 'rice' },
  سكر: { price: '7.25', id: 'sugar' },
  زيت: { price: 3, id: 'oil' },
};

function order(lines: Array<[string, number, number]>) {
  const items = lines.map(([text, price, quantity]) => ({
    text,
    price,
    image: '',
    description: '',
    quantity,
  }));
  const total = items.reduce((sum, line) => sum + line.price * line.quantity, 0) + 2;
  return { items, totalPrice: total, address: 'شارع الجامعة, عمان' };
}

describe('the check charges the shop’s prices', () => {
  const cases: Array<[string, ShopTerms, Array<[string, number, number]>, string[]]> = [
    [
      'a group’s percentage and explicit price',
      wholesale,
      [
        ['سكر', 6.525, 8],
        ['زيت', 2.4, 23],
      ],
      [],
    ],
    ['the catalogue’s price sent by a shop of a group', wholesale, [['سكر', 7.25, 8]], ['0:price']],
    ['a group’s price sent by a shop of none', NO_TERMS, [['سكر', 6.525, 8]], ['0:price']],
    ['the volume price at the boundary', noGroup, [['أرز', 11, 10]], []],
    ['the volume price one below the boundary', noGroup, [['أرز', 11, 9]], ['0:price']],
    ['the group’s own volume price at its boundary', wholesale, [['زيت', 2.2, 24]], []],
  ];
  it.each(cases)('%s', (_name, terms, lines, problems) => {
    const result = checkOrder({ order: order(lines), productOf: (text) => catalogue[text], cities, terms });
    expect(result.problems.filter((p) => p.line !== null).map((p) => `${p.line}:${p.kind}`)).toEqual(
      problems,
    );
  });

  it('totals the order at the shop’s prices', () => {
    const sent = order([
      ['أرز', 9.9, 10],
      ['زيت', 2.4, 2],
    ]);
    const result = checkOrder({
      order: sent,
      productOf: (text) => catalogue[text],
      cities,
      terms: wholesale,
    });
    expect(result).toMatchObject({ ok: true, serverTotal: 99 + 4.8 + 2 });
  });

  it('the confirmation and an amendment’s prices are the shop’s', () => {
    const lines = [{ text: 'أرز', price: 12.5, quantity: 10 }];
    expect(compareWithCatalogue(lines, (text) => catalogue[text], wholesale).changed).toEqual([
      { text: 'أرز', sent: 12.5, current: 9.9 },
    ]);
    const amended = amendOrder(
      { ...order([['أرز', 12.5, 4]]), status: 'new', number: 1001 },
      0,
      { quantities: [10], applyPrices: true, basedOn: 0 },
      (text) => catalogue[text],
      cities,
      wholesale,
    );
    expect(amended).toMatchObject({ items: [{ text: 'أرز', price: 9.9, quantity: 10 }] });
  });
});
