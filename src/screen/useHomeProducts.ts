import { useCallback, useEffect, useRef, useState } from 'react';
import {
  chunksToRead,
  homeRecordsOfIndex,
  parseChunk,
  parseMeta,
  type Chunk,
  type IndexMeta,
} from '../domain/catalogue_index';
import { homeRecord, searchName, type ProductRecord } from '../domain/product_records';
import { buildSearchIndex, type SearchIndex } from '../domain/search';
import { readCachedCatalogue, writeCachedCatalogue } from '../services/catalogue_cache';
import { readCollection, readDocumentFromServer } from '../store/firestore';
import { CATALOGUE_INDEX_META, Collections, catalogueIndexPath } from '../store/paths';

// The whole catalogue is one read; with thousands of products kept in the phone's cache it can take far longer
// than a single document, and giving up early would leave the search empty until the logo is pressed.
const CATALOGUE_READ_MS = 120_000;
// A chunk holds about a thousand products: on a slow network that is a few hundred kilobytes.
const CHUNK_READ_MS = 60_000;
// The index can change between the read of its meta document and of its chunks; try again a few times
// before falling back to the whole collection.
const INDEX_ATTEMPTS = 3;

const nothingLoaded: SearchIndex<ProductRecord> = buildSearchIndex([], searchName);

interface KnownIndex {
  meta: IndexMeta;
  chunks: Map<string, Chunk>;
  records: ProductRecord[];
}

/** The index as the phone last stored it, whole and consistent, or null. */
async function cachedIndex(): Promise<KnownIndex | null> {
  const stored = (await readCachedCatalogue()) as { meta?: unknown; chunks?: unknown } | null;
  const meta = parseMeta(stored?.meta as Record<string, unknown> | undefined);
  if (!meta || !Array.isArray(stored?.chunks)) return null;
  const chunks = new Map<string, Chunk>();
  for (const pair of stored.chunks as unknown[]) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
    const chunk = parseChunk(pair[1] as Record<string, unknown>);
    if (chunk) chunks.set(pair[0], chunk);
  }
  const records = homeRecordsOfIndex(meta, chunks);
  return records ? { meta, chunks, records } : null;
}

type ServerAnswer =
  | { kind: 'records'; records: ProductRecord[]; index: { meta: IndexMeta; chunks: Map<string, Chunk> } }
  | { kind: 'unchanged' }
  | { kind: 'no index' }
  | { kind: 'failed' };

/**
 * The server's index: one read of the meta document, then only the chunks whose version differs from what the
 * phone has. 'unchanged' when the version is the one the phone already shows.
 */
async function serverIndex(known: KnownIndex | null): Promise<ServerAnswer> {
  const have = new Map(known?.chunks);
  for (let attempt = 0; attempt < INDEX_ATTEMPTS; attempt++) {
    const metaRead = await readDocumentFromServer(catalogueIndexPath(CATALOGUE_INDEX_META));
    if (!metaRead.ok) return { kind: 'failed' };
    const meta = parseMeta(metaRead.value?.data);
    if (!meta) return { kind: 'no index' };
    if (known && meta.version === known.meta.version) return { kind: 'unchanged' };
    const wanted = chunksToRead(meta, have);
    const reads = await Promise.all(
      wanted.map((ref) => readDocumentFromServer(catalogueIndexPath(ref.id), CHUNK_READ_MS)),
    );
    for (const [i, read] of reads.entries()) {
      if (!read.ok) return { kind: 'failed' };
      const chunk = parseChunk(read.value?.data);
      if (chunk) have.set(wanted[i]!.id, chunk);
    }
    const records = homeRecordsOfIndex(meta, have);
    if (records) {
      // Only the chunks this version uses are kept.
      const chunks = new Map(meta.chunks.map((ref) => [ref.id, have.get(ref.id)!]));
      return { kind: 'records', records, index: { meta, chunks } };
    }
  }
  return { kind: 'no index' };
}

/**
 * The whole catalogue for the home search, read once when the screen is made and again on demand, and made
 * searchable once per load. It comes from the server's catalogue index: the copy the phone stored last time is
 * shown at once, then one small document tells whether anything changed. A catalogue without an index is read whole.
 * A failed load keeps what was there (nothing, after a failed first load).
 */
export function useHomeProducts(): { catalogue: SearchIndex<ProductRecord>; fetchProducts(): Promise<void> } {
  const [catalogue, setCatalogue] = useState(nothingLoaded);
  const alive = useRef(true);

  const fetchProducts = useCallback(async () => {
    const show = (records: ProductRecord[]) => {
      if (alive.current) setCatalogue(buildSearchIndex(records, searchName));
    };
    const known = await cachedIndex();
    if (!alive.current) return;
    if (known) show(known.records);

    const answer = await serverIndex(known);
    if (!alive.current) return;
    if (answer.kind === 'records') {
      show(answer.records);
      await writeCachedCatalogue({ meta: answer.index.meta, chunks: [...answer.index.chunks] });
      return;
    }
    if (answer.kind === 'unchanged' || (answer.kind === 'failed' && known)) return;

    const result = await readCollection(Collections.allProducts, CATALOGUE_READ_MS);
    if (result.ok) show(result.value.map((doc) => homeRecord(doc.data)));
  }, []);

  useEffect(() => {
    alive.current = true;
    void fetchProducts();
    return () => {
      alive.current = false;
    };
  }, [fetchProducts]);

  return { catalogue, fetchProducts };
}
