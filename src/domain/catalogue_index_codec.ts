// How the catalogue index is stored: each chunk's products, and the meta document's chunk list and patch, as
// one packed field instead of arrays of maps. Firestore sends a map field by field with each value's type spelled out,
// which nearly quadruples a chunk on the wire; a row per product (its id and the four values in a fixed order)
// as text, deflated and stored as bytes, takes a fraction of that (base64 on the wire, uncompressed as the
// emulator serves it). Compression uses the platform's own streams (browsers, Android's WebView and Node alike).
//
// A chunk written before the packed form (a `products` array) is still read, so an index left by an older
// server, and a phone's copy of one, keep working.
//
// Shared by the Cloud Function that writes the index and by the app that reads it: plain data only.

import {
  INDEX_FIELDS,
  parseChunk,
  parseMeta,
  type Chunk,
  type ChunkRef,
  type IndexEntry,
  type IndexMeta,
} from './catalogue_index';
import type { Fields } from './product_records';

/** The format this module writes and reads, stored beside the packed bytes. */
export const PACKED_FORMAT = 1;

/** A product as a row: its id, then the four fields in INDEX_FIELDS order, null where absent, none trailing. */
function row(entry: IndexEntry): unknown[] {
  const values: unknown[] = [entry.id, ...INDEX_FIELDS.map((field) => entry[field] ?? null)];
  while (values.length > 1 && values[values.length - 1] === null) values.pop();
  return values;
}

function entryOfRow(value: unknown): IndexEntry | null {
  if (!Array.isArray(value) || typeof value[0] !== 'string') return null;
  const entry: IndexEntry = { id: value[0] };
  INDEX_FIELDS.forEach((field, i) => {
    const stored: unknown = value[i + 1];
    if (stored !== undefined && stored !== null) entry[field] = stored;
  });
  return entry;
}

/** The entries as packed text (a JSON array of rows). */
export function packEntries(entries: readonly IndexEntry[]): string {
  return JSON.stringify(entries.map(row));
}

/** Entries back from packed text, or null when it is not that. */
export function unpackEntries(text: string): IndexEntry[] | null {
  try {
    return entriesOfRows(JSON.parse(text));
  } catch {
    return null;
  }
}

function entriesOfRows(rows: unknown): IndexEntry[] | null {
  if (!Array.isArray(rows)) return null;
  const entries: IndexEntry[] = [];
  for (const value of rows) {
    const entry = entryOfRow(value);
    if (!entry) return null;
    entries.push(entry);
  }
  return entries;
}

async function through(
  bytes: Uint8Array,
  transform: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const writer = transform.writable.getWriter();
  // The reading below reports a failure of the writing too.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const parts: Uint8Array[] = [];
  let length = 0;
  const reader = transform.readable.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Text deflated (zlib format). */
export function deflateText(text: string): Promise<Uint8Array> {
  return through(new TextEncoder().encode(text), new CompressionStream('deflate'));
}

/** Deflated text back, or null when it is not that (or this platform cannot inflate). */
export async function inflateText(bytes: Uint8Array): Promise<string | null> {
  if (typeof DecompressionStream === 'undefined') return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      await through(bytes, new DecompressionStream('deflate')),
    );
  } catch {
    return null;
  }
}

/** The stored fields of a chunk: its version, how many products, and the packed products. */
export async function encodeChunk(
  chunk: Chunk,
): Promise<{ version: number; count: number; format: number; packed: Uint8Array }> {
  return {
    version: chunk.version,
    count: chunk.products.length,
    format: PACKED_FORMAT,
    packed: await deflateText(packEntries(chunk.products)),
  };
}

// By its tag rather than `instanceof`: bytes cloned from another realm (a worker, a test's DOM) are bytes too.
const isBytes = (value: unknown): value is Uint8Array =>
  Object.prototype.toString.call(value) === '[object Uint8Array]';

/** A chunk document as stored (packed, or the older array of products), or null when it is not one. */
export async function decodeChunk(data: Fields | null | undefined): Promise<Chunk | null> {
  if (!data || typeof data.version !== 'number') return null;
  if (!isBytes(data.packed)) return parseChunk(data);
  if (data.format !== PACKED_FORMAT) return null;
  const text = await inflateText(data.packed);
  const products = text === null ? null : unpackEntries(text);
  if (!products || (typeof data.count === 'number' && data.count !== products.length)) return null;
  return { version: data.version, products };
}

/** The stored fields of the meta document: its version and counts as they are, its chunk list and patch packed. */
export async function encodeMeta(meta: IndexMeta): Promise<{
  version: number;
  nextChunk: number;
  total: number;
  format: number;
  packed: Uint8Array;
}> {
  const refs = meta.chunks.map((ref) => [ref.id, ref.from, ref.version, ref.count]);
  return {
    version: meta.version,
    nextChunk: meta.nextChunk,
    total: meta.total,
    format: PACKED_FORMAT,
    packed: await deflateText(JSON.stringify([refs, meta.patch.entries.map(row), meta.patch.removed])),
  };
}

function refsOfRows(rows: unknown): ChunkRef[] | null {
  if (!Array.isArray(rows) || rows.length === 0) return null;
  const refs: ChunkRef[] = [];
  for (const value of rows) {
    if (!Array.isArray(value)) return null;
    const [id, from, version, count] = value as unknown[];
    if (
      typeof id !== 'string' ||
      typeof from !== 'string' ||
      typeof version !== 'number' ||
      typeof count !== 'number'
    )
      return null;
    refs.push({ id, from, version, count });
  }
  return refs;
}

/**
 * The meta document as stored (packed, or the older plain form), its chunk list and patch unpacked; null when it
 * is not one the index could have written (or this platform cannot unpack it).
 */
export async function decodeMeta(data: Fields | null | undefined): Promise<IndexMeta | null> {
  if (!data) return null;
  if (!isBytes(data.packed)) return parseMeta(data);
  if (data.format !== PACKED_FORMAT || typeof data.version !== 'number') return null;
  const text = await inflateText(data.packed);
  if (text === null) return null;
  try {
    const [refRows, entryRows, removed] = JSON.parse(text) as [unknown, unknown, unknown];
    const chunks = refsOfRows(refRows);
    const entries = entriesOfRows(entryRows);
    if (!chunks || !entries || !Array.isArray(removed) || !removed.every((id) => typeof id === 'string'))
      return null;
    return parseMeta({ ...data, chunks }, { entries, removed });
  } catch {
    return null;
  }
}

/**
 * The version of a stored meta document, read without unpacking it (a listener deciding whether anything moved),
 * or null when it is not one.
 */
export function metaVersion(data: Fields | null | undefined): number | null {
  if (!data || typeof data.version !== 'number') return null;
  return isBytes(data.packed) || Array.isArray(data.chunks) ? data.version : null;
}
