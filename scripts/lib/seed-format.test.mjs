// @ts-check
import { describe, expect, it } from 'vitest';
import { catalogueFaults } from '../../src/domain/validation';
import { DataFileError, planSeed } from './seed-format.mjs';

/**
 * It carries no trailing slash, because the expectations below add the slash themselves:
 * `${mediaBaseUrl}/rice.png`. The tests only compare it as text.
 */
const mediaBaseUrl = 'http://127.0.0.1:9199/pellokant/image/upload/demo';
/** Stands in for the SDK's Timestamp so tests can see what was converted. */
const options = { mediaBaseUrl, timestamp: (/** @type {Date} */ date) => ({ ts: date.toISOString() }) };

// No `faults` option is passed in this block, so the file's format alone is judged. That is why
// made-up collections such as `c` with arbitrary fields can pass here.
describe('planSeed', () => {
  it('writes each document at its path, parents before their sub-collections', () => {
    const plan = planSeed(
      {
        collections: {
          sections: {
            rice: {
              name: 'أرز',
              image: { $media: 'rice.png' },
              $collections: {
                products: {
                  basmati: {
                    text: 'أرز بسمتي',
                    price: '1.25',
                    createdAt: { $timestamp: '2026-01-02T03:04:05Z' },
                  },
                },
              },
            },
          },
          areas: { amman: { cityName: 'عمان', deliveryPrice: 2 } },
        },
      },
      options,
    );
    // Only top-level names are expected, without the nested `products`. applyPlan hands each of
    // these names to recursiveDelete, which takes the sub-collections along.
    expect(plan.collections).toEqual(['sections', 'areas']);
    // Array order counts in toEqual: applyPlan sets the writes in this sequence, in slices of 400.
    // The nested product comes straight after its section and before `areas`, and `$collections`
    // must not be left in the section's data. The price stays the string '1.25', and the `.000`
    // comes from toISOString in the stub.
    expect(plan.writes).toEqual([
      { path: 'sections/rice', data: { name: 'أرز', image: `${mediaBaseUrl}/rice.png` } },
      {
        path: 'sections/rice/products/basmati',
        data: { text: 'أرز بسمتي', price: '1.25', createdAt: { ts: '2026-01-02T03:04:05.000Z' } },
      },
      { path: 'areas/amman', data: { cityName: 'عمان', deliveryPrice: 2 } },
    ]);
    // The media list holds the name as the file gives it, while the document's field holds the
    // full address.
    expect(plan.media).toEqual(['rice.png']);
  });

  it('keeps plain values as they are and converts markers at any depth', () => {
    const plan = planSeed(
      {
        collections: {
          c: {
            d: {
              whole: 2,
              decimal: 2.5,
              text: '2.50',
              flag: false,
              nothing: null,
              list: [1, 'a', { at: { $timestamp: '2026-03-01' } }],
              nested: { pictures: [{ $media: 'banners/one two.png' }] },
            },
          },
        },
      },
      options,
    );
    // Numeric text is not turned into a number, so '2.50' keeps its final zero, and false and null
    // survive as values. A date without a time means midnight UTC. In the media path the space
    // becomes %20 but the slash between folder and file stays.
    expect(plan.writes[0]?.data).toEqual({
      whole: 2,
      decimal: 2.5,
      text: '2.50',
      flag: false,
      nothing: null,
      list: [1, 'a', { at: { ts: '2026-03-01T00:00:00.000Z' } }],
      nested: { pictures: [`${mediaBaseUrl}/banners/one%20two.png`] },
    });
  });

  it('reads a timestamp with a zone offset as that instant', () => {
    const plan = planSeed(
      { collections: { c: { d: { at: { $timestamp: '2026-01-02T05:04:05+02:00' } } } } },
      options,
    );
    // The offset is subtracted to reach UTC: 05:04:05 at +02:00 is 03:04:05Z.
    expect(plan.writes[0]?.data).toEqual({ at: { ts: '2026-01-02T03:04:05.000Z' } });
  });

  it('lists each media name once', () => {
    const plan = planSeed(
      {
        collections: {
          a: {
            x: { image: { $media: 'tea.png' } },
            y: { image: { $media: 'tea.png' } },
            z: { image: { $media: 'oil.png' } },
          },
        },
      },
      options,
    );
    // Three markers hold two different names. `tea.png` comes first in the file, yet `oil.png` is
    // expected first, so the list is in sorted order, not in order of appearance.
    expect(plan.media).toEqual(['oil.png', 'tea.png']);
  });

  // Each row holds a title, a faulty file and a pattern for the message. An id with a slash would
  // change the path's depth: `c/a/b` has three segments, which in Firestore addresses a
  // collection, not a document. Firestore also reserves ids of the form `__x__` and cannot store
  // an array directly inside an array. A time without a zone would be read as local time, so its
  // instant would depend on the machine. 30 February needs its own row because a JavaScript date
  // can roll over into March instead of becoming invalid.
  it.each([
    ['no collections key', { allproducts: {} }, /"collections"/],
    ['collections not an object', { collections: [] }, /"collections"/],
    ['documents not an object', { collections: { c: [] } }, /collections\.c: must be an object of documents/],
    [
      'a document not an object',
      { collections: { c: { d: 3 } } },
      /collections\.c\.d: a document must be an object/,
    ],
    ['an id with a slash', { collections: { c: { 'a/b': {} } } }, /cannot be used as an id/],
    ['a reserved id', { collections: { __x__: {} } }, /cannot be used as an id/],
    [
      'a misspelt marker',
      { collections: { c: { d: { at: { $timestmp: '2026-01-01' } } } } },
      /collections\.c\.d\.at: a marker object/,
    ],
    [
      'a marker with other keys',
      { collections: { c: { d: { at: { $timestamp: '2026-01-01', x: 1 } } } } },
      /a marker object/,
    ],
    [
      'a timestamp without a zone',
      { collections: { c: { d: { at: { $timestamp: '2026-01-02T03:04:05' } } } } },
      /ISO 8601/,
    ],
    [
      'a timestamp in another format',
      { collections: { c: { d: { at: { $timestamp: '02/01/2026' } } } } },
      /ISO 8601/,
    ],
    [
      'an impossible date',
      { collections: { c: { d: { at: { $timestamp: '2026-13-45' } } } } },
      /not a real date/,
    ],
    [
      'a day the month does not have',
      { collections: { c: { d: { at: { $timestamp: '2026-02-30T10:00:00Z' } } } } },
      /not a real date/,
    ],
    [
      'a timestamp that is a number',
      { collections: { c: { d: { at: { $timestamp: 1767322800 } } } } },
      /ISO 8601/,
    ],
    [
      'media outside the folder',
      { collections: { c: { d: { image: { $media: '../secret.png' } } } } },
      /plain relative file name/,
    ],
    [
      'media given as an address',
      { collections: { c: { d: { image: { $media: 'https://example.com/a.png' } } } } },
      /plain relative file name/,
    ],
    [
      'media with an absolute path',
      { collections: { c: { d: { image: { $media: '/etc/passwd' } } } } },
      /plain relative file name/,
    ],
    ['empty media', { collections: { c: { d: { image: { $media: ' ' } } } } }, /must be a file name/],
    [
      'an array inside an array',
      { collections: { c: { d: { grid: [[1]] } } } },
      /array directly inside an array/,
    ],
    [
      'sub-collections not an object',
      { collections: { c: { d: { $collections: 'products' } } } },
      /\$collections: must be an object of collections/,
    ],
  ])('rejects %s, naming where', (_name, file, message) => {
    // toThrow checks either the class or the text, hence two calls. This one makes sure that the
    // fault is reported as a DataFileError and not as, say, a TypeError from walking into a bad
    // value. planSeed has to be wrapped in a function so that expect can catch what it throws.
    expect(() => planSeed(file, options)).toThrow(DataFileError);
    expect(() => planSeed(file, options)).toThrow(message);
  });
});

describe('planSeed with the catalogue checks', () => {
  // readPlan passes the same check under `faults`, so these cases run with the rules that real
  // data files meet. The spread keeps the media base and the timestamp stub.
  const checked = { ...options, faults: catalogueFaults };
  // The values sit on the edges of what is accepted: a price may be text ('8.75') or a number
  // (8.75), and a delivery fee may be 0 although a price may not. The product inside the section
  // has a `createdAt`, which the one in `allproducts` does without.
  const good = {
    allproducts: { p01: { text: 'أرز', price: '8.75', image: { $media: 'rice.png' } } },
    sections: {
      s1: {
        name: 'حبوب',
        $collections: {
          products: { p01: { text: 'أرز', price: 8.75, createdAt: { $timestamp: '2026-01-02' } } },
        },
      },
    },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 0 } },
  };

  it('takes good values of every collection', () => {
    // The four writes are allproducts/p01, sections/s1, sections/s1/products/p01 and areas/amman.
    // The nested product counts as a write of its own.
    expect(planSeed({ collections: good }, checked).writes).toHaveLength(4);
  });

  // The messages are plain strings, so their dots and `$` need no escaping as they would in a
  // pattern. The path in a message follows the file's own nesting, including the `$collections`
  // key, so it can be followed by hand to the faulty value. A name made of a single space counts
  // as absent.
  it.each([
    [
      'a price that is not a number',
      { allproducts: { p01: { text: 'أرز', price: 'abc' } } },
      'collections.allproducts.p01.price: must be a number',
    ],
    [
      'a price of 0',
      { allproducts: { p01: { text: 'أرز', price: 0 } } },
      'collections.allproducts.p01.price: must be more than 0 (got 0)',
    ],
    [
      'a negative price',
      { mostcommonsection: { m1: { text: 'أرز', price: -1 } } },
      'collections.mostcommonsection.m1.price: must be more than 0 (got -1)',
    ],
    [
      'a price in tenths of fils',
      { allproducts: { p01: { text: 'أرز', price: 1.2345 } } },
      'collections.allproducts.p01.price: has more than 3 decimals',
    ],
    [
      'a product without a name',
      { allproducts: { p01: { text: ' ', price: 1 } } },
      'collections.allproducts.p01.text: is required',
    ],
    [
      'a category product without createdAt',
      { sections: { s1: { name: 'حبوب', $collections: { products: { p1: { text: 'أرز', price: 1 } } } } } },
      'collections.sections.s1.$collections.products.p1.createdAt: is required',
    ],
    [
      'a fee given as text',
      { areas: { zarqa: { cityName: 'الزرقاء', deliveryPrice: 'x' } } },
      'collections.areas.zarqa.deliveryPrice: must be a number',
    ],
    [
      'a negative fee',
      { areas: { zarqa: { cityName: 'الزرقاء', deliveryPrice: -2 } } },
      'collections.areas.zarqa.deliveryPrice: must be 0 or more',
    ],
    [
      'a banner without its picture',
      { header_images: { b1: {} } },
      'collections.header_images.b1.imageUrl: is required',
    ],
    [
      'a category without a name',
      { sections: { s1: { image: { $media: 'a.png' } } } },
      'collections.sections.s1.name: is required',
    ],
  ])('refuses %s, naming its place', (_case, collections, message) => {
    // The rows leave out the outer `collections` key, which is added here. A string given to
    // toThrow only has to occur somewhere in the message, so the heading around the fault is not
    // pinned down.
    expect(() => planSeed({ collections }, checked)).toThrow(message);
  });

  it('names every faulty value of the file at once', () => {
    // There is one fault in each of three documents, spread over two collections: a price that is
    // no number, an empty name and a negative fee. A check that stopped at its first find would
    // report only one of them.
    const file = {
      collections: {
        allproducts: { a: { text: 'أ', price: 'abc' }, b: { text: '', price: 1 } },
        areas: { c: { cityName: 'ج', deliveryPrice: -1 } },
      },
    };
    // A dot does not match a line break, so the pattern demands one line for each fault, in the
    // order of the file, below a heading that gives the count.
    expect(() => planSeed(file, checked)).toThrow(
      /3 values[^\n]*\ncollections\.allproducts\.a\.price: .*\ncollections\.allproducts\.b\.text: .*\ncollections\.areas\.c\.deliveryPrice: /,
    );
  });

  it('leaves collections outside the catalogue unchecked', () => {
    // A `totalPrice` of 'abc' would be refused if it were held to the price rules. The single
    // write shows that `orders` still goes through planning and is not dropped.
    expect(planSeed({ collections: { orders: { o1: { totalPrice: 'abc' } } } }, checked).writes).toHaveLength(
      1,
    );
  });
});
