// Keeps `catalogue_index` (a compact copy of `allproducts` for the home screen) up to date. `allproducts` stays
// the one source that staff, the console and the seed write; nothing but this module writes the index.
//
// Each product event applies the product's current stored state, read inside a transaction with the meta
// document and the chunk that holds the product's range, so events that arrive late, twice or out of order
// all end in the same index, and concurrent writes serialise on the meta document. An event that finds the
// index already saying the same thing writes nothing. A rebuild reads the whole collection inside one
// transaction and records the time it read at: events for writes up to then (a seed of thousands of products
// in one go) find themselves covered after one small read and do nothing.

import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import {
  applyProductChange,
  buildIndex,
  chunkIndexFor,
  parseChunk,
  parseMeta,
  type Chunk,
  type IndexMeta,
} from '@domain/catalogue_index';
import type { Fields } from '@domain/product_records';
import {
  CATALOGUE_INDEX_META,
  CatalogueIndexFields,
  Collections,
  catalogueIndexPath,
} from '@store/paths';
import { dbFor } from '../project_db';

// Every product write contends for the one meta document; a burst of writes needs more than the default five
// attempts, and an event that still fails is retried by the platform (the handler is idempotent).
const TRANSACTION_ATTEMPTS = 30;

export type IndexOutcome = 'no index' | 'covered' | 'unchanged' | 'updated';

function metaRef(db: Firestore): DocumentReference {
  return db.doc(catalogueIndexPath(CATALOGUE_INDEX_META));
}

function metaFields(meta: IndexMeta, coveredUntil: unknown): Fields {
  return {
    [CatalogueIndexFields.version]: meta.version,
    [CatalogueIndexFields.chunks]: meta.chunks,
    [CatalogueIndexFields.nextChunk]: meta.nextChunk,
    [CatalogueIndexFields.coveredUntil]: coveredUntil ?? null,
  };
}

function chunkFields(chunk: Chunk): Fields {
  return { [CatalogueIndexFields.version]: chunk.version, [CatalogueIndexFields.products]: chunk.products };
}

/** An event time ("2026-12-20T08:00:00.123456Z") as a Timestamp, to the microsecond; null if unreadable. */
export function eventTimestamp(time: string | undefined): Timestamp | null {
  const match = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(time ?? '');
  if (!match) return null;
  const seconds = Date.parse(`${match[1]}${match[3]}`);
  if (Number.isNaN(seconds)) return null;
  const nanos = Number((match[2] ?? '').padEnd(9, '0'));
  return new Timestamp(Math.floor(seconds / 1000), nanos);
}

/**
 * Brings the index up to date with product `id` after a write at `eventTime`. Without an index (data from
 * before it existed) nothing is written: a partial index would hide the rest of the catalogue from the app.
 */
export async function indexProductWrite(db: Firestore, id: string, eventTime?: string): Promise<IndexOutcome> {
  const at = eventTimestamp(eventTime);
  const first = await metaRef(db).get();
  if (!first.exists) return 'no index';
  const covered = first.get(CatalogueIndexFields.coveredUntil);
  if (at && covered instanceof Timestamp && at.valueOf() <= covered.valueOf()) return 'covered';

  return db.runTransaction(
    async (tx): Promise<IndexOutcome> => {
      const metaSnapshot = await tx.get(metaRef(db));
      const meta = parseMeta(metaSnapshot.data());
      if (!meta) return 'no index';
      const ref = meta.chunks[chunkIndexFor(meta, id)]!;
      const chunkRef = db.doc(catalogueIndexPath(ref.id));
      const [chunkSnapshot, product] = await Promise.all([
        tx.get(chunkRef),
        tx.get(db.collection(Collections.allProducts).doc(id)),
      ]);
      // A chunk that is missing or broken (someone edited the index by hand) is read as empty at its
      // version; the next rebuild puts the rest of its range back.
      const chunk = parseChunk(chunkSnapshot.data()) ?? { version: ref.version, products: [] };
      const update = applyProductChange(meta, chunk, id, product.exists ? (product.data() as Fields) : null);
      if (!update) return 'unchanged';
      for (const { id: chunkId, chunk: written } of update.writes) {
        tx.set(db.doc(catalogueIndexPath(chunkId)), chunkFields(written));
      }
      for (const chunkId of update.deletes) tx.delete(db.doc(catalogueIndexPath(chunkId)));
      tx.set(metaRef(db), metaFields(update.meta, metaSnapshot.get(CatalogueIndexFields.coveredUntil)));
      return 'updated';
    },
    { maxAttempts: TRANSACTION_ATTEMPTS },
  );
}

/**
 * Writes a whole new index of `allproducts`, read in the same transaction so that no product write can fall
 * between the read and the new index. Chunks of the old index that the new one does not use are deleted.
 */
export async function rebuildCatalogueIndex(
  db: Firestore,
): Promise<{ version: number; products: number; chunks: number }> {
  return db.runTransaction(
    async (tx) => {
      const [metaSnapshot, products, existing] = await Promise.all([
        tx.get(metaRef(db)),
        tx.get(db.collection(Collections.allProducts)),
        tx.get(db.collection(Collections.catalogueIndex).select()),
      ]);
      const old = metaSnapshot.get(CatalogueIndexFields.version);
      const version = (typeof old === 'number' ? old : 0) + 1;
      const { meta, chunks } = buildIndex(
        products.docs.map((d) => ({ id: d.id, data: d.data() })),
        version,
      );
      for (const [chunkId, chunk] of chunks) tx.set(db.doc(catalogueIndexPath(chunkId)), chunkFields(chunk));
      for (const d of existing.docs) {
        if (d.id !== CATALOGUE_INDEX_META && !chunks.has(d.id)) tx.delete(d.ref);
      }
      tx.set(metaRef(db), metaFields(meta, products.readTime));
      return { version, products: products.size, chunks: chunks.size };
    },
    { maxAttempts: 5 },
  );
}

export const indexProducts = onDocumentWritten(
  { document: `${Collections.allProducts}/{id}`, retry: true },
  async (event) => {
    await indexProductWrite(dbFor(event), event.params.id, event.time);
  },
);
