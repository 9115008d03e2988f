// @ts-check
// The catalogue index's rebuild for the staff tools (seed, index), taken from the Cloud Function's own code
// so that the function and the tools can never disagree on the index's layout. The function is TypeScript:
// it is compiled first (tsc, about 2 s) when its output is missing or older than its sources.

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** Newest modification time of the .ts files under `dir` (tests included: harmless). @param {string} dir */
function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (entry.name.endsWith('.ts')) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * @param {string} root  the repository
 * @returns {{ rebuildCatalogueIndex(db: import('firebase-admin/firestore').Firestore): Promise<{ version: number, products: number, chunks: number }> }}
 */
export function loadCatalogueIndex(root) {
  const compiled = join(root, 'functions', 'lib', 'functions', 'src', 'catalogue', 'index_products.js');
  const sources = Math.max(
    newestSource(join(root, 'functions', 'src')),
    newestSource(join(root, 'src', 'domain')),
    newestSource(join(root, 'src', 'store')),
    statSync(join(root, 'src', 'strings.ts')).mtimeMs,
  );
  if (!existsSync(compiled) || statSync(compiled).mtimeMs < sources) {
    const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
    execFileSync(process.execPath, [tsc, '-p', join(root, 'functions', 'tsconfig.json')], { stdio: 'inherit' });
  }
  return createRequire(import.meta.url)(compiled);
}
