// How the catalogue index is stored: each chunk's products, and the meta document's patch, as one packed
// field instead of arrays of maps. Firestore sends a map field by field with each value's type spelled out,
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
  type IndexEntry,
  type IndexMeta,
  type IndexPatch,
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

/** The stored form of a patch: its entries packed and their removals, deflated together; null when empty. */
export async function encodePatch(patch: IndexPatch): Promise<Uint8Array | null> {
  if (patch.entries.length === 0 && patch.removed.length === 0) return null;
  return deflateText(JSON.stringify([patch.entries.map(row), patch.removed]));
}

async function decodePatch(bytes: Uint8Array): Promise<IndexPatch | null> {
  const text = await inflateText(bytes);
  if (text === null) return null;
  try {
    const [rows, removed] = JSON.parse(text) as [unknown, unknown];
    const entries = entriesOfRows(rows);
    if (!entries || !Array.isArray(removed) || !removed.every((id) => typeof id === 'string')) return null;
    return { entries, removed };
  } catch {
    return null;
  }
}

/** The meta document as stored, its patch unpacked; null when it is not one (or its patch cannot be read). */
export async function decodeMeta(data: Fields | null | undefined): Promise<IndexMeta | null> {
  if (!data) return null;
  if (!isBytes(data.patch)) return parseMeta(data);
  const patch = await decodePatch(data.patch);
  return patch ? parseMeta(data, patch) : null;
}
