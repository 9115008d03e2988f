// @ts-check
// The catalogue index's rebuild for the staff tools (seed, index), taken from the Cloud Function's own code
// so that the function and the tools can never disagree on the index's layout. It is loaded from the
// function's TypeScript source, as the catalogue's checks are (checks.mjs).

import { loadSource } from './checks.mjs';

/**
 * @typedef {{ version: number, products: number, chunks: number }} BuiltIndex
 * @typedef {{ rebuildCatalogueIndex(db: import('firebase-admin/firestore').Firestore): Promise<BuiltIndex> }} CatalogueIndex
 * @typedef {{ updated: number, deleted: number, linked: number, products: number }} SyncedCopies
 * @typedef {{ syncAllCopies(db: import('firebase-admin/firestore').Firestore): Promise<SyncedCopies> }} CatalogueCopies
 */

/**
 * The rebuild; its module is loaded at the first call.
 * @returns {CatalogueIndex}
 */
export function loadCatalogueIndex() {
  return {
    rebuildCatalogueIndex: async (db) => {
      const module = /** @type {CatalogueIndex} */ (
        await loadSource('functions/src/catalogue/index_products.ts')
      );
      return module.rebuildCatalogueIndex(db);
    },
  };
}

/**
 * The copies' repair (section copies and suggestions brought in step with allproducts), from the function's
 * own module, loaded at the first call.
 * @returns {CatalogueCopies}
 */
export function loadCatalogueCopies() {
  return {
    syncAllCopies: async (db) => {
      const module = /** @type {CatalogueCopies} */ (await loadSource('functions/src/catalogue/copies.ts'));
      return module.syncAllCopies(db);
    },
  };
}

/**
 * The shared module of the index's layout (src/domain/catalogue_index.ts), loaded at the first call.
 * @returns {Promise<{
 *   runsWithin<T>(items: readonly T[], maxCount: number, maxBytes: number, size: (item: T) => number): T[][],
 *   estimatedBytes(value: unknown): number,
 * }>}
 */
export async function loadCatalogueIndexModule() {
  return /** @type {any} */ (await loadSource('src/domain/catalogue_index.ts'));
}

/**
 * @typedef {{ id: string } & Record<string, unknown>} IndexEntry
 * @typedef {{ version: number, total: number, chunks: Array<{ id: string, version: number, count: number }> }} IndexMeta
 */

/**
 * The index as the app reads it (its packed meta and chunks unpacked, the patch applied), with the shared
 * modules of the app and the function: the entries in id order, or null entries while it is not whole (a
 * round between the reads); null when there is no index.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @returns {Promise<{ meta: IndexMeta, entries: IndexEntry[] | null } | null>}
 */
export async function readIndexEntries(db) {
  const codec = /** @type {any} */ (await loadSource('src/domain/catalogue_index_codec.ts'));
  const index = /** @type {any} */ (await loadCatalogueIndexModule());
  const meta = await codec.decodeMeta((await db.doc('catalogue_index/meta').get()).data());
  if (!meta) return null;
  const stored = await db.getAll(
    ...meta.chunks.map((/** @type {{ id: string }} */ ref) => db.doc(`catalogue_index/${ref.id}`)),
  );
  const chunks = new Map();
  for (const [i, snapshot] of stored.entries()) {
    const chunk = await codec.decodeChunk(snapshot.data());
    if (chunk) chunks.set(meta.chunks[i].id, chunk);
  }
  const patched = index.patchedChunksOfIndex(meta, chunks);
  return { meta, entries: patched ? patched.flatMap((/** @type {any} */ chunk) => chunk.products) : null };
}
