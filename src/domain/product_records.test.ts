/*
 * Checks the path of a product from stored document to screen. Record builders copy the fields
 * with defaults that differ by screen, and view functions later turn a record into text and a
 * picture address. Wrongly typed values are therefore expected to survive in most record fields
 * and to be made presentable in the views. The loaders for carousel and banners are stricter: one
 * bad document makes the whole result null. The shuffle is tested with fixed draws in place of
 * random ones.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerUrls,
  cardView,
  carouselRecords,
  categoryListRecord,
  categoryRecord,
  detailsView,
  homeRecord,
  searchName,
  shuffled,
  suggestionRecord,
} from './product_records';

/**
 * The createdAt field is there to be left out: the strict comparisons below would fail if a
 * builder copied it into its record.
 */
const full = { text: 'سكر', price: 2.5, image: 'https://m/sugar.png', description: 'ناعم', createdAt: new Date(0) };

describe('records each screen builds', () => {
  // One document goes through three builders, so a row shows where their defaults part. Null and
  // absent give the same result, while an empty text counts as present and keeps the home fallback
  // away. In the last row the price [3] stays an array in two records but becomes empty text in
  // the suggestion, the one builder here that converts it.
  it.each([
    {
      source: 'a full document',
      data: full,
      home: { text: 'سكر', price: 2.5, image: 'https://m/sugar.png', description: 'ناعم' },
      category: { text: 'سكر', price: 2.5, image: 'https://m/sugar.png', sectionId: 'd1', description: 'ناعم' },
      suggestion: { image: 'https://m/sugar.png', text: 'سكر', price: '2.5', description: 'ناعم' },
    },
    {
      source: 'an empty document',
      data: {},
      home: { text: null, price: null, image: null, description: 'لايوجد وصف للمنتج' },
      category: { text: '', price: '', image: '', sectionId: 'd1', description: '' },
      suggestion: { image: '', text: '', price: '', description: '' },
    },
    {
      source: 'null fields',
      data: { text: null, price: null, image: null, description: null },
      home: { text: null, price: null, image: null, description: 'لايوجد وصف للمنتج' },
      category: { text: '', price: '', image: '', sectionId: 'd1', description: '' },
      suggestion: { image: '', text: '', price: '', description: '' },
    },
    {
      source: 'an empty description',
      data: { text: 'ملح', price: '1.250', image: '', description: '' },
      home: { text: 'ملح', price: '1.250', image: '', description: '' },
      category: { text: 'ملح', price: '1.250', image: '', sectionId: 'd1', description: '' },
      suggestion: { image: '', text: 'ملح', price: '1.250', description: '' },
    },
    {
      source: 'wrongly typed fields',
      data: { text: 7, price: [3], image: 42, description: { a: 1 } },
      home: { text: 7, price: [3], image: 42, description: { a: 1 } },
      category: { text: 7, price: [3], image: 42, sectionId: 'd1', description: { a: 1 } },
      suggestion: { image: 42, text: 7, price: '', description: { a: 1 } },
    },
  ])('$source', ({ data, home, category, suggestion }) => {
    expect(homeRecord(data)).toStrictEqual(home);
    expect(categoryListRecord('d1', data)).toStrictEqual(category);
    expect(suggestionRecord(data)).toStrictEqual(suggestion);
  });

  // Object equality ignores the order of keys, so the order needs a test of its own.
  it('keeps the key order of each source', () => {
    expect(Object.keys(homeRecord(full))).toEqual(['text', 'price', 'image', 'description']);
    expect(Object.keys(categoryListRecord('d1', full))).toEqual(['text', 'price', 'image', 'sectionId', 'description']);
    expect(Object.keys(suggestionRecord(full))).toEqual(['image', 'text', 'price', 'description']);
  });

  it('a whole number price stays a number at home and becomes text in the suggestions', () => {
    expect(homeRecord({ price: 2 }).price).toBe(2);
    expect(suggestionRecord({ price: 2 }).price).toBe('2');
  });
});

describe('product carousel records', () => {
  it('turns the price into text', () => {
    expect(carouselRecords([full])).toStrictEqual([
      { image: 'https://m/sugar.png', text: 'سكر', price: '2.5', description: 'ناعم' },
    ]);
  });

  // The complete document comes first, so a record has already been collected when the second one
  // fails; the result must still be null and not a shorter list.
  it.each(['image', 'text', 'price', 'description'])('one document without %s fails the whole load', (field) => {
    // The copy keeps the delete below from changing the document that the other tests share.
    const lacking: Record<string, unknown> = { ...full };
    delete lacking[field];
    expect(carouselRecords([full, lacking])).toBeNull();
  });

  it('an empty collection gives no records', () => {
    expect(carouselRecords([])).toEqual([]);
  });
});

describe('banner addresses', () => {
  // An empty collection is a success with no addresses, unlike null, which means that a document
  // had no text in imageUrl.
  it.each([
    { docs: [{ imageUrl: 'a' }, { imageUrl: 'b' }], urls: ['a', 'b'] },
    { docs: [], urls: [] },
    { docs: [{ imageUrl: 'a' }, {}], urls: null },
    { docs: [{ imageUrl: 3 }], urls: null },
  ])('$docs', ({ docs, urls }) => {
    expect(bannerUrls(docs)).toEqual(urls);
  });
});

describe('category records', () => {
  // A name of the wrong type is turned into text, so 5 becomes '5', but a picture that is not text
  // is replaced by an empty one.
  it.each([
    { data: { name: 'ألبان', image: 'https://m/c.png' }, record: { id: 'c1', title: 'ألبان', image: 'https://m/c.png' } },
    { data: {}, record: { id: 'c1', title: '', image: '' } },
    { data: { name: null, image: null }, record: { id: 'c1', title: '', image: '' } },
    { data: { name: 5, image: ['x'] }, record: { id: 'c1', title: '5', image: '' } },
  ])('$data', ({ data, record }) => {
    expect(categoryRecord('c1', data)).toEqual(record);
  });
});

describe('what the card and the details screen show', () => {
  // The currency follows a space even when the price is missing or unusable, which is why those
  // lines begin with a blank. A picture that is empty or not text becomes null.
  it.each([
    { record: { text: 'سكر', price: 2.5, image: 'u' }, card: { name: 'سكر', priceLine: '2.5 د.أ', picture: 'u' } },
    { record: { text: 'سكر', price: '2.500', image: '' }, card: { name: 'سكر', priceLine: '2.500 د.أ', picture: null } },
    { record: { text: null, price: null, image: null }, card: { name: '', priceLine: ' د.أ', picture: null } },
    { record: { text: 3, price: [1], image: 9 }, card: { name: '3', priceLine: ' د.أ', picture: null } },
  ])('card of $record', ({ record, card }) => {
    expect(cardView(record)).toEqual(card);
  });

  it.each([
    { record: { description: 'ناعم' }, description: 'ناعم' },
    { record: {}, description: 'لا يوجد وصف للمنتج' },
    { record: { description: null }, description: 'لا يوجد وصف للمنتج' },
    { record: { description: '' }, description: '' },
    { record: { description: 4 }, description: '4' },
    { record: { description: ['x'] }, description: '' },
  ])('details description of $record', ({ record, description }) => {
    expect(detailsView(record).description).toBe(description);
  });

  // The last check chains both steps: homeRecord has already filled in its own wording, so
  // detailsView finds a description and does not apply its fallback.
  it('the two description fallbacks differ, each where it belongs', () => {
    expect(homeRecord({}).description).toBe('لايوجد وصف للمنتج');
    expect(detailsView({}).description).toBe('لا يوجد وصف للمنتج');
    expect(detailsView(homeRecord({})).description).toBe('لايوجد وصف للمنتج');
  });

  it.each([
    [2.5, 'السعر : 2.5 د.أ'],
    ['2.500', 'السعر : 2.500 د.أ'],
    [undefined, 'السعر :  د.أ'],
  ])('details price line of %j', (price, line) => {
    expect(detailsView({ price }).priceLine).toBe(line);
  });

  // A missing name must come out as null and not as empty text, because the search index leaves
  // null names out of its results.
  it.each([
    [{ text: 'سكر' }, 'سكر'],
    [{ text: 12 }, '12'],
    [{ text: null }, null],
    [{}, null],
  ])('search name of %j', (record, name) => {
    expect(searchName(record)).toBe(name);
  });
});

describe('shuffled', () => {
  it('keeps every item once and leaves the input alone', () => {
    const items = [1, 2, 3, 4, 5];
    // Drawing 0 swaps the last open place with the first at each step, so 1 2 3 4 5 ends as 2 3 4
    // 5 1. The order is sure to change, which a real random draw could not promise.
    const out = shuffled(items, () => 0);
    expect([...out].sort()).toEqual(items);
    expect(out).not.toEqual(items);
    expect(items).toEqual([1, 2, 3, 4, 5]);
  });

  it('reaches every order of three items', () => {
    const seen = new Set<string>();
    // Three items take two draws. The first is multiplied by 3 and gives index 0, 1, 2 and 2 for
    // these values; the second is multiplied by 2 and gives 0, 0, 1 and 1. Together they cover the
    // 3 × 2 = 6 orders.
    const draws = [0, 0.34, 0.67, 0.99];
    // The inner function is called at once to give every shuffle its own counter n, so a is the
    // first draw and b the second.
    for (const a of draws) for (const b of draws) seen.add(shuffled(['a', 'b', 'c'], ((n = 0) => () => [a, b][n++]!)()).join(''));
    expect(seen.size).toBe(6);
  });
});
