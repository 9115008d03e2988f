import { describe, expect, it } from 'vitest';
import {
  applyProductChange,
  buildIndex,
  chunkEntries,
  chunkIndexFor,
  chunksToRead,
  compareIds,
  homeRecordsOfIndex,
  indexEntry,
  parseChunk,
  parseMeta,
  type Chunk,
  type IndexMeta,
} from './catalogue_index';
import { homeRecord, type Fields } from './product_records';

type Docs = Map<string, Fields>;

/** What the home screen gets from reading the whole collection: records in ascending document id order. */
function wholeRead(docs: Docs) {
  return [...docs.keys()].sort(compareIds).map((id) => homeRecord(docs.get(id)!));
}

/** Applies one product write to an index held in memory, as the function does with the stored documents. */
function write(index: { meta: IndexMeta; chunks: Map<string, Chunk> }, id: string, data: Fields | null, max = 3) {
  const ref = index.meta.chunks[chunkIndexFor(index.meta, id)]!;
  const update = applyProductChange(index.meta, index.chunks.get(ref.id)!, id, data, max);
  if (!update) return false;
  for (const { id: chunkId, chunk } of update.writes) index.chunks.set(chunkId, chunk);
  for (const chunkId of update.deletes) index.chunks.delete(chunkId);
  index.meta = update.meta;
  return true;
}

describe('compareIds', () => {
  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['a', 'ab', -1],
    ['p00010', 'p00009', 1],
    ['Z', 'a', -1],
    // U+FFFD sorts below U+1F600 by code point; UTF-16 units would put the emoji (a surrogate pair) first.
    ['\uFFFD', '\u{1F600}', -1],
    ['x', 'x', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareIds(a, b))).toBe(sign);
  });
});

describe('index entries and chunks', () => {
  it('keeps only the four home fields, and leaves out null ones', () => {
    expect(indexEntry('p1', { text: 'أرز', price: '2.500', image: null, createdAt: 5, sectionId: 'x' })).toEqual({
      id: 'p1',
      text: 'أرز',
      price: '2.500',
    });
  });

  it('cuts runs at the product bound and at the size bound, never leaving an empty run', () => {
    const entries = Array.from({ length: 7 }, (_, i) => ({ id: `p${i}`, text: 'x'.repeat(10) }));
    expect(chunkEntries(entries, 3).map((run) => run.length)).toEqual([3, 3, 1]);
    const size = JSON.stringify(entries[0]).length;
    expect(chunkEntries(entries, 100, size * 2).map((run) => run.length)).toEqual([2, 2, 2, 1]);
    expect(chunkEntries([], 3)).toEqual([[]]);
  });

  it('builds chunks in id order with the first one starting at the empty text', () => {
    const docs: Docs = new Map(['d', 'a', 'c', 'b', 'e'].map((id) => [id, { text: id }]));
    const { meta, chunks } = buildIndex([...docs].map(([id, data]) => ({ id, data })), 7, 2);
    expect(meta.chunks.map((ref) => [ref.from, ref.count, ref.version])).toEqual([
      ['', 2, 7],
      ['c', 2, 7],
      ['e', 1, 7],
    ]);
    expect(homeRecordsOfIndex(meta, chunks)).toEqual(wholeRead(docs));
  });

  it('an empty catalogue still has an index, with one empty chunk', () => {
    const { meta, chunks } = buildIndex([], 1);
    expect(meta.chunks).toHaveLength(1);
    expect(homeRecordsOfIndex(meta, chunks)).toEqual([]);
  });
});

describe('product writes', () => {
  it('a write that changes nothing moves no version', () => {
    const index = buildIndex([{ id: 'a', data: { text: 'x', price: 1, createdAt: 1 } }], 1);
    expect(write(index, 'a', { text: 'x', price: 1, createdAt: 2 })).toBe(false);
    expect(write(index, 'b', null)).toBe(false);
    expect(index.meta.version).toBe(1);
    expect(write(index, 'a', { text: 'x', price: 2 })).toBe(true);
    expect(index.meta.version).toBe(2);
  });

  it('compares stored maps by content, whatever the order of their keys', () => {
    const index = buildIndex([{ id: 'a', data: { price: { amount: 1, unit: 'kg' } } }], 1);
    expect(write(index, 'a', { price: { unit: 'kg', amount: 1 } })).toBe(false);
  });

  it('splits a full chunk in halves and names the new half afresh; an emptied chunk goes away', () => {
    const index = buildIndex(['a', 'b', 'c'].map((id) => ({ id, data: { text: id } })), 1, 3);
    write(index, 'd', { text: 'd' });
    expect(index.meta.chunks.map((ref) => [ref.id, ref.from, ref.count])).toEqual([
      ['chunk-0000', '', 2],
      ['chunk-0001', 'c', 2],
    ]);
    // Only the chunks that changed carry the new version: a phone rereads those alone.
    write(index, 'e', { text: 'e' });
    expect(chunksToRead(index.meta, new Map([['chunk-0000', index.chunks.get('chunk-0000')!]])).map((r) => r.id)).toEqual([
      'chunk-0001',
    ]);
    write(index, 'a', null);
    write(index, 'b', null);
    expect(index.meta.chunks.map((ref) => [ref.id, ref.from])).toEqual([['chunk-0001', '']]);
    expect(index.chunks.has('chunk-0000')).toBe(false);
    write(index, 'a', { text: 'again' });
    expect(homeRecordsOfIndex(index.meta, index.chunks)?.map((r) => r.text)).toEqual(['again', 'c', 'd', 'e']);
  });

  it('after any series of writes the index reads exactly like the whole collection', () => {
    // A small deterministic generator, so that a failure can be replayed.
    let seed = 12345;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const docs: Docs = new Map();
    for (let i = 0; i < 20; i++) docs.set(`p${i}`, { text: `name ${i}`, price: i });
    const index = buildIndex([...docs].map(([id, data]) => ({ id, data })), 1, 4);
    for (let step = 0; step < 600; step++) {
      const id = `p${Math.floor(random() * 40)}`;
      const roll = random();
      const data: Fields | null =
        roll < 0.35 ? null : roll < 0.7 ? { text: `name ${step}`, price: String(step) } : { description: null, image: `i${step}` };
      if (data === null) docs.delete(id);
      else docs.set(id, data);
      write(index, id, data, 4);
      expect(index.meta.chunks.every((ref) => ref.count <= 4)).toBe(true);
    }
    expect(homeRecordsOfIndex(index.meta, index.chunks)).toEqual(wholeRead(docs));
  });
});

describe('reading stored documents', () => {
  const meta = { version: 3, nextChunk: 1, chunks: [{ id: 'chunk-0000', from: '', version: 3, count: 1 }] };

  it.each([
    ['no document', null],
    ['no version', { chunks: meta.chunks }],
    ['no chunks', { version: 3, chunks: [] }],
    ['a chunk without its range', { version: 3, chunks: [{ id: 'chunk-0000', version: 3, count: 1 }] }],
  ])('a meta document with %s is no index', (_, data) => {
    expect(parseMeta(data as Fields | null)).toBeNull();
  });

  it('a chunk whose version or size differs from the meta is not used', () => {
    const parsed = parseMeta(meta)!;
    const chunk = parseChunk({ version: 3, products: [{ id: 'a', text: 'x' }] })!;
    expect(homeRecordsOfIndex(parsed, new Map([['chunk-0000', chunk]]))).toHaveLength(1);
    expect(homeRecordsOfIndex(parsed, new Map([['chunk-0000', { ...chunk, version: 4 }]]))).toBeNull();
    expect(homeRecordsOfIndex(parsed, new Map([['chunk-0000', { ...chunk, products: [] }]]))).toBeNull();
    expect(homeRecordsOfIndex(parsed, new Map())).toBeNull();
    expect(parseChunk({ version: 3, products: [{ text: 'no id' }] })).toBeNull();
  });
});
