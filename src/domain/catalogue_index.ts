// The catalogue index: a compact copy of `allproducts` kept by the server in a few documents (chunks) of at
// most about a thousand products each, so that the home screen reads a handful of documents instead of one per
// product. Each chunk holds the products of one range of document ids, in ascending id order, so the chunks
// one after another give exactly the order of a whole-collection read. The meta document lists the chunks with
// the version at which each last changed; the index's own version moves on every change, so a phone that has
// seen a version needs to read nothing more than the meta document while it stays the same.
//
// Most changes do not touch the chunks at all: the meta document carries a small patch (the entries changed
// or removed since the chunks were written), so a phone that has the chunks reads only the meta document after
// a day of price changes. When the patch grows past its bound, the chunks that hold most of it are written
// again with their part of it folded in. A chunk is never written in place: each new version gets a new
// document id, so the chunks an older meta names stay as they were until a newer meta has replaced it, and
// a phone never sees a half-written index however many commits a change takes.
//
// Shared by the Cloud Function that keeps the index and by the app that reads it: plain data only.

import { homeRecord, type Fields, type ProductRecord } from './product_records';
import { TERM_FIELDS } from './product_terms';

/**
 * The fields of a product that the home screen reads, then the terms it is sold on (its rate, whether it is
 * available, its unit, carton and quantity rules); nothing else is copied. New fields go at the end: a row
 * written before them simply lacks them.
 */
export const INDEX_FIELDS = ['text', 'price', 'image', 'description', ...TERM_FIELDS] as const;

/** A chunk is split when it grows beyond this many products... */
export const CHUNK_MAX_PRODUCTS = 1000;
/** ...or beyond this estimate of its size in bytes (a Firestore document holds at most 1 MiB). */
export const CHUNK_MAX_BYTES = 900_000;

/**
 * The patch carried by the meta document is folded into the chunks once it grows beyond this estimate of its
 * size (its entries as packed text, before compression): a day of a few hundred price changes stays in it.
 */
export const PATCH_MAX_BYTES = 64_000;

/** One product in a chunk: its document id and those of the four fields that are stored (not null). */
export type IndexEntry = { id: string } & Fields;

/** What changed since the chunks were written: entries that replace or add to theirs, and ids removed. */
export interface IndexPatch {
  /** In id order. */
  entries: IndexEntry[];
  /** In id order; never an id of `entries`. */
  removed: string[];
}

export const EMPTY_PATCH: IndexPatch = { entries: [], removed: [] };

export interface ChunkRef {
  /** Document id of the chunk under `catalogue_index`. */
  id: string;
  /** The smallest product id this chunk may hold; the first chunk starts at the empty text. */
  from: string;
  /** The index version at which this chunk last changed. */
  version: number;
  count: number;
}

export interface IndexMeta {
  version: number;
  chunks: ChunkRef[];
  /** Number for the name of the next chunk written, so that no name is ever used twice. */
  nextChunk: number;
  /** The changes on top of the chunks. */
  patch: IndexPatch;
  /** Products in the index, the patch applied. */
  total: number;
}

export interface Chunk {
  version: number;
  products: IndexEntry[];
}

export function chunkName(n: number): string {
  return `chunk-${String(n).padStart(4, '0')}`;
}

/**
 * Firestore orders document ids as text by Unicode code point (the order of their UTF-8 bytes). JavaScript's
 * own comparison works on UTF-16 units and differs from it for characters beyond U+FFFF.
 */
export function compareIds(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** The index entry of a product document: the four fields when they are stored and not null. */
export function indexEntry(id: string, data: Fields): IndexEntry {
  const entry: IndexEntry = { id };
  for (const field of INDEX_FIELDS) {
    const value = data[field];
    if (value !== undefined && value !== null) entry[field] = value;
  }
  return entry;
}

/** An upper estimate of the stored size of a value, in bytes of UTF-8 of its JSON form. */
export function estimatedBytes(value: unknown): number {
  const text = JSON.stringify(value) ?? '';
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : unit >= 0xd800 && unit < 0xe000 ? 2 : 3;
  }
  return bytes;
}

/**
 * Cuts items, in their order, into runs of at most `maxCount` items and `maxBytes` by `size` each (an item larger
 * than `maxBytes` makes a run of its own): chunks of products, commits of writes.
 */
export function runsWithin<T>(
  items: readonly T[],
  maxCount: number,
  maxBytes: number,
  size: (item: T) => number,
): T[][] {
  const runs: T[][] = [];
  let run: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const itemBytes = size(item);
    if (run.length > 0 && (run.length >= maxCount || bytes + itemBytes > maxBytes)) {
      runs.push(run);
      run = [];
      bytes = 0;
    }
    run.push(item);
    bytes += itemBytes;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** Splits entries (already in id order) into runs that each stay within both bounds; never an empty run. */
export function chunkEntries(
  entries: readonly IndexEntry[],
  maxProducts = CHUNK_MAX_PRODUCTS,
  maxBytes = CHUNK_MAX_BYTES,
): IndexEntry[][] {
  const runs = runsWithin(entries, maxProducts, maxBytes, estimatedBytes);
  return runs.length > 0 ? runs : [[]];
}

/** A whole new index of these product documents (any order), at `version`. */
export function buildIndex(
  documents: readonly { id: string; data: Fields }[],
  version: number,
  maxProducts = CHUNK_MAX_PRODUCTS,
  maxBytes = CHUNK_MAX_BYTES,
  /** The number of the first chunk's name: a rebuild names its chunks after those of the index it replaces. */
  firstChunk = 0,
): { meta: IndexMeta; chunks: Map<string, Chunk> } {
  const entries = documents.map((d) => indexEntry(d.id, d.data)).sort((a, b) => compareIds(a.id, b.id));
  const runs = chunkEntries(entries, maxProducts, maxBytes);
  const chunks = new Map<string, Chunk>();
  const refs = runs.map((products, n) => {
    const id = chunkName(firstChunk + n);
    chunks.set(id, { version, products });
    return { id, from: n === 0 ? '' : products[0]!.id, version, count: products.length };
  });
  return {
    meta: {
      version,
      chunks: refs,
      nextChunk: firstChunk + runs.length,
      patch: EMPTY_PATCH,
      total: entries.length,
    },
    chunks,
  };
}

/** Position in `meta.chunks` of the chunk whose range holds `id`. */
export function chunkIndexFor(meta: IndexMeta, id: string): number {
  let low = 0;
  let high = meta.chunks.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (compareIds(meta.chunks[middle]!.from, id) <= 0) low = middle;
    else high = middle - 1;
  }
  return low;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const objectB = b as Record<string, unknown>;
  return keysA.every((key) => key in objectB && sameValue((a as Record<string, unknown>)[key], objectB[key]));
}

/** What one product write changes in the index: the documents to write and delete, and the new meta. */
export interface IndexUpdate {
  meta: IndexMeta;
  writes: { id: string; chunk: Chunk }[];
  deletes: string[];
}

/** One product's stored state to apply to the index: its data, or null when it is gone. */
export interface ProductChange {
  id: string;
  data: Fields | null;
}

/** Cuts entries that break a bound into the fewest runs of about equal size that keep both bounds. */
function evenParts(entries: IndexEntry[], maxProducts: number, maxBytes: number): IndexEntry[][] {
  const greedy = chunkEntries(entries, maxProducts, maxBytes);
  if (greedy.length === 1) return greedy;
  // Equal runs rather than full ones and a nearly empty last one, so that the next few writes to the
  // range split nothing again.
  for (let count = greedy.length; ; count++) {
    const parts: IndexEntry[][] = [];
    for (let i = 0; i < count; i++) {
      parts.push(
        entries.slice(
          Math.floor((i * entries.length) / count),
          Math.floor(((i + 1) * entries.length) / count),
        ),
      );
    }
    if (parts.every((part) => part.length > 0 && chunkEntries(part, maxProducts, maxBytes).length === 1))
      return parts;
  }
}

/**
 * The chunks after each product of `changes` became its `data`, given the meta and the chunks that hold their
 * ranges (a chunk missing from `chunks` is read as empty), leaving the meta's patch as it was. All of it is one
 * version: each changed chunk is written once, whatever the number of products that changed in it. Null when
 * the chunks already say exactly that.
 */
export function applyProductChanges(
  meta: IndexMeta,
  chunks: ReadonlyMap<string, Chunk>,
  changes: readonly ProductChange[],
  maxProducts = CHUNK_MAX_PRODUCTS,
  maxBytes = CHUNK_MAX_BYTES,
  version = meta.version + 1,
): IndexUpdate | null {
  const byPosition = new Map<number, ProductChange[]>();
  for (const change of changes) {
    const position = chunkIndexFor(meta, change.id);
    const list = byPosition.get(position);
    if (list) list.push(change);
    else byPosition.set(position, [change]);
  }

  const changed = new Map<number, IndexEntry[]>();
  for (const [position, list] of byPosition) {
    const ref = meta.chunks[position]!;
    const products = chunks.get(ref.id)?.products ?? [];
    const entries = new Map(products.map((entry) => [entry.id, entry]));
    let differs = false;
    for (const { id, data } of list) {
      const old = entries.get(id);
      if (data === null) {
        if (old !== undefined) {
          entries.delete(id);
          differs = true;
        }
        continue;
      }
      const entry = indexEntry(id, data);
      if (old === undefined || !sameValue(old, entry)) {
        entries.set(id, entry);
        differs = true;
      }
    }
    if (differs)
      changed.set(
        position,
        [...entries.values()].sort((a, b) => compareIds(a.id, b.id)),
      );
  }
  if (changed.size === 0) return null;

  const refs = [...meta.chunks];
  let nextChunk = meta.nextChunk;
  let total = meta.total;
  const writes: IndexUpdate['writes'] = [];
  const deletes: string[] = [];
  // From the last range to the first, so that each splice leaves the positions still to do where they were.
  for (const position of [...changed.keys()].sort((a, b) => b - a)) {
    const next = changed.get(position)!;
    const ref = refs[position]!;
    total += next.length - (chunks.get(ref.id)?.products.length ?? 0);
    deletes.push(ref.id);
    if (next.length === 0 && refs.length > 1) {
      // An empty range joins its neighbour below (or, for the first chunk, the one above takes it over).
      refs.splice(position, 1);
      if (position === 0) refs[0] = { ...refs[0]!, from: '' };
      continue;
    }
    // Every part under a name never used before: the old chunk stays as it was for the meta that names it.
    const replaced = evenParts(next, maxProducts, maxBytes).map((part, i) => {
      const chunkId = chunkName(nextChunk++);
      writes.push({ id: chunkId, chunk: { version, products: part } });
      return { id: chunkId, from: i === 0 ? ref.from : part[0]!.id, version, count: part.length };
    });
    refs.splice(position, 1, ...replaced);
  }
  return { meta: { ...meta, version, chunks: refs, nextChunk, total }, writes, deletes };
}

/**
 * The index after product `id` became `data` (null: deleted), given the meta and the chunk that holds the
 * id's range. Null when the index already says exactly that, so a repeated or late event changes nothing.
 */
export function applyProductChange(
  meta: IndexMeta,
  chunk: Chunk,
  id: string,
  data: Fields | null,
  maxProducts = CHUNK_MAX_PRODUCTS,
  maxBytes = CHUNK_MAX_BYTES,
): IndexUpdate | null {
  const ref = meta.chunks[chunkIndexFor(meta, id)]!;
  return applyProductChanges(meta, new Map([[ref.id, chunk]]), [{ id, data }], maxProducts, maxBytes);
}

// ---- The patch: changes on top of the chunks.

/** The estimated size of a patch, in bytes of its packed text. */
export function patchBytes(patch: IndexPatch): number {
  return estimatedBytes(patch.entries) + estimatedBytes(patch.removed);
}

/** The entry the chunks give for `id` (undefined: none), from the chunk of its range. */
function baseEntry(meta: IndexMeta, chunks: ReadonlyMap<string, Chunk>, id: string): IndexEntry | undefined {
  const ref = meta.chunks[chunkIndexFor(meta, id)]!;
  return chunks.get(ref.id)?.products.find((entry) => entry.id === id);
}

/**
 * The index after each product of `changes` became its `data`, as a new patch on the same chunks: `chunks`
 * must hold the chunk of each changed id's range (one missing is read as empty). An entry that comes back to
 * what its chunk says leaves the patch. Null when the index already says exactly that, so that repeated or
 * late changes write nothing.
 */
export function patchProductChanges(
  meta: IndexMeta,
  chunks: ReadonlyMap<string, Chunk>,
  changes: readonly ProductChange[],
): IndexMeta | null {
  const entries = new Map(meta.patch.entries.map((entry) => [entry.id, entry]));
  const removed = new Set(meta.patch.removed);
  let total = meta.total;
  let differs = false;
  for (const { id, data } of changes) {
    const base = baseEntry(meta, chunks, id);
    const before = removed.has(id) ? undefined : (entries.get(id) ?? base);
    const after = data === null ? undefined : indexEntry(id, data);
    if (before === undefined ? after === undefined : after !== undefined && sameValue(before, after))
      continue;
    differs = true;
    total += (after === undefined ? 0 : 1) - (before === undefined ? 0 : 1);
    entries.delete(id);
    removed.delete(id);
    if (after === undefined) {
      if (base !== undefined) removed.add(id);
    } else if (base === undefined || !sameValue(base, after)) {
      entries.set(id, after);
    }
  }
  if (!differs) return null;
  return {
    ...meta,
    version: meta.version + 1,
    total,
    patch: {
      entries: [...entries.values()].sort((a, b) => compareIds(a.id, b.id)),
      removed: [...removed].sort(compareIds),
    },
  };
}

/** The patch's entries and removals by the position of the chunk whose range holds them. */
function patchByPosition(meta: IndexMeta): Map<number, IndexPatch> {
  const parts = new Map<number, IndexPatch>();
  const part = (id: string) => {
    const position = chunkIndexFor(meta, id);
    let found = parts.get(position);
    if (!found) parts.set(position, (found = { entries: [], removed: [] }));
    return found;
  };
  for (const entry of meta.patch.entries) part(entry.id).entries.push(entry);
  for (const id of meta.patch.removed) part(id).removed.push(id);
  return parts;
}

/**
 * The chunks whose part of the patch should be folded into them, largest part first, so that what is left
 * of the patch is at most half its bound; none while the patch is within its bound.
 */
export function chunksToFold(meta: IndexMeta, maxPatchBytes = PATCH_MAX_BYTES): ChunkRef[] {
  let bytes = patchBytes(meta.patch);
  if (bytes <= maxPatchBytes) return [];
  const parts = [...patchByPosition(meta)]
    .map(([position, part]) => ({ position, bytes: patchBytes(part) }))
    .sort((a, b) => b.bytes - a.bytes);
  const fold: ChunkRef[] = [];
  for (const part of parts) {
    if (bytes <= maxPatchBytes / 2) break;
    fold.push(meta.chunks[part.position]!);
    bytes -= part.bytes;
  }
  return fold;
}

/**
 * The index with the patch's part for the chunks `fold` folded into them (written afresh, split or removed as
 * they fill or empty), given those chunks; the rest of the patch stays. At the meta's own version: the meta
 * given is the one a round is about to write (see `patchProductChanges`).
 */
export function foldPatch(
  meta: IndexMeta,
  chunks: ReadonlyMap<string, Chunk>,
  fold: readonly ChunkRef[],
  maxProducts = CHUNK_MAX_PRODUCTS,
  maxBytes = CHUNK_MAX_BYTES,
): IndexUpdate {
  const folded = new Set(fold.map((ref) => ref.id));
  const changes: ProductChange[] = [];
  const kept: IndexPatch = { entries: [], removed: [] };
  for (const [position, part] of patchByPosition(meta)) {
    if (folded.has(meta.chunks[position]!.id)) {
      for (const entry of part.entries) changes.push({ id: entry.id, data: entry });
      for (const id of part.removed) changes.push({ id, data: null });
    } else {
      kept.entries.push(...part.entries);
      kept.removed.push(...part.removed);
    }
  }
  kept.entries.sort((a, b) => compareIds(a.id, b.id));
  kept.removed.sort(compareIds);
  const update = applyProductChanges(meta, chunks, changes, maxProducts, maxBytes, meta.version);
  if (!update) return { meta: { ...meta, patch: kept }, writes: [], deletes: [] };
  // The total counted with the patch applied does not move: the same products, held elsewhere.
  return { ...update, meta: { ...update.meta, patch: kept, total: meta.total } };
}

/** A chunk with its part of the patch applied (the chunk itself when the patch has nothing in its range). */
export function patchedChunk(chunk: Chunk, part: IndexPatch | undefined): Chunk {
  if (!part || (part.entries.length === 0 && part.removed.length === 0)) return chunk;
  const entries = new Map(chunk.products.map((entry) => [entry.id, entry]));
  for (const id of part.removed) entries.delete(id);
  for (const entry of part.entries) entries.set(entry.id, entry);
  return { version: chunk.version, products: [...entries.values()].sort((a, b) => compareIds(a.id, b.id)) };
}

/** The patch's part in the range of each chunk of the meta, by chunk id (only chunks that have one). */
export function patchByChunk(meta: IndexMeta): Map<string, IndexPatch> {
  return new Map([...patchByPosition(meta)].map(([position, part]) => [meta.chunks[position]!.id, part]));
}

/**
 * The product ids on which an index and the products as stored disagree: missing, extra or different
 * entries. `products` may be in any order; a chunk missing from `chunks` counts as empty. With `some`, the
 * products are only some of the catalogue: an indexed product they leave out is not counted as extra.
 */
export function indexDifferences(
  meta: IndexMeta,
  chunks: ReadonlyMap<string, Chunk>,
  products: Iterable<{ id: string; data: Fields }>,
  some = false,
): string[] {
  const indexed = new Map<string, IndexEntry>();
  const parts = patchByChunk(meta);
  for (const ref of meta.chunks) {
    const chunk = chunks.get(ref.id);
    if (!chunk) continue;
    for (const entry of patchedChunk(chunk, parts.get(ref.id)).products) indexed.set(entry.id, entry);
  }
  const differences: string[] = [];
  for (const { id, data } of products) {
    const entry = indexed.get(id);
    if (entry === undefined || !sameValue(entry, indexEntry(id, data))) differences.push(id);
    indexed.delete(id);
  }
  if (!some) differences.push(...indexed.keys());
  return differences.sort(compareIds);
}

function isChunkRef(value: unknown): value is ChunkRef {
  const ref = value as ChunkRef | null;
  return (
    typeof ref === 'object' &&
    ref !== null &&
    typeof ref.id === 'string' &&
    typeof ref.from === 'string' &&
    typeof ref.version === 'number' &&
    typeof ref.count === 'number'
  );
}

const isEntry = (value: unknown): value is IndexEntry =>
  typeof value === 'object' && value !== null && typeof (value as IndexEntry).id === 'string';

/** A patch as the phone keeps it (plain entries), or null when it is not one. */
function parsePatch(value: unknown): IndexPatch | null {
  const patch = value as IndexPatch | null;
  if (typeof patch !== 'object' || patch === null) return null;
  if (!Array.isArray(patch.entries) || !patch.entries.every(isEntry)) return null;
  if (!Array.isArray(patch.removed) || !patch.removed.every((id) => typeof id === 'string')) return null;
  return { entries: patch.entries, removed: patch.removed };
}

/**
 * The meta document, or null when it is not one the index could have written. Its patch is taken as given
 * here when it is in the plain form of the phone's copy (`decodeMeta` unpacks a stored one); a meta without
 * one (written before there were patches) has none. Enough as it is for readers of the chunk list alone.
 */
export function parseMeta(data: Fields | null | undefined, patch?: IndexPatch): IndexMeta | null {
  if (!data || typeof data.version !== 'number' || !Array.isArray(data.chunks)) return null;
  if (data.chunks.length === 0 || !data.chunks.every(isChunkRef)) return null;
  const chunks = data.chunks.map((ref: ChunkRef) => ({
    id: ref.id,
    from: ref.from,
    version: ref.version,
    count: ref.count,
  }));
  return {
    version: data.version,
    chunks,
    nextChunk: typeof data.nextChunk === 'number' ? data.nextChunk : data.chunks.length,
    patch: patch ?? parsePatch(data.patch) ?? EMPTY_PATCH,
    total:
      typeof data.total === 'number'
        ? data.total
        : chunks.reduce((sum: number, ref: ChunkRef) => sum + ref.count, 0),
  };
}

/** A chunk document as stored, or null when it is not one. */
export function parseChunk(data: Fields | null | undefined): Chunk | null {
  if (!data || typeof data.version !== 'number' || !Array.isArray(data.products)) return null;
  const products = data.products as unknown[];
  if (!products.every(isEntry)) return null;
  return { version: data.version, products };
}

/** The chunks of `meta` that `have` lacks or holds at another version: the only ones worth reading. */
export function chunksToRead(meta: IndexMeta, have: ReadonlyMap<string, Chunk>): ChunkRef[] {
  return meta.chunks.filter((ref) => have.get(ref.id)?.version !== ref.version);
}

/**
 * The chunks of a complete index in meta order, or null when one is missing or not at the version and size
 * the meta names (the index changed between reads).
 */
export function chunksOfIndex(meta: IndexMeta, chunks: ReadonlyMap<string, Chunk>): Chunk[] | null {
  const ordered: Chunk[] = [];
  for (const ref of meta.chunks) {
    const chunk = chunks.get(ref.id);
    if (!chunk || chunk.version !== ref.version || chunk.products.length !== ref.count) return null;
    ordered.push(chunk);
  }
  return ordered;
}

/** The home screen's product records of one chunk, in its order. */
export function homeRecordsOfChunk(chunk: Chunk): ProductRecord[] {
  return chunk.products.map((entry) => homeRecord(entry));
}

/** The chunks of a complete index in meta order with the patch applied, or null (see `chunksOfIndex`). */
export function patchedChunksOfIndex(meta: IndexMeta, chunks: ReadonlyMap<string, Chunk>): Chunk[] | null {
  const ordered = chunksOfIndex(meta, chunks);
  if (!ordered) return null;
  const parts = patchByChunk(meta);
  return ordered.map((chunk, i) => patchedChunk(chunk, parts.get(meta.chunks[i]!.id)));
}

/**
 * The home screen's product records from a complete index: the same records, in the same order, as reading
 * the whole `allproducts` collection. Null when the index is not complete (see `chunksOfIndex`).
 */
export function homeRecordsOfIndex(
  meta: IndexMeta,
  chunks: ReadonlyMap<string, Chunk>,
): ProductRecord[] | null {
  return patchedChunksOfIndex(meta, chunks)?.flatMap(homeRecordsOfChunk) ?? null;
}
