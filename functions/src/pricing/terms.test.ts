import { Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { packSheetEntries } from '@domain/price_sheet';
import { basisOf } from '../invoices/issue';
import { checkAgainstStore } from '../orders/intake';
import { clearDatabase, db, seed } from '../test/emulator';
import { shopTerms } from './terms';

// Rice 10.000 in the catalogue; the wholesale group takes 10% off and sells oil (3.000) at its own 2.400. Every
// shop pays 9.000 for rice from 10 units.
beforeEach(async () => {
  await clearDatabase();
  await seed({
    'allproducts/rice': { text: 'أرز', price: 10 },
    'allproducts/oil': { text: 'زيت', price: '3' },
    'areas/a1': { cityName: 'عمان', deliveryPrice: 2 },
    'price_groups/wholesale': { name: 'جملة', percentOff: 10 },
    'price_sheets/wholesale': { percentOff: 10, version: 2, part: '2-b', previous: '1-a' },
    'price_sheets/wholesale/parts/2-b': {
      entries: packSheetEntries([{ id: 'oil', text: 'زيت', price: 2400, tiers: [] }]),
    },
    // What the sheet held before: nobody prices by it any more.
    'price_sheets/wholesale/parts/1-a': {
      entries: packSheetEntries([{ id: 'oil', text: 'زيت', price: 2000, tiers: [] }]),
    },
    'price_sheets/_every': { percentOff: 0, version: 1, part: '1-e' },
    'price_sheets/_every/parts/1-e': {
      entries: packSheetEntries([
        { id: 'rice', text: 'أرز', price: null, tiers: [{ from: 10, price: 9000 }] },
      ]),
    },
    'accounts/shop-w': { priceGroup: 'wholesale' },
    'accounts/shop-x': { priceGroup: 'gone' },
  });
});

function order(shopUid: string, lines: Array<[string, number, number]>) {
  const items = lines.map(([text, price, quantity]) => ({
    text,
    price,
    quantity,
    image: '',
    description: '',
  }));
  return {
    items,
    totalPrice: items.reduce((sum, line) => sum + line.price * line.quantity, 0) + 2,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: 'بقالة',
    date: Timestamp.now(),
    userName: 'سامي',
    userPhone: '0791234567',
    shopUid,
  };
}

describe('a shop’s prices on the server', () => {
  const cases: Array<[string, string, Array<[string, number, number]>, boolean]> = [
    [
      'a shop of the group at its percentage and its own price',
      'shop-w',
      [
        ['أرز', 9, 5],
        ['زيت', 2.4, 20],
      ],
      true,
    ],
    ['a shop of the group at the catalogue’s prices', 'shop-w', [['أرز', 10, 5]], false],
    ['a shop of no group at the group’s prices', 'shop-n', [['أرز', 9, 5]], false],
    ['a shop of no group at the catalogue’s prices', 'shop-n', [['أرز', 10, 5]], true],
    ['a shop of a group that is gone at the catalogue’s prices', 'shop-x', [['أرز', 10, 5]], true],
    ['the volume price at the group’s percentage', 'shop-w', [['أرز', 8.1, 10]], true],
    ['the volume price one unit short', 'shop-n', [['أرز', 9, 9]], false],
  ];
  it.each(cases)('%s: passes %s', async (_name, shopUid, lines, ok) => {
    const check = await checkAgainstStore(db(), order(shopUid, lines));
    expect(check.ok).toBe(ok);
  });

  it('invoices the group’s price the check passed', async () => {
    const sent = order('shop-w', [['زيت', 2.4, 20]]);
    expect((await checkAgainstStore(db(), sent)).serverTotal).toBe(50);
    const basis = await basisOf(db(), sent, 16);
    expect(basis.lines).toEqual([
      expect.objectContaining({ name: 'زيت', quantity: 20, unitPriceFils: 2400 }),
    ]);
    expect(basis.deliveryFeeFils).toBe(2000);
  });

  it('reads nothing of a group for a shop in none beyond its account and every shop’s prices', async () => {
    const terms = await shopTerms(db(), 'shop-n');
    expect(terms.percentOff).toBe(0);
    expect([...terms.explicit.keys()]).toEqual([]);
    expect([...terms.tiers.keys()]).toEqual(['rice']);
  });
});
