import { describe, expect, it } from 'vitest';
import {
  applyProductChange,
  buildIndex,
  chunkEntries,
  chunkIndexFor,
  chunksToFold,
  chunksToRead,
  foldPatch,
  compareIds,
  homeRecordsOfIndex,
  indexEntry,
  parseChunk,
  parseMeta,
  patchBytes,
  patchProductChanges,
  type Chunk,
  type IndexMeta,
  type IndexUpdate,
  type ProductChange,
} from './catalogue_index';
import { homeRecord, type Fields } from './product_records';

type Docs = Map<string, Fields>;

/** What the home screen gets from reading the whole collection: records in ascending document id order. */
function wholeRead(docs: Docs) {
  return [...docs.keys()].sort(compareIds).map((id) => homeRecord(docs.get(id)!));
}

/** Applies one product write to an index held in memory, as the function does with the stored documents. */
function write(
  index: { meta: IndexMeta; chunks: Map<string, Chunk> },
  id: string,
  data: Fields | null,
  max = 3,
) {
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
    expect(
      indexEntry('p1', { text: 'أرز', price: '2.500', image: null, createdAt: 5, sectionId: 'x' }),
    ).toEqual({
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
    const { meta, chunks } = buildIndex(
      [...docs].map(([id, data]) => ({ id, data })),
      7,
      2,
    );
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

  it('splits a full chunk in halves, writes every chunk under a new name, and an emptied chunk goes away', () => {
    const index = buildIndex(
      ['a', 'b', 'c'].map((id) => ({ id, data: { text: id } })),
      1,
      3,
    );
    write(index, 'd', { text: 'd' });
    expect(index.meta.chunks.map((ref) => [ref.id, ref.from, ref.count])).toEqual([
      ['chunk-0001', '', 2],
      ['chunk-0002', 'c', 2],
    ]);
    // The chunk replaced is no longer named: an app still holding the older meta reads it as it was.
    expect(index.chunks.has('chunk-0000')).toBe(false);
    // Only the chunks that changed are new: a phone rereads those alone.
    write(index, 'e', { text: 'e' });
    expect(
      chunksToRead(index.meta, new Map([['chunk-0001', index.chunks.get('chunk-0001')!]])).map((r) => r.id),
    ).toEqual(['chunk-0003']);
    write(index, 'a', null);
    write(index, 'b', null);
    expect(index.meta.chunks.map((ref) => [ref.id, ref.from])).toEqual([['chunk-0003', '']]);
    write(index, 'a', { text: 'again' });
    expect(homeRecordsOfIndex(index.meta, index.chunks)?.map((r) => r.text)).toEqual([
      'again',
      'c',
      'd',
      'e',
    ]);
    expect(index.meta.total).toBe(4);
  });

  it('after any series of writes the index reads exactly like the whole collection', () => {
    // A small deterministic generator, so that a failure can be replayed.
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const docs: Docs = new Map();
    for (let i = 0; i < 20; i++) docs.set(`p${i}`, { text: `name ${i}`, price: i });
    const index = buildIndex(
      [...docs].map(([id, data]) => ({ id, data })),
      1,
      4,
    );
    for (let step = 0; step < 600; step++) {
      const id = `p${Math.floor(random() * 40)}`;
      const roll = random();
      const data: Fields | null =
        roll < 0.35
          ? null
          : roll < 0.7
            ? { text: `name ${step}`, price: String(step) }
            : { description: null, image: `i${step}` };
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

describe('the patch on top of the chunks', () => {
  /** A round as the function makes it: the changes into the patch, and the largest parts folded past the bound. */
  function round(
    index: { meta: IndexMeta; chunks: Map<string, Chunk> },
    changes: ProductChange[],
    maxPatch: number,
    max = 4,
  ) {
    const patched = patchProductChanges(index.meta, index.chunks, changes);
    if (!patched) return { wrote: false, chunksWritten: 0 };
    const fold = chunksToFold(patched, maxPatch);
    const update: IndexUpdate = fold.length
      ? foldPatch(patched, index.chunks, fold, max)
      : { meta: patched, writes: [], deletes: [] };
    for (const { id, chunk } of update.writes) index.chunks.set(id, chunk);
    for (const id of update.deletes) index.chunks.delete(id);
    index.meta = update.meta;
    return { wrote: true, chunksWritten: update.writes.length };
  }

  it('a change goes into the patch alone; coming back to what the chunk says empties it; repeats change nothing', () => {
    const index = buildIndex(
      ['a', 'b'].map((id) => ({ id, data: { text: id, price: 1 } })),
      1,
    );
    expect(round(index, [{ id: 'a', data: { text: 'a', price: 2 } }], 1000)).toEqual({
      wrote: true,
      chunksWritten: 0,
    });
    expect(index.meta.patch).toEqual({ entries: [{ id: 'a', text: 'a', price: 2 }], removed: [] });
    expect(round(index, [{ id: 'a', data: { text: 'a', price: 2 } }], 1000).wrote).toBe(false);
    round(
      index,
      [
        { id: 'b', data: null },
        { id: 'c', data: { text: 'c' } },
      ],
      1000,
    );
    expect(index.meta.patch.removed).toEqual(['b']);
    expect(index.meta.total).toBe(2);
    expect(homeRecordsOfIndex(index.meta, index.chunks)?.map((r) => [r.text, r.price])).toEqual([
      ['a', 2],
      ['c', null],
    ]);
    round(
      index,
      [
        { id: 'a', data: { text: 'a', price: 1 } },
        { id: 'b', data: { text: 'b', price: 1 } },
        { id: 'c', data: null },
      ],
      1000,
    );
    expect(index.meta.patch).toEqual({ entries: [], removed: [] });
    expect(index.meta.version).toBe(4);
  });

  it('past its bound, the chunks holding the largest parts of the patch are written with them, the rest stays', () => {
    const docs = Array.from({ length: 12 }, (_, i) => ({
      id: `p${String(i).padStart(2, '0')}`,
      data: { text: `n${i}` },
    }));
    const index = buildIndex(docs, 1, 4);
    // Three changes in the first chunk, one in the last.
    round(
      index,
      ['p00', 'p01', 'p02', 'p10'].map((id) => ({ id, data: { text: `${id} new` } })),
      1000,
    );
    const bound = patchBytes(index.meta.patch) - 1;
    const before = index.meta.chunks.map((ref) => ref.id);
    round(index, [{ id: 'p03', data: { text: 'p03 new' } }], bound);
    expect(index.meta.chunks.map((ref) => ref.id)).toEqual([
      `chunk-000${before.length}`,
      before[1],
      before[2],
    ]);
    expect(index.meta.patch.entries.map((entry) => entry.id)).toEqual(['p10']);
    expect(
      homeRecordsOfIndex(index.meta, index.chunks)?.filter((r) => String(r.text).endsWith('new')),
    ).toHaveLength(5);
  });

  it('after any series of rounds, folding now and then, the index reads exactly like the whole collection', () => {
    let seed = 777;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const docs: Docs = new Map();
    for (let i = 0; i < 30; i++) docs.set(`p${i}`, { text: `name ${i}`, price: i });
    const index = buildIndex(
      [...docs].map(([id, data]) => ({ id, data })),
      1,
      4,
    );
    let folds = 0;
    for (let step = 0; step < 300; step++) {
      const changes: ProductChange[] = [];
      for (let n = Math.floor(random() * 4); n >= 0; n--) {
        const id = `p${Math.floor(random() * 50)}`;
        const data: Fields | null = random() < 0.3 ? null : { text: `name ${step}`, price: step };
        if (data === null) docs.delete(id);
        else docs.set(id, data);
        // One change per product in a round, as the marks give them.
        const earlier = changes.findIndex((c) => c.id === id);
        if (earlier >= 0) changes.splice(earlier, 1);
        changes.push({ id, data });
      }
      if (round(index, changes, 200).chunksWritten > 0) folds++;
      expect(homeRecordsOfIndex(index.meta, index.chunks)).toEqual(wholeRead(docs));
      expect(index.meta.total).toBe(docs.size);
      expect(index.meta.chunks.every((ref) => ref.count <= 4)).toBe(true);
    }
    expect(folds).toBeGreaterThan(10);
  });
});
