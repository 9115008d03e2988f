// @ts-check
// Replaces the collections named in a data file with the file's documents. Import only after install.

import { readFileSync } from 'node:fs';
import { Timestamp } from 'firebase-admin/firestore';
import { loadCatalogueIndex } from './catalogue_index.mjs';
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
  // A batch takes at most 500 writes.
  for (let start = 0; start < plan.writes.length; start += 400) {
    const batch = db.batch();
    for (const { path, data } of plan.writes.slice(start, start + 400)) batch.set(db.doc(path), data);
    await batch.commit();
  }
  const index = plan.collections.includes('allproducts')
    ? await loadCatalogueIndex().rebuildCatalogueIndex(db)
    : undefined;
  return { deleted: plan.collections, written: plan.writes.length, index };
}
