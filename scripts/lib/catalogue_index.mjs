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
