/*
 * Checks name search from the folding of letters up to the cached search. Names are normalised
 * when an index is built and queries before they are compared, so a match is a plain substring
 * test. Indexes built in parts must equal one built whole, and the search that remembers answers
 * must agree with a full scan, which serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSearchIndex,
  joinSearchIndexes,
  matchingRecords,
  normaliseForSearch,
  rememberingSearch,
  searchQuery,
} from './search';

describe('normalised form', () => {
  // Some rows need two steps in order. Alef with a combining hamza is first composed into one
  // letter by NFKC and then folded to a bare alef; the lam-alef ligature is split first and then
  // folded the same way.
  it.each([
    ['hamza above', 'أرز', 'ارز'],
    ['hamza below', 'إبريق', 'ابريق'],
    ['madda', 'آلة', 'اله'],
    ['wasla', 'ٱلزيت', 'الزيت'],
    ['alef with a combining hamza', 'ا\u0654رز', 'ارز'],
    ['alef maksura', 'حلوى', 'حلوي'],
    ['taa marbuta', 'قهوة', 'قهوه'],
    ['harakat, shadda and sukun', 'سُكَّرْ', 'سكر'],
    ['tanween', 'شايٌ', 'شاي'],
    ['superscript alef', 'رحمٰن', 'رحمن'],
    ['tatweel', 'زيـــت', 'زيت'],
    ['Arabic-Indic digits', '٢ كغ', '2 كغ'],
    ['Persian digits', '۱۰ لتر', '10 لتر'],
    ['Latin capitals', 'Nescafe GOLD', 'nescafe gold'],
    ['presentation forms', '\uFEE3\uFEE0\uFEA2', 'ملح'],
    ['lam-alef ligature', '\uFEF7', 'لا'],
    ['full-width Latin', 'ＡＢＣ', 'abc'],
  ])('%s: %s reads as %s', (_case, text, expected) => {
    expect(normaliseForSearch(text)).toBe(expected);
  });
});

describe('finding products by name', () => {
  const catalogue = [
    { text: 'أرز مصري - كيس 2 كغ', description: 'abc' },
    { text: 'Super Rice basmati', description: '' },
    { text: 'زيت زيتون', description: 'ABC زيت' },
    { text: 'حلاوة طحينية' },
    { text: 'xabcx' },
    { description: 'without a name: abc' },
    { text: 12, description: 'a number as its name' },
  ];
  // String would turn a missing name into the word "undefined" and make it searchable, so null is
  // passed on instead.
  const index = buildSearchIndex(catalogue, (p) => (p.text === undefined ? null : String(p.text)));
  const names = (raw: string) => matchingRecords(index, searchQuery(raw)).map((p) => p.text);

  it.each([
    ['a Latin query with capitals and spaces', '  RICE  ', ['Super Rice basmati']],
    ['two words in the other order', 'basmati rice', []],
    ['a word only in the description', 'abc', ['xabcx']],
    ['no hamza typed for a name with one', 'ارز', ['أرز مصري - كيس 2 كغ']],
    ['the hamza typed as in the name', 'أرز', ['أرز مصري - كيس 2 كغ']],
    ['Arabic-Indic digits for Western ones', '٢ كغ', ['أرز مصري - كيس 2 كغ']],
    ['haa typed for taa marbuta', 'حلاوه', ['حلاوة طحينية']],
    ['diacritics typed', 'زَيْت', ['زيت زيتون']],
    ['a number stored as the name', '12', [12]],
    ['a Latin query that every product lacks', 'zzz', []],
  ])('%s', (_case, raw, expected) => {
    expect(names(raw)).toEqual(expected);
  });

  it('keeps the list order of the catalogue', () => {
    expect(names('ز')).toEqual(['أرز مصري - كيس 2 كغ', 'زيت زيتون']);
  });

  // Callers have to catch the empty query themselves: every string contains the empty one, so
  // matchingRecords would return all records that have a name.
  it.each([
    ['only spaces', '   '],
    ['only tatweel', 'ـــ'],
    ['nothing', ''],
  ])('a query of %s is empty', (_case, raw) => {
    expect(searchQuery(raw)).toBe('');
  });

  it('a product without a name is never found, not even by the word "null"', () => {
    expect(names('null')).toEqual([]);
  });
});

describe('an index built in parts', () => {
  const catalogue = ['أرز', 'سُكَّر', 'قهوة', 'شاي', 'زيت', 'ملح', 'تمر'].map((text) => ({ text }));
  const name = (p: { text: string }) => p.text;

  // The sizes in a row add up to 7, the length of the catalogue, so the slices cover it without
  // gaps or overlap.
  it.each([
    ['one part', [7]],
    ['parts of one and of the rest', [1, 6]],
    ['uneven parts', [3, 1, 3]],
    ['empty parts among them', [0, 4, 0, 3, 0]],
  ])('%s: the same as building it whole', (_case, sizes) => {
    const parts = [];
    let from = 0;
    for (const size of sizes) {
      parts.push(buildSearchIndex(catalogue.slice(from, from + size), name));
      from += size;
    }
    const joined = joinSearchIndexes(parts);
    expect(joined).toEqual(buildSearchIndex(catalogue, name));
    expect(matchingRecords(joined, searchQuery('سكر'))).toEqual([catalogue[1]]);
  });
});

describe('a search that keeps its last answers', () => {
  // The null name holds a position in the list, so results would shift if records and keys fell
  // out of step.
  const names = ['أرز بسمتي', 'أرز مصري', 'زيت زيتون', 'زيت ذرة', 'سكر', null, 'رز أحمر'];
  const index = buildSearchIndex(names, (name) => name);

  it('answers every query as a whole scan does, typing on, deleting back and starting over', () => {
    // With room for three answers, 'رز م' is the fourth and pushes out 'ر'. It scans just the
    // three positions found for 'رز' and not all seven. When 'ر' comes back later, no kept query
    // is part of it, so it needs a full scan again.
    const search = rememberingSearch(index, 3);
    // Typing on narrows the earlier answer; deleting back meets earlier answers; past three it forgets some.
    const queries = [
      'ر',
      'رز',
      'رز ',
      'رز م',
      'رز ',
      'رز',
      'ر',
      'ز',
      'زيت',
      'زيت ز',
      'سكر',
      'ر',
      'رز ب',
      'ا',
    ];
    for (const query of queries) expect(search(query), query).toEqual(matchingRecords(index, query));
  });

  // Both queries find the same two products, so equality could not tell the lists apart; toBe
  // compares identity. A caller that changed a returned list would change the remembered answer
  // too.
  it('gives the same list again for a query asked again, and a list of its own otherwise', () => {
    const search = rememberingSearch(index);
    const first = search('زيت');
    expect(search('زيت ')).not.toBe(first);
    expect(search('زيت')).toBe(first);
  });
});
