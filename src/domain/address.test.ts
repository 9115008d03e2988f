import { describe, expect, it } from 'vitest';
import {
  SHOP_NAME_LIMIT,
  cityNameOf,
  knownCityOf,
  streetLimit,
  addToBook,
  addressTitles,
  buildAddressRecord,
  canSaveAddress,
  cityFee,
  openedBook,
  readChosenAddress,
  toggleChoice,
  withoutSeparator,
} from './address';

const PLACEHOLDER = 'يرجى اضافه عنوان';

describe('building a record', () => {
  it.each([
    { name: 'a fee of 1.5', shop: 'A', street: 'B', city: 'C', fee: 1.5, record: 'A|B, C|1.50' },
    {
      name: 'a fee of 2',
      shop: 'بقالة النور',
      street: 'شارع الجامعة',
      city: 'عمان',
      fee: 2,
      record: 'بقالة النور|شارع الجامعة, عمان|2.00',
    },
    { name: 'a fee of 0', shop: 'A', street: 'B', city: 'C', fee: 0, record: 'A|B, C|0.00' },
    {
      name: 'spaces kept as typed',
      shop: ' A ',
      street: ' B ',
      city: 'C',
      fee: 1,
      record: ' A | B , C|1.00',
    },
    {
      name: 'a separator in a name is dropped',
      shop: 'A|A',
      street: '|B',
      city: 'C',
      fee: 1,
      record: 'AA|B, C|1.00',
    },
  ])('$name: $record', ({ shop, street, city, fee, record }) => {
    expect(buildAddressRecord(shop, street, city, fee)).toBe(record);
  });

  it('the inputs drop a typed or pasted separator and keep everything else', () => {
    expect(withoutSeparator(' شارع | 5 || ')).toBe(' شارع  5  ');
  });
});

describe('reading a record back', () => {
  it.each([
    { record: 'A|B, C|1.50', title: 'A', subtitle: 'B, C' },
    { record: ' A | B , C|2.00', title: ' A ', subtitle: ' B , C' },
    { record: 'no separator at all', title: 'no separator at all', subtitle: '' },
  ])('$record lists as "$title" / "$subtitle"', ({ record, title, subtitle }) => {
    expect(addressTitles(record)).toEqual({ title, subtitle });
  });

  it.each([
    { name: 'nothing chosen', record: null, chosen: false, shop: PLACEHOLDER, address: PLACEHOLDER, fee: 0 },
    {
      name: 'a record without "|"',
      record: 'بقالة',
      chosen: false,
      shop: PLACEHOLDER,
      address: PLACEHOLDER,
      fee: 0,
    },
    { name: 'a full record', record: 'A|B, C|2.50', chosen: true, shop: 'A', address: 'B, C', fee: 2.5 },
    {
      name: 'a fee that is not a number',
      record: 'A|B, C|free',
      chosen: true,
      shop: 'A',
      address: 'B, C',
      fee: 0,
    },
    { name: 'no fee piece', record: 'A|B, C', chosen: true, shop: 'A', address: 'B, C', fee: 0 },
    {
      name: 'a round trip through building',
      record: buildAddressRecord('A', 'B', 'C', 1.5),
      chosen: true,
      shop: 'A',
      address: 'B, C',
      fee: 1.5,
    },
  ])('$name', ({ record, chosen, shop, address, fee }) => {
    expect(readChosenAddress(record, PLACEHOLDER)).toEqual({
      chosen,
      displayNameAddress: shop,
      address,
      deliveryFee: fee,
    });
  });
});

describe('the add dialog', () => {
  it.each([
    { name: 'no city', city: null, street: 'B', shop: 'A', ok: false },
    { name: 'a street of spaces', city: 'C', street: '   ', shop: 'A', ok: false },
    { name: 'a shop name of spaces', city: 'C', street: 'B', shop: '  ', ok: false },
    { name: 'everything', city: 'C', street: ' B', shop: 'A ', ok: true },
  ])('$name: saves $ok', ({ city, street, shop, ok }) => {
    expect(canSaveAddress(city, street, shop)).toBe(ok);
  });

  it.each([
    { city: { cityName: 'C', deliveryPrice: 2 }, fee: 2 },
    { city: { cityName: 'C', deliveryPrice: 1.5 }, fee: 1.5 },
    { city: { cityName: 'C', deliveryPrice: '2' }, fee: null },
    { city: { cityName: 'C' }, fee: null },
    { city: undefined, fee: null },
  ])('city $city has fee $fee', ({ city, fee }) => {
    expect(cityFee(city)).toBe(fee);
  });
});

describe('the choice of address', () => {
  it.each([
    { name: 'no records, nothing stored', saved: [], stored: null, selected: null, store: false },
    {
      name: 'records and nothing stored: the first',
      saved: ['a|x|1.00', 'b|y|2.00'],
      stored: null,
      selected: 'a|x|1.00',
      store: true,
    },
    {
      name: 'records and a stored choice',
      saved: ['a|x|1.00', 'b|y|2.00'],
      stored: 'b|y|2.00',
      selected: 'b|y|2.00',
      store: false,
    },
  ])('opening with $name', ({ saved, stored, selected, store }) => {
    expect(openedBook(saved, stored)).toEqual({ saved, selected, storeChoice: store });
  });

  it('the first record added becomes the choice; a second leaves the choice where it was', () => {
    const first = addToBook({ saved: [], selected: null }, 'a|x|1.00');
    expect(first).toEqual({ saved: ['a|x|1.00'], selected: 'a|x|1.00', changed: true });
    const second = addToBook(first, 'b|y|2.00');
    expect(second).toEqual({ saved: ['a|x|1.00', 'b|y|2.00'], selected: 'a|x|1.00', changed: true });
  });

  it('a record equal to a saved one changes neither the list nor the choice', () => {
    const book = { saved: ['a|x|1.00', 'b|y|2.00'], selected: 'b|y|2.00' };
    expect(addToBook(book, 'a|x|1.00')).toEqual({ ...book, changed: false });
  });

  it('a record added while nothing is chosen becomes the choice', () => {
    expect(addToBook({ saved: ['a|x|1.00'], selected: null }, 'b|y|2.00').selected).toBe('b|y|2.00');
  });

  it.each([
    { name: 'tapping another record chooses it', selected: 'a', tapped: 'b', result: 'b' },
    { name: 'tapping the chosen record clears the choice', selected: 'a', tapped: 'a', result: null },
    { name: 'tapping with nothing chosen chooses', selected: null, tapped: 'a', result: 'a' },
  ])('$name', ({ selected, tapped, result }) => {
    expect(toggleChoice(selected, tapped)).toBe(result);
  });
});

describe('the bounds of the inputs', () => {
  it.each([
    { cities: ['عمان'], street: 494 },
    { cities: ['عمان', 'الزرقاء'], street: 491 },
    { cities: [], street: 498 },
  ])('a street beside $cities stops at $street, so "street, city" is at most 500', ({ cities, street }) => {
    expect(streetLimit(cities)).toBe(street);
    for (const city of cities)
      expect(buildAddressRecord('م', 'ش'.repeat(street), city, 1).split('|')[1]!.length).toBeLessThanOrEqual(
        500,
      );
  });

  it('a shop name stops at 200', () => {
    expect(SHOP_NAME_LIMIT).toBe(200);
  });
});

describe('the one city rule', () => {
  const cities = ['عمان', 'شرق عمان', 'عين الباشا، البلقاء', 'إربد'];
  it.each([
    ['شارع الجامعة, عمان', 'عمان', 'عمان'],
    ['شارع, شرق عمان', 'شرق عمان', 'شرق عمان'],
    // A city whose name holds a comma is read whole when it is listed; without the list, after the last comma.
    ['حي الصحابة, عين الباشا، البلقاء', 'عين الباشا، البلقاء', 'البلقاء'],
    ['شارع الملك، إربد', 'إربد', 'إربد'],
    ['شارع 5, حي النزهة, الزرقاء ', undefined, 'الزرقاء'],
    ['شارع, عمانية', undefined, 'عمانية'],
    ['عمان', undefined, 'عمان'],
  ])('%s', (address, known, named) => {
    expect(knownCityOf(address, cities)).toBe(known);
    expect(cityNameOf(address, cities)).toBe(known ?? named);
    expect(cityNameOf(address)).toBe(named);
  });
});
