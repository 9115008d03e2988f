// @ts-check
// Replaces the collections named in a data file with the file's documents. Import only after install.

import { readFileSync } from 'node:fs';
import { Timestamp } from 'firebase-admin/firestore';
import { loadCatalogueIndex, loadCatalogueIndexModule } from './catalogue_index.mjs';
import { loadValidation } from './checks.mjs';
import { DataFileError, planSeed } from './seed-format.mjs';

/**
 * Reads and checks a data file: its format, and every catalogue value with the console's own checks.
 * @param {string} file
 * @param {string} mediaBaseUrl
 */
export async function readPlan(file, mediaBaseUrl) {
  const { catalogueFaults } = await loadValidation();
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new DataFileError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return planSeed(parsed, {
    mediaBaseUrl,
    timestamp: (date) => Timestamp.fromDate(date),
    faults: catalogueFaults,
  });
}

/** Writes in one commit at most (Firestore takes 500), and bytes: well under the emulator's 4 MiB a request. */
const COMMIT_WRITES = 400;
const COMMIT_BYTES = 3_000_000;

/**
 * The writes cut into runs of one commit each: products with long descriptions make 400 of them megabytes,
 * past what one request may carry. Sizes are those of the JSON text in UTF-8, an upper estimate. Cut as the
 * index cuts its chunks (its module, shared with the server).
 * @template {{ path: string, data: unknown }} W
 * @param {W[]} writes
 * @returns {Promise<W[][]>}
 */
export async function commitRuns(writes) {
  const { runsWithin, estimatedBytes } = await loadCatalogueIndexModule();
  return runsWithin(
    writes,
    COMMIT_WRITES,
    COMMIT_BYTES,
    (write) => estimatedBytes(write.data) + write.path.length,
  );
}

/**
 * Deletes every document of the plan's collections, sub-collections included, then writes the plan. When it
 * replaced the products, the catalogue index is rebuilt from them, so the app starts with one (the index's
 * function, when it runs, finds the seed's own product writes already covered).
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {import('./seed-format.mjs').SeedPlan} plan
 * @returns {Promise<{ deleted: string[], written: number, index?: { version: number, products: number, chunks: number } }>}
 */
export async function applyPlan(db, plan) {
  for (const name of plan.collections) await db.recursiveDelete(db.collection(name));
  for (const run of await commitRuns(plan.writes)) {
    const batch = db.batch();
    for (const { path, data } of run) batch.set(db.doc(path), data);
    await batch.commit();
  }
  const index = plan.collections.includes('allproducts')
    ? await loadCatalogueIndex().rebuildCatalogueIndex(db)
    : undefined;
  return { deleted: plan.collections, written: plan.writes.length, index };
}
