// @ts-check
// The catalogue index's rebuild for the staff tools (seed, index), taken from the Cloud Function's own code
// so that the function and the tools can never disagree on the index's layout. It is loaded from the
// function's TypeScript source, as the catalogue's checks are (checks.mjs).

import { loadSource } from './checks.mjs';

/**
 * @typedef {{ version: number, products: number, chunks: number }} BuiltIndex
 * @typedef {{ rebuildCatalogueIndex(db: import('firebase-admin/firestore').Firestore): Promise<BuiltIndex> }} CatalogueIndex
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
